import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { Cabin, SleepService } from '../sleep-schema'

type Db = Kysely<Database> | Transaction<Database>

/** The packages and the cabins as staff set them up. The lock secret is written here, never read. */

export type PackageFields = Pick<
  SleepService,
  'service_name' | 'duration_seconds' | 'intervention_seconds' | 'service_cost_cents' | 'angle' | 'music_name'
>

export async function packageNameTaken(db: Db, name: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('sleep_services')
    .select('id')
    .where('service_name', '=', name)
    .where('id', '<>', exceptId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds a package at the end of the package screen. */
export async function insertPackage(db: Db, fields: PackageFields, at: Timestamp): Promise<number> {
  const last = await db
    .selectFrom('sleep_services')
    .select((eb) => eb.fn.max<number>('sort').as('sort'))
    .executeTakeFirst()
  const row = await db
    .insertInto('sleep_services')
    .values({ ...fields, sort: Number(last?.sort ?? -1) + 1, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updatePackage(db: Db, packageId: number, fields: PackageFields, at: Timestamp) {
  await db
    .updateTable('sleep_services')
    .set({ ...fields, updated_at: at })
    .where('id', '=', packageId)
    .execute()
}

export async function setPackageSort(db: Db, packageId: number, sort: number, at: Timestamp) {
  await db.updateTable('sleep_services').set({ sort, updated_at: at }).where('id', '=', packageId).execute()
}

/** Every cabin's set-up: its place and devices, and when its lock secret was set, never the secret. */
export async function listCabinSetups(db: Db): Promise<Omit<Cabin, 'lock_key'>[]> {
  return db
    .selectFrom('cabins')
    .select([
      'id',
      'device_name',
      'company_name',
      'address',
      'longitude',
      'latitude',
      'chair_id',
      'headband_id',
      'lamp_id',
      'lock_id',
      'lock_key_set_at',
      'out_of_service_at',
      'out_of_service_reason',
      'created_at',
      'updated_at',
    ])
    .orderBy('id')
    .execute()
}

export type CabinFields = Pick<
  Cabin,
  | 'device_name'
  | 'company_name'
  | 'address'
  | 'longitude'
  | 'latitude'
  | 'chair_id'
  | 'headband_id'
  | 'lamp_id'
  | 'lock_id'
>

/** Adds a cabin with its first lock secret; false when the code is taken. */
export async function insertCabin(
  db: Db,
  cabin: CabinFields & { id: string; lock_key: string },
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .insertInto('cabins')
    .values({ ...cabin, lock_key_set_at: at, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

export async function updateCabin(db: Db, cabinId: string, fields: CabinFields, at: Timestamp) {
  await db
    .updateTable('cabins')
    .set({ ...fields, updated_at: at })
    .where('id', '=', cabinId)
    .execute()
}

/** Another cabin that uses one of these devices already, if any. */
export async function cabinWithDevice(
  db: Db,
  devices: Pick<Cabin, 'chair_id' | 'headband_id' | 'lamp_id' | 'lock_id'>,
  exceptId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('cabins')
    .select('id')
    .where('id', '<>', exceptId)
    .where((eb) =>
      eb.or([
        eb('chair_id', '=', devices.chair_id),
        eb('headband_id', '=', devices.headband_id),
        eb('lamp_id', '=', devices.lamp_id),
        eb('lock_id', '=', devices.lock_id),
      ]),
    )
    .executeTakeFirst()
  return row?.id
}

/** Writes a cabin's lock secret and when it was set; false when there is no such cabin. */
export async function writeLockKey(db: Db, cabinId: string, key: string, at: Timestamp): Promise<boolean> {
  const result = await db
    .updateTable('cabins')
    .set({ lock_key: key, lock_key_set_at: at, updated_at: at })
    .where('id', '=', cabinId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
