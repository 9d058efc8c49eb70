import { sql } from 'kysely'
import type { SelectQueryBuilder } from 'kysely'

/** A page of a console list: where it starts, how long it is, and which way it runs. */
export interface PageAsk {
  offset: number
  limit: number
  order: 'asc' | 'desc'
}

/**
 * One page of the rows a filtered query matches, sorted by `by` with `id` breaking ties the same way, and
 * how many match in all; both asked at once.
 */
export async function pageRows<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  selected: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: PageAsk & { by: string; id: string },
): Promise<{ rows: O[]; total: number }> {
  const [rows, count] = await Promise.all([
    selected(filtered)
      .orderBy(sql.ref(page.by), page.order)
      .orderBy(sql.ref(page.id), page.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filtered.select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number((count as { n: number | string }).n) }
}
