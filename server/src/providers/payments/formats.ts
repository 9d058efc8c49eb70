/**
 * The times and amounts of the two providers' texts. Both write times in China Standard Time (UTC+8,
 * no daylight saving); Alipay writes amounts in yuan with two decimals, WeChat Pay in whole cents.
 */

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const chinaIso = (date: Date) => new Date(date.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19)

/** `2026-05-01 08:30:00`, Alipay's way. */
export const chinaDateTime = (date: Date): string => chinaIso(date).replace('T', ' ')

/** `2026-05-01T08:30:00+08:00`, WeChat Pay's way (RFC 3339). */
export const rfc3339China = (date: Date): string => `${chinaIso(date)}+08:00`

/** Reads Alipay's `yyyy-MM-dd HH:mm:ss`; undefined for anything else. */
export function parseChinaDateTime(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined
  return validDate(`${text.replace(' ', 'T')}+08:00`)
}

/** Reads an RFC 3339 time with its offset (`Z` or `±hh:mm`); undefined for anything else. */
export function parseRfc3339(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/.test(text)) return undefined
  return validDate(text)
}

function validDate(text: string): Date | undefined {
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** Cents as a yuan text with two decimals (`1990` → `19.90`), without going through a float. */
export function yuanText(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** A yuan text as cents; undefined unless it is a plain non-negative amount with at most two decimals. */
export function centsOfYuan(text: string): number | undefined {
  const match = /^(0|[1-9]\d{0,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A JSON text's object; undefined for anything else (broken JSON, a list, a number). */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}
