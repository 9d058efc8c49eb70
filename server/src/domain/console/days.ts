import { DomainError } from '../errors'

/** The business's clocks run at UTC+8 with no daylight saving, as the customers' do. */
const BUSINESS_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

export const BAD_DAY_MSG = '日期不正确'
export const BAD_RANGE_MSG = '开始日期不能晚于结束日期'

/** When a business day ("2025-03-01") begins, as an instant. */
export function dayStart(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const start = new Date(Date.UTC(year, month - 1, date) - BUSINESS_OFFSET_MS)
  // Date.UTC rolls "02-30" over into March: a day that is not on the calendar is refused.
  if (Number.isNaN(start.getTime()) || businessDay(start) !== day)
    throw new DomainError('badText', BAD_DAY_MSG)
  return start
}

/** The business day an instant falls on. */
export function businessDay(at: Date): string {
  return new Date(at.getTime() + BUSINESS_OFFSET_MS).toISOString().slice(0, 10)
}

/** The instants from the first day's start to the last day's end, either end open when not given. */
export function dayRange(range: { from?: string | undefined; to?: string | undefined }): {
  since?: string
  until?: string
} {
  const since = range.from === undefined ? undefined : dayStart(range.from)
  const until = range.to === undefined ? undefined : new Date(dayStart(range.to).getTime() + DAY_MS)
  if (since && until && since >= until) throw new DomainError('badText', BAD_RANGE_MSG)
  return {
    ...(since ? { since: since.toISOString() } : {}),
    ...(until ? { until: until.toISOString() } : {}),
  }
}

/** One whole business day: today's when none is named. */
export function wholeDay(day: string | undefined, now: Date): { since: string; until: string } {
  const start = dayStart(day ?? businessDay(now))
  return { since: start.toISOString(), until: new Date(start.getTime() + DAY_MS).toISOString() }
}
