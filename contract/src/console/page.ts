import { Type } from 'typebox'
import type { Static, TSchema } from 'typebox'

/** One page of a console list: the rows asked for and how many match in all. */
export const ConsolePage = <Row extends TSchema>(row: Row) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer({ minimum: 0 }) })

export interface ConsolePageOf<Row> {
  list: Row[]
  total: number
}

/** Page size the console asks by default, and the most one page may hold. */
export const CONSOLE_PAGE_SIZE = 20
export const CONSOLE_PAGE_SIZE_MAX = 100

export const SortOrder = Type.Enum(['asc', 'desc'])
export type SortOrder = Static<typeof SortOrder>

/** Paging and sorting every list takes; `sort` names one of the list's own sortable columns. */
export const pagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: CONSOLE_PAGE_SIZE_MAX })),
  order: Type.Optional(SortOrder),
}
export const PagingQuery = Type.Object(pagingFields)
export type PagingQuery = Static<typeof PagingQuery>

/** A calendar day as the customers' clocks (UTC+8) name it. */
export const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
export const Day = Type.String({ pattern: DAY_PATTERN })

/** The business's time zone: days, "today" and the times the console shows are of its clocks. */
export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'

const BUSINESS_TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/** A time as the business's clocks show it, "2025/03/01 14:05:09". */
export const businessTime = (ms: number) => BUSINESS_TIME.format(ms)
