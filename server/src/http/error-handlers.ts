import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '@noctara/contract'
import { MSG } from './app-error'
import type { Failure } from '@noctara/contract'
import { toFailure } from './failure'

export type FailureShaper = (failure: Failure) => object

/**
 * A refusal sent before the body has been read (too large, not signed in) closes the connection, so
 * the rest of a large body is not received and thrown away.
 */
export function closeIfBodyUnread(request: FastifyRequest, reply: FastifyReply): void {
  if (!request.raw.complete) reply.header('connection', 'close')
}

/** An error handler answering the failure envelope; `shape` lets a route add fields its client reads. */
export function failureHandler(shape: FailureShaper = (failure) => failure) {
  return function handleFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const { status, body, unexpected } = toFailure(error)
    if (unexpected) {
      request.log.error({ err: error }, 'request failed')
    } else {
      request.log.info({ failure: body }, 'request refused')
    }
    closeIfBodyUnread(request, reply)
    return reply.code(status).type('application/json; charset=utf-8').send(shape(body))
  }
}

/** For pages a person opens in a browser (the payer pages): the failure's sentence as a page, never JSON. */
export function pageFailureHandler(page: (message: string) => string) {
  return function handlePageFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const { status, body, unexpected } = toFailure(error)
    if (unexpected) request.log.error({ err: error }, 'request failed')
    else request.log.info({ failure: body }, 'request refused')
    closeIfBodyUnread(request, reply)
    return reply.code(status).type('text/html; charset=utf-8').send(page(body.msg))
  }
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(failureHandler())
  app.setNotFoundHandler((request, reply) => {
    const body: Failure = { code: Code.notFound, msg: MSG.notFound }
    closeIfBodyUnread(request, reply)
    return reply.code(404).send(body)
  })
}
