import type { Failure } from './schema'

/**
 * The JSON envelope every backend answer is wrapped in, as the app reads it (`envelopeOf` is its schema).
 * A missing `code`, or 0, counts as success.
 */
export interface Envelope<T = unknown> extends Partial<Failure> {
  data?: T
}

/** `/userApplet/` lists (`rowsOf`): success is `code` 200, the page is `rows` with `total`; asked with `pageNum`. */
export interface RowsEnvelope<T> extends Envelope<never> {
  rows: T[]
  total: number
}

/** `/qovu/` and `/system/` lists (`pageOf`): success is `code` 0, the page is `data.list` with `data.total`; asked with `pageNo`. */
export interface PageResult<T> {
  list: T[]
  total: number
}

/** Envelope codes that both sides agree on. */
export const Code = {
  ok: 0,
  appletOk: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  serverError: 500,
} as const

/** The tenant the app speaks for; sent as the `tenant-id` header on every API request. */
export const TENANT_ID = '1'
