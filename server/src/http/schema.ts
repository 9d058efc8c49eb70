import { Type } from 'typebox'
import type { TSchema, TUnsafe } from 'typebox'
import type { IntegerRule } from './numbers'

/** Schema pieces every route builds on; request types are read from them. */

/** An integer, sent as a number or as its decimal text; the route always gets a number. */
export function DecimalInteger(rule: IntegerRule = {}): TUnsafe<number> {
  return Type.Unsafe<number>({ decimalInteger: rule } as TSchema)
}

/** The largest key an integer column holds on every database we run on (PostgreSQL's `integer`). */
export const MAX_ID = 2_147_483_647

/** A database id: a decimal integer from 1 that fits the key columns, so a huge id is refused, not a 500. */
export function DecimalId(): TUnsafe<number> {
  return DecimalInteger({ minimum: 1, maximum: MAX_ID })
}

/** A WeChat open id as the app sends it (empty without one): letters, digits, `_` and `-` only. */
export const OpenIdText = Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9_-]*$' })

/** A finite number (no infinity, no hexadecimal), sent as a number or as its decimal text. */
export function FiniteNumber(): TUnsafe<number> {
  return Type.Unsafe<number>({ finiteNumber: true } as TSchema)
}

/**
 * Longest path segment the router takes (longer ones are refused with 414): room for a list of 100 ids
 * of up to 10 digits joined by ",".
 */
export const MAX_PARAM_LENGTH = 1100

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

/** Answers whose `data` carries nothing the caller needs. */
export const plainAnswerSchema = envelopeOf(Type.Unknown())

/** Routes that read no query; whatever is sent is ignored. */
export const noQuery = Type.Object({}, { additionalProperties: true })
