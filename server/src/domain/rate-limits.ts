import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { countHit } from '../db/repositories/limit-counters'
import { toTimestamp } from '../db/time'

/**
 * Counts a hit of `bucket` in the current fixed window of `windowSeconds`; false when the window already
 * holds `limit` hits. Kept in the database, so that several server processes share the counts.
 */
export async function takeHit(
  db: Kysely<Database>,
  bucket: string,
  limit: number,
  windowSeconds: number,
  now = new Date(),
): Promise<boolean> {
  const windowMs = windowSeconds * 1000
  const start = Math.floor(now.getTime() / windowMs) * windowMs
  return countHit(
    db,
    bucket,
    { start: toTimestamp(new Date(start)), end: toTimestamp(new Date(start + windowMs)) },
    limit,
  )
}
