/*
 * Keeps a log of door openings by stay: each opening is added as a row of its own, and a stay's
 * openings are read back as bare times, oldest first.
 */
import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'

/** A door that opened for a stay's credential, as its lock reported it. */
export async function insertDoorOpening(
  db: Kysely<Database>,
  opening: { stayId: number; lockId: string; at: Timestamp },
): Promise<void> {
  await db
    .insertInto('door_openings')
    .values({ stay_id: opening.stayId, lock_id: opening.lockId, opened_at: opening.at })
    .execute()
}

export async function listDoorOpenings(db: Kysely<Database>, stayId: number): Promise<Timestamp[]> {
  // The id orders openings that carry the same time.
  const rows = await db
    .selectFrom('door_openings')
    .select('opened_at')
    .where('stay_id', '=', stayId)
    .orderBy('opened_at')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.opened_at)
}
