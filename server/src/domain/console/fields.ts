import { DomainError } from '../errors'
import { cleanLine } from '../profile-rules'

/** The checks the console's editors share: names, prices, picture addresses, and what a write changed. */

export const FieldMessages = {
  empty: (label: string) => `请填写${label}`,
  fen: (label: string) => `${label}最多保留两位小数`,
  range: (label: string, min: number, max: number) => `${label}须在 ${min} 到 ${max} 之间`,
  picture: (label: string) => `${label}须为本站上传的图片`,
  nameTaken: (label: string) => `${label}已存在`,
}

/** A one-line text that must not be empty once trimmed. */
export function requiredLine(text: string, label: string): string {
  const line = cleanLine(text, label)
  if (!line) throw new DomainError('badText', FieldMessages.empty(label))
  return line
}

/** A number of the form inside its range, both ends included. */
export function inRange(value: number, label: string, min: number, max: number): number {
  if (!(value >= min && value <= max)) throw new DomainError('badText', FieldMessages.range(label, min, max))
  return value
}

/** The most a price may be, in yuan. */
export const MAX_YUAN = 1_000_000

/** Yuan as the form gives them, in cents; a fraction of a fen is refused, not rounded away. */
export function centsOf(yuan: number, label: string): number {
  inRange(yuan, label, 0, MAX_YUAN)
  const cents = Math.round(yuan * 100)
  if (Math.abs(yuan * 100 - cents) > 1e-6) throw new DomainError('badText', FieldMessages.fen(label))
  return cents
}

/**
 * A picture of our own (an upload below `/files/`, the seeded `/media/` and `/static/`), as a path or on
 * the configured public origin: the app shows nothing from another host, nor a `javascript:` address.
 */
const OWN_PICTURE = /^\/(files|media|static)\/[\w./-]+$/

export function pictureAddress(
  address: string,
  label: string,
  { origin, required = true }: { origin?: string | undefined; required?: boolean } = {},
): string {
  const text = address.trim()
  if (!text && !required) return ''
  const path = origin && text.startsWith(`${origin}/`) ? text.slice(origin.length) : text
  if (!OWN_PICTURE.test(path) || path.includes('..'))
    throw new DomainError('badText', FieldMessages.picture(label))
  return text
}

/** The fields whose values differ, as they were and as they are: what the audit entry keeps. */
export function changedFields<T extends Record<string, unknown>>(
  before: T | undefined,
  after: T,
): { before: Partial<T> | null; after: Partial<T> } {
  if (!before) return { before: null, after }
  const keys = Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
  const pick = (from: T) => Object.fromEntries(keys.map((key) => [key, from[key]])) as Partial<T>
  return { before: pick(before), after: pick(after) }
}
