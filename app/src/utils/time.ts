/** The pattern times are shown in unless a screen asks for another. */
export const DEFAULT_TIME_PATTERN = '{y}-{m}-{d} {h}:{i}:{s}'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** A time as the backend sends it: a Date, milliseconds (or seconds, ten digits), or a date text. */
export type TimeInput = Date | number | string | null | undefined

function toDate(time: TimeInput): Date | undefined {
  if (time === null || time === undefined || time === '') return undefined
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? undefined : time
  let value: number | string = time
  if (typeof value === 'string') {
    const text = value.trim()
    if (/^-?\d+$/.test(text)) value = Number(text)
    // "2024-01-02 03:04:05" is not an ISO text; with slashes every engine reads it as local time.
    else value = text.includes('T') ? text : text.replace(/-/g, '/')
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    if (Math.abs(value) < 1e11 && String(Math.trunc(Math.abs(value))).length === 10) value *= 1000
  }
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** The time in milliseconds, read as `parseTime` reads it; undefined for no time or one that cannot be read. */
export function timeValue(time: TimeInput): number | undefined {
  return toDate(time)?.getTime()
}

/**
 * The time written in the pattern, in local time: `{y}` year, `{m}` month, `{d}` day, `{h}` hours, `{i}`
 * minutes, `{s}` seconds (two digits each but the year), `{a}` the weekday "日" to "六". '' for no time
 * or one that cannot be read.
 */
export function parseTime(time: TimeInput, pattern: string = DEFAULT_TIME_PATTERN): string {
  const date = toDate(time)
  if (!date) return ''
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return pattern.replace(/\{([ymdhisa])\}/g, (_, key: string) => {
    const value = parts[key]!
    if (key === 'a') return WEEKDAYS[value]!
    return key === 'y' ? String(value) : String(value).padStart(2, '0')
  })
}
