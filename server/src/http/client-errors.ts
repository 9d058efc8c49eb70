import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '@noctara/contract'
import { MSG } from './app-error'
import type { Failure } from '@noctara/contract'
import { bareAnswerHeaders } from './security-headers'

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Requests refused before any route is found: an address that does not decode (`%c0`) or a path
 * segment that is too long. They answer our envelope and never repeat the address.
 */
export function frameworkErrorHandler(behindTls: boolean) {
  const headers = bareAnswerHeaders(behindTls)
  return function onFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const ours = error.code === 'FST_ERR_ASYNC_CONSTRAINT'
    const status = ours ? 500 : (error.statusCode ?? 400)
    const body: Failure = ours
      ? { code: Code.serverError, msg: MSG.serverError }
      : { code: Code.badRequest, msg: MSG.badUrl }
    request.log.info({ reason: error.code }, 'request refused')
    reply.code(status).headers(headers).header('connection', 'close').type(JSON_TYPE).send(body)
  }
}

interface InFlight {
  _httpMessage?: { headersSent?: boolean } | null
}

function refusalOf(error: ConnectionError): [status: number, msg: string] {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, MSG.headersTooLarge]
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, MSG.requestTimeout]
    default:
      return [400, MSG.badRequest]
  }
}

/**
 * Requests the HTTP parser cannot take (headers too large, malformed) or that did not arrive in
 * time: a plain answer with our envelope, written straight to the socket, which is then closed.
 */
export function clientErrorHandler(behindTls: boolean) {
  const headerLines = Object.entries(bareAnswerHeaders(behindTls))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  return function onClientError(this: FastifyInstance, error: ConnectionError, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, msg] = refusalOf(error)
    this.log.info({ reason: error.code, status }, 'client error')
    // Once an answer has begun on this socket, nothing more can be written into it.
    const answering = (socket as Socket & InFlight)._httpMessage?.headersSent === true
    if (socket.writable && !answering) {
      const body = JSON.stringify({ code: Code.badRequest, msg } satisfies Failure)
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headerLines}` +
          `content-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
          `connection: close\r\n\r\n${body}`,
      )
    }
    socket.destroy(error)
  }
}
