import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { Cabin } from '../sleep-schema'

export async function findCabin(db: Kysely<Database>, id: string): Promise<Cabin | undefined> {
  return db.selectFrom('cabins').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The key of the lock with that device id; undefined for a lock no cabin has. */
export async function findLockKey(db: Kysely<Database>, lockId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('cabins')
    .select('lock_key')
    .where('lock_id', '=', lockId)
    .executeTakeFirst()
  return row?.lock_key
}

export async function listLockKeys(db: Kysely<Database>): Promise<{ id: string; lock_key: string }[]> {
  return db.selectFrom('cabins').select(['id', 'lock_key']).orderBy('id').execute()
}

/** Sets a cabin's lock key; false when there is no such cabin. */
export async function updateLockKey(
  db: Kysely<Database>,
  cabinId: string,
  key: string,
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .updateTable('cabins')
    .set({ lock_key: key, updated_at: at })
    .where('id', '=', cabinId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Every cabin with what its list entry shows; the devices and the key stay out. */
export async function listCabinPlaces(
  db: Kysely<Database>,
): Promise<Pick<Cabin, 'id' | 'device_name' | 'company_name' | 'address' | 'longitude' | 'latitude'>[]> {
  return db
    .selectFrom('cabins')
    .select(['id', 'device_name', 'company_name', 'address', 'longitude', 'latitude'])
    .orderBy('id')
    .execute()
}
