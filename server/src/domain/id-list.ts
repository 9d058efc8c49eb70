import { DomainError } from './errors'

/** Most ids one call may name: a cart or a favourites list is deleted a screenful at a time. */
export const MAX_IDS = 100

/** Largest id a key column holds (PostgreSQL's `integer`). */
export const MAX_ID = 2_147_483_647

export const TOO_MANY_IDS_MSG = `一次最多操作 ${MAX_IDS} 条记录`
export const BAD_IDS_MSG = '编号不正确'

/**
 * Ids joined by "," ("3,5"), each a decimal id; repeats count once. The schema has checked the shape
 * already; this keeps the count and the range.
 */
export function parseIds(text: string): number[] {
  const parts = text.split(',')
  if (parts.length > MAX_IDS) throw new DomainError('badIds', TOO_MANY_IDS_MSG)
  const ids = parts.map((part) => (/^[1-9][0-9]{0,9}$/.test(part) ? Number(part) : NaN))
  if (ids.some((id) => !(id <= MAX_ID))) throw new DomainError('badIds', BAD_IDS_MSG)
  return [...new Set(ids)]
}
