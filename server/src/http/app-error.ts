import { Code } from '@noctara/contract'

export interface AppErrorOptions {
  /** HTTP status; by default the envelope code when it is an HTTP error status, else 400. */
  status?: number
  cause?: unknown
}

/** A failure the client is meant to see: thrown anywhere, answered as `{ code, msg }`. */
export class AppError extends Error {
  override name = 'AppError'
  readonly code: number
  readonly status: number

  constructor(code: number, msg: string, options: AppErrorOptions = {}) {
    super(msg, { cause: options.cause })
    this.code = code
    this.status = options.status ?? (code >= 400 && code <= 599 ? code : 400)
  }

  static badRequest(msg: string, options?: AppErrorOptions): AppError {
    return new AppError(Code.badRequest, msg, options)
  }

  static unauthorized(msg: string = MSG.unauthorized): AppError {
    return new AppError(Code.unauthorized, msg)
  }

  static forbidden(msg: string = MSG.forbidden): AppError {
    return new AppError(Code.forbidden, msg)
  }

  static notFound(msg: string): AppError {
    return new AppError(Code.notFound, msg)
  }
}

/** Failure texts shared by the HTTP layer. */
export const MSG = {
  unauthorized: '账号未登录或登录已过期',
  forbidden: '没有操作权限',
  badTenant: '租户标识无效',
  notFound: '请求的接口不存在',
  serverError: '系统繁忙，请稍后再试',
  badRequest: '请求格式不正确',
  tooLarge: '请求内容过大',
  unsupportedMedia: '不支持的请求格式',
  badUrl: '请求地址不正确',
  headersTooLarge: '请求头过大',
  requestTimeout: '请求超时',
  badMultipart: '上传内容格式不正确',
} as const
