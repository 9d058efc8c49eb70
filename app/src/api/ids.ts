import type { Id } from '@noctara/contract'

/** A path with one id, or several joined by ",", appended: `/deleteCart/` with 3 and 5 gives `/deleteCart/3,5`. */
export function idPath(path: string, ids: Id | readonly Id[]): string {
  const list: readonly Id[] = Array.isArray(ids) ? ids : [ids as Id]
  return path + list.map((id) => encodeURIComponent(String(id))).join(',')
}
