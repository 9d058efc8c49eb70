import type { Kysely } from 'kysely'
import { stringify } from 'csv-stringify/sync'
import { ORDER_STATUS_TEXT } from '@noctara/contract'
import type { OrderStatusCode } from '@noctara/contract'
import { DASHBOARD_MAX_DAYS, dashboardTable } from '@noctara/contract/console'
import type { Dashboard, DashboardChart, DashboardQuery, RevenueDay } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import {
  cabinNames,
  goodsOrdersByStatus,
  paidPaymentsBetween,
  refundsBetween,
  staysOverlapping,
} from '../../db/repositories/console-dashboard'
import { DomainError } from '../errors'
import { yuan } from '../money'
import { BAD_RANGE_MSG, businessDay, dayStart } from './days'

type Db = Kysely<Database>

const DAY_MS = 24 * 3600_000
const HOUR_MS = 3600_000
const MINUTE_MS = 60_000
/** How far the business's clocks run ahead of UTC. */
const BUSINESS_OFFSET_MS = 8 * HOUR_MS

export const RANGE_TOO_LONG_MSG = `日期范围最多 ${DASHBOARD_MAX_DAYS} 天`

/** The range's days in order; the last seven, today included, when none is named. */
function rangeDays(query: DashboardQuery, now: Date): string[] {
  const to = query.to ?? businessDay(now)
  const from = query.from ?? businessDay(new Date(dayStart(to).getTime() - 6 * DAY_MS))
  const first = dayStart(from).getTime()
  const last = dayStart(to).getTime()
  if (first > last) throw new DomainError('badText', BAD_RANGE_MSG)
  const count = Math.round((last - first) / DAY_MS) + 1
  if (count > DASHBOARD_MAX_DAYS) throw new DomainError('badText', RANGE_TOO_LONG_MSG)
  return Array.from({ length: count }, (_, i) => businessDay(new Date(first + i * DAY_MS)))
}

/** Percent with one decimal; nothing of nothing is 0. */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10)

/** Minutes of each business hour of the day (0–23) that the interval covers. */
function addMinutesByHour(minutes: number[], start: number, end: number): void {
  for (let at = start; at < end;) {
    const hourEnd = (Math.floor((at + BUSINESS_OFFSET_MS) / HOUR_MS) + 1) * HOUR_MS - BUSINESS_OFFSET_MS
    const until = Math.min(end, hourEnd)
    const hour = new Date(at + BUSINESS_OFFSET_MS).getUTCHours()
    minutes[hour]! += (until - at) / MINUTE_MS
    at = until
  }
}

/**
 * The owner's numbers over a range of business days, every one summed here from the records: payments
 * as the provider confirmed them, the stays sold, goods orders and confirmed refunds.
 */
export async function dashboard(db: Db, query: DashboardQuery, now = new Date()): Promise<Dashboard> {
  const days = rangeDays(query, now)
  const sinceMs = dayStart(days[0]!).getTime()
  const untilMs = dayStart(days.at(-1)!).getTime() + DAY_MS
  const since = new Date(sinceMs).toISOString()
  const until = new Date(untilMs).toISOString()
  const [payments, refunds, stays, cabins, orders] = await Promise.all([
    paidPaymentsBetween(db, since, until),
    refundsBetween(db, since, until),
    staysOverlapping(db, since, until),
    cabinNames(db),
    goodsOrdersByStatus(db, since, until),
  ])

  // Sums stay in cents until the end, so that no yuan are lost to rounding on the way.
  const revenue = new Map(days.map((day) => [day, { package: 0, goods: 0, merged: 0, course: 0 }]))
  for (const payment of payments)
    revenue.get(businessDay(new Date(payment.paid_at!)))![payment.kind] += payment.amount_cents

  const refundDays = new Map(days.map((day) => [day, { refunds: 0, cents: 0 }]))
  for (const refund of refunds) {
    const day = refundDays.get(businessDay(new Date(refund.created_at)))!
    day.refunds += 1
    day.cents += refund.amount_cents
  }

  const stayDays = new Map(days.map((day) => [day, { stays: 0, free: 0 }]))
  const perCabin = new Map(
    cabins.map((cabin) => [cabin.id, { name: cabin.device_name, stays: 0, minutes: 0 }]),
  )
  const occupied = Array.from({ length: 24 }, () => 0)
  let free = 0
  let paid = 0
  for (const stay of stays) {
    const start = Date.parse(stay.bought_at)
    const end = Date.parse(stay.ends_at)
    const clippedStart = Math.max(start, sinceMs)
    const clippedEnd = Math.min(end, untilMs)
    addMinutesByHour(occupied, clippedStart, clippedEnd)
    const cabin = perCabin.get(stay.cabin_id)
    if (cabin) cabin.minutes += (clippedEnd - clippedStart) / MINUTE_MS
    // A stay counts on the day it was bought; one bought before the range only fills its hours.
    if (start < sinceMs) continue
    const day = stayDays.get(businessDay(new Date(start)))!
    day.stays += 1
    if (cabin) cabin.stays += 1
    if (stay.service_cost_cents === 0) {
      day.free += 1
      free += 1
    } else paid += 1
  }
  const cabinHours = cabins.length * days.length * 60

  return {
    from: days[0]!,
    to: days.at(-1)!,
    revenue: [...revenue].map(([day, cents]): RevenueDay => ({
      day,
      package: yuan(cents.package),
      goods: yuan(cents.goods),
      merged: yuan(cents.merged),
      course: yuan(cents.course),
      total: yuan(cents.package + cents.goods + cents.merged + cents.course),
    })),
    staysPerDay: [...stayDays].map(([day, counts]) => ({ day, ...counts })),
    staysPerCabin: [...perCabin].map(([cabinId, cabin]) => ({
      cabinId,
      cabinName: cabin.name,
      stays: cabin.stays,
      minutes: Math.round(cabin.minutes),
    })),
    occupancy: occupied.map((minutes, hour) => ({ hour, percent: percent(minutes, cabinHours) })),
    freeShare: { free, paid, percent: percent(free, free + paid) },
    orders: orders.map((row) => ({
      status: row.status,
      name: ORDER_STATUS_TEXT[row.status as OrderStatusCode] ?? String(row.status),
      orders: Number(row.orders),
    })),
    refunds: [...refundDays].map(([day, { refunds: count, cents }]) => ({
      day,
      refunds: count,
      amount: yuan(cents),
    })),
  }
}

/** One chart's table as a CSV file for a spreadsheet, written as the ledger's export is. */
export async function dashboardCsv(
  db: Db,
  query: DashboardQuery & { chart: DashboardChart },
  now = new Date(),
) {
  const { columns, rows } = dashboardTable(await dashboard(db, query, now), query.chart)
  return `\uFEFF${stringify([columns, ...rows], { escape_formulas: true, record_delimiter: 'windows' })}`
}
