import { Code } from '@noctara/contract'
import type { FastifySchemaValidationError } from 'fastify'
import { NulTextError } from '../db/nul-texts'
import { DomainError } from '../domain/errors'
import type { DomainFault } from '../domain/errors'
import { AppError, MSG } from './app-error'
import type { Failure } from '@noctara/contract'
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

interface FaultAnswer {
  status: number
  code: number
}

const badInput: FaultAnswer = { status: 400, code: Code.badRequest }
const notAllowed: FaultAnswer = { status: 403, code: Code.forbidden }
const tooMany: FaultAnswer = { status: 429, code: 429 }

/**
 * How each domain refusal is answered. The message is the domain error's own text. Missing and foreign
 * records answer alike (403), so that ids cannot be probed.
 */
export const FAULT_ANSWERS: Record<DomainFault, FaultAnswer> = {
  badMobile: badInput,
  badAlarmTime: badInput,
  badPacket: badInput,
  notAnImage: badInput,
  pictureTooLarge: badInput,
  badQuestionnaire: badInput,
  badText: badInput,
  badProfile: badInput,
  badFeedback: badInput,
  badAddress: badInput,
  badReview: badInput,
  badPassword: badInput,
  otherUsersData: notAllowed,
  orderNotYours: notAllowed,
  alarmNotYours: notAllowed,
  userConfigNotYours: notAllowed,
  questionnaireNotYours: notAllowed,
  reportNotYours: notAllowed,
  addressNotYours: notAllowed,
  // The geocoder's seed is missing: nothing the caller can change.
  noPlaceKnown: { status: 404, code: Code.notFound },
  cabinNotInUse: notAllowed,
  toneNotFound: badInput,
  packageNotFound: badInput,
  cabinNotFound: badInput,
  badPosition: badInput,
  orderNoTaken: badInput,
  paymentNotYours: notAllowed,
  paymentUnavailable: { status: 503, code: 503 },
  // The provider repeats a refused notification; none of these will ever be right, but it must not pass.
  paymentNoticeRefused: badInput,
  badRefund: badInput,
  // What was refunded already forbids it; the request itself is sound.
  refundTooMuch: { status: 409, code: Code.badRequest },
  refundNoTaken: badInput,
  // The provider refused the refund: nothing the caller sent is wrong.
  refundNotMade: { status: 502, code: 502 },
  // The request is sound; what the user holds already forbids it.
  packageRunning: { status: 409, code: 409 },
  cabinBusy: { status: 409, code: 409 },
  cabinOutOfService: { status: 409, code: 409 },
  // The money came back to the payer: the payment is over, not pending.
  paymentRefunded: { status: 409, code: 409 },
  payLinkInvalid: { status: 403, code: 403 },
  // What is stored forbids it (the order moved on); the request itself is sound.
  orderStatusRefused: { status: 409, code: Code.badRequest },
  orderNotPayable: { status: 409, code: Code.badRequest },
  // A business code of its own: the app's texts cover only the generic codes.
  noReportYet: { status: 404, code: 1001 },
  // Not the input's fault, and not retried away: a conflict with what is stored already.
  quotaReached: { status: 409, code: Code.badRequest },
  // A business code of its own, like the missing report: the app would show its own text for 404.
  goodsNotFound: { status: 404, code: 1002 },
  // Its own business code too, for the same reason.
  courseNotFound: { status: 404, code: 1003 },
  courseNotHeld: notAllowed,
  // Sound request; the running access makes a second purchase pointless.
  courseHeld: { status: 409, code: 409 },
  videoNotGranted: notAllowed,
  badComment: badInput,
  modelNotFound: badInput,
  badIds: badInput,
  // The request is sound; the shelf or the stock forbids it now.
  goodsOffShelf: { status: 409, code: Code.badRequest },
  stockShort: { status: 409, code: Code.badRequest },
  cartLineNotYours: notAllowed,
  favouriteNotYours: notAllowed,
  codeWrong: badInput,
  codeExpired: badInput,
  codeTriedTooOften: badInput,
  codeRequired: badInput,
  // The sending limits are no fault of the input.
  tooManyCodesSent: tooMany,
  smsUnavailable: { status: 503, code: 503 },
  passwordWrong: badInput,
  passwordLocked: tooMany,
  tooManyLogins: tooMany,
  lockTriedTooOften: tooMany,
  passwordBusy: { status: 503, code: 503 },
  weChatUnverified: badInput,
  weChatNotBound: badInput,
  weChatBoundElsewhere: badInput,
  weChatPhoneMismatch: badInput,
  weChatCodeInvalid: badInput,
  weChatDecryptUnsupported: badInput,
  weChatUnavailable: { status: 503, code: 503 },
  // Staff may look any record up: a missing one is simply not there.
  consoleRecordMissing: { status: 404, code: Code.notFound },
  badStaff: badInput,
  staffNameTaken: { status: 409, code: Code.badRequest },
  // The console would be left without anyone to manage it.
  lastOwner: { status: 409, code: Code.badRequest },
  // A name or code another record of the console's catalogue holds already.
  consoleNameTaken: { status: 409, code: Code.badRequest },
  // The console's courses, video uploads and dashboard.
  badCourse: badInput,
  courseNameTaken: { status: 409, code: Code.badRequest },
  badVideo: badInput,
  // A piece that does not start where the upload stands: the client asks where and goes on from there.
  uploadOffsetWrong: { status: 409, code: Code.badRequest },
  // The server lacks ffmpeg: nothing the caller can change.
  videoToolsMissing: { status: 503, code: 503 },
}

/** A text holding U+0000 that reached a query (`db/nul-texts.ts`). */
export const NUL_TEXT_MESSAGE = '请求参数不正确：含有不支持的字符'

/** Turns anything thrown while handling a request into the envelope and status to answer with. */
export function toFailure(error: unknown): FailureAnswer {
  if (error instanceof DomainError) {
    const { status, code } = FAULT_ANSWERS[error.fault]
    return answer(status, code, error.message)
  }
  if (error instanceof AppError) {
    return { status: error.status, body: { code: error.code, msg: error.message }, unexpected: false }
  }
  if (error instanceof NulTextError) return answer(400, Code.badRequest, NUL_TEXT_MESSAGE)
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
