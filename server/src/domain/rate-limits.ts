import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { countHit } from '../db/repositories/limit-counters'
import { toTimestamp } from '../db/time'

/**
 * The customers' clocks run at UTC+8 (no daylight saving). Windows are laid out from their midnight, so a
 * daily bound resets when "今日" ends for them, not at 08:00; minute and hour windows fall as before.
 */
const CHINA_OFFSET_MS = 8 * 3600_000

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
  const start = Math.floor((now.getTime() + CHINA_OFFSET_MS) / windowMs) * windowMs - CHINA_OFFSET_MS
  return countHit(
    db,
    bucket,
    { start: toTimestamp(new Date(start)), end: toTimestamp(new Date(start + windowMs)) },
    limit,
  )
}
