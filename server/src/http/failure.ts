import { Code } from '@noctara/contract'
import type { FastifySchemaValidationError } from 'fastify'
import { AppError, MSG } from './app-error'
import type { Failure } from './envelope'
import { validationMessage } from './validation-message'
import type { RequestPart } from './validation-message'

export interface FailureAnswer {
  status: number
  body: Failure
  /** True for faults of ours: they are logged as errors, and nothing of them reaches the client. */
  unexpected: boolean
}

interface FrameworkError {
  statusCode?: number
  validation?: FastifySchemaValidationError[]
  validationContext?: RequestPart
}

/** Turns anything thrown while handling a request into the envelope and status to answer with. */
export function toFailure(error: unknown): FailureAnswer {
  if (error instanceof AppError) {
    return { status: error.status, body: { code: error.code, msg: error.message }, unexpected: false }
  }
  const framework = asFrameworkError(error)
  if (framework.validation) {
    return answer(400, Code.badRequest, validationMessage(framework.validation, framework.validationContext))
  }
  const status = framework.statusCode
  // Fastify marks faults of the request itself (bad JSON, wrong content type, oversized body) with a 4xx.
  if (status !== undefined && status >= 400 && status < 500) {
    return clientFailure(status)
  }
  return { ...answer(500, Code.serverError, MSG.serverError), unexpected: true }
}

function clientFailure(status: number): FailureAnswer {
  switch (status) {
    case 401:
      return answer(status, Code.unauthorized, MSG.unauthorized)
    case 403:
      return answer(status, Code.forbidden, MSG.forbidden)
    case 404:
      return answer(status, Code.notFound, MSG.notFound)
    case 413:
      return answer(status, Code.badRequest, MSG.tooLarge)
    case 415:
      return answer(status, Code.badRequest, MSG.unsupportedMedia)
    default:
      return answer(status, Code.badRequest, MSG.badRequest)
  }
}

function answer(status: number, code: number, msg: string): FailureAnswer {
  return { status, body: { code, msg }, unexpected: false }
}

function asFrameworkError(error: unknown): FrameworkError {
  if (typeof error !== 'object' || error === null) return {}
  const { statusCode, validation, validationContext } = error as Record<string, unknown>
  return {
    statusCode: typeof statusCode === 'number' ? statusCode : undefined,
    validation: Array.isArray(validation) ? (validation as FastifySchemaValidationError[]) : undefined,
    validationContext: typeof validationContext === 'string' ? (validationContext as RequestPart) : undefined,
  }
}
