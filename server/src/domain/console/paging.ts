import { CONSOLE_PAGE_SIZE } from '@noctara/contract/console'
import type { SortOrder } from '@noctara/contract/console'

/** The rows a page asks for; newest first unless the list is asked otherwise. */
export function pageWindow(query: { page?: number; pageSize?: number; order?: SortOrder }) {
  const limit = query.pageSize ?? CONSOLE_PAGE_SIZE
  return { offset: ((query.page ?? 1) - 1) * limit, limit, order: query.order ?? ('desc' as SortOrder) }
}

/** Milliseconds since the epoch of a stored time, or null. */
export const millis = (at: string | null): number | null => (at === null ? null : Date.parse(at))

/** The last four digits of a phone number, all a console list shows of it. */
export const phoneTail = (mobile: string | null) => (mobile ?? '').slice(-4)

/** Addresses joined by ",", as the records keep them. */
export const addressList = (joined: string) => (joined === '' ? [] : joined.split(','))
