import { Type } from 'typebox'
import type { Static, TSchema } from 'typebox'

/**
 * The pieces every record and request schema is built of. A schema is the one declaration of its record:
 * the server validates and writes answers with it, `Static` gives the record's type to both sides.
 */

/** Bounds of an integer field the server checks. */
export interface IntegerRule {
  minimum?: number
  maximum?: number
  enum?: readonly number[]
}

/**
 * An integer, sent as a number or as its decimal text (query strings carry nothing else, and the app sends
 * some ids as texts in bodies too); the server's keyword checks it and hands the route a number. `Static`
 * is what may be sent, `StaticDecode` what the route gets.
 */
export function DecimalInteger<T extends number = number>(rule: IntegerRule = {}) {
  return Type.Codec(Type.Unsafe<T | string>({ decimalInteger: rule }))
    .Decode((value) => Number(value) as T)
    .Encode((value) => value)
}

/** The largest key an integer column holds on every database we run on (PostgreSQL's `integer`). */
export const MAX_ID = 2_147_483_647

/** A database id: a decimal integer from 1 that fits the key columns, so a huge id is refused, not a 500. */
export function DecimalId() {
  return DecimalInteger({ minimum: 1, maximum: MAX_ID })
}

/** A finite number (no infinity, no hexadecimal), sent as a number or as its decimal text. */
export function FiniteNumber() {
  return Type.Codec(Type.Unsafe<number | string>({ finiteNumber: true }))
    .Decode((value) => Number(value))
    .Encode((value) => value)
}

type NumberOf<T extends string> = T extends `${infer N extends number}` ? N : never

/**
 * A query field that takes one of these texts. A query carries texts only, and the app's query writer
 * writes a number as its text: the app may hand the numeric ones over as numbers.
 */
export function QueryTexts<const T extends readonly string[]>(texts: T) {
  return Type.Unsafe<T[number] | NumberOf<T[number]>>(Type.Enum(texts))
}

/** A WeChat open id as the app sends it (empty without one): letters, digits, `_` and `-` only. */
export const OpenIdText = Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9_-]*$' })

/**
 * An integer this server answers, which the app also takes as its text (an id it sends back as it came,
 * a status code).
 */
export const IntegerOrText = Type.Union([Type.Integer(), Type.String()])

/**
 * Longest path segment the router takes (longer ones are refused with 414): room for a list of 100 ids
 * of up to 10 digits joined by ",".
 */
export const MAX_PARAM_LENGTH = 1100

/** Yuan. This server answers numbers; the app also takes a price as decimal text. */
export const Price = Type.Union([Type.Number(), Type.String()])

/**
 * A field the app sends that the server does not read (it takes the value from its own records): any
 * value passes, as an unlisted field would.
 */
export const Unread = <T>() => Type.Optional(Type.Unsafe<T>({}))

/** Every failure, whichever answer style its route has: a non-success `code` and a Chinese `msg`. */
export const FailureSchema = Type.Object({ code: Type.Integer(), msg: Type.String() })
export interface Failure extends Static<typeof FailureSchema> {}

/** The success envelope around `data`; declaring it keeps anything not listed out of the answer. */
export function envelopeOf<D extends TSchema>(data: D) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })
}

/** A `/userApplet/` page: top-level `rows` and `total`. */
export function rowsOf<R extends TSchema>(row: R) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Array(row),
    total: Type.Integer(),
  })
}

/** A `/qovu/` or `/system/` page: `data.list` and `data.total`. */
export function pageOf<R extends TSchema>(row: R) {
  return envelopeOf(Type.Object({ list: Type.Array(row), total: Type.Integer() }))
}

/** Answers whose `data` carries nothing the caller needs. */
export const plainAnswerSchema = envelopeOf(Type.Unknown())

/** Routes that read no query; whatever is sent is ignored. */
export const noQuery = Type.Object({}, { additionalProperties: true })
