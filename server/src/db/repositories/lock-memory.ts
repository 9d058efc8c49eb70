import type { Kysely } from 'kysely'
import type { Database } from '../schema'

/**
 * Remembers a stay whose credential a lock accepted, unless the lock saw a newer one already; answers
 * whether the stay is the lock's newest. One statement, so two tries at once cannot both pass an older stay.
 */
export async function admitNewestStay(
  db: Kysely<Database>,
  lockId: string,
  stayId: number,
): Promise<boolean> {
  const row = await db
    .insertInto('lock_memory')
    .values({ lock_id: lockId, newest_stay_id: stayId })
    .onConflict((oc) =>
      oc
        .column('lock_id')
        .doUpdateSet({ newest_stay_id: stayId })
        .where('lock_memory.newest_stay_id', '<=', stayId),
    )
    .returning('lock_id')
    .executeTakeFirst()
  return row !== undefined
}
