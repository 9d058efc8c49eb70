import { ROLE_NAMES, businessTime } from '@noctara/contract/console'
import type { StaffRole } from '@noctara/contract/console'
import { ORDER_STATUS_TEXT } from '@noctara/contract'

/** A time as the business's clocks show it; "—" for none. */
export const timeText = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '—' : businessTime(ms)

export const yuanText = (yuan: number | null | undefined) =>
  yuan === null || yuan === undefined ? '—' : `￥${yuan.toFixed(2)}`

export const roleName = (role: StaffRole) => ROLE_NAMES[role]

/** The shop's order statuses, for the status filters. */
export const ORDER_STATUSES = Object.entries(ORDER_STATUS_TEXT).map(([code, text]) => ({
  value: code,
  label: text,
}))

/** The tag colour of an order status: waiting, done, or gone wrong. */
export function orderStatusType(status: number): 'warning' | 'success' | 'info' | 'danger' | 'primary' {
  if (status === 1 || status === 3 || status === 6) return 'warning'
  if (status === 4) return 'primary'
  if (status === 5 || status === 7) return 'success'
  if (status === 8) return 'danger'
  return 'info'
}

/** Today as the business's clocks name it, "2025-03-01". */
export function businessToday(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}
