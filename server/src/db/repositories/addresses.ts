import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { AddressRow, AddressRowUpdate, NewAddressRow, PlaceRow } from '../address-schema'

/** One page of the user's addresses: the default first, then the newest. */
export async function pageUserAddresses(
  db: Kysely<Database>,
  userId: number,
  page: { offset: number; limit: number },
): Promise<{ rows: AddressRow[]; total: number }> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: await countUserAddresses(db, userId) }
}

export async function countUserAddresses(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** An address of this user; undefined when it does not exist or belongs to someone else. */
export async function findUserAddress(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function insertAddress(db: Kysely<Database>, row: NewAddressRow): Promise<AddressRow> {
  return db.insertInto('addresses').values(row).returningAll().executeTakeFirstOrThrow()
}

/** Changes an address of this user; false when there is none with that id. */
export async function updateUserAddress(
  db: Kysely<Database>,
  userId: number,
  id: number,
  changes: AddressRowUpdate,
): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Takes the default mark off every address of the user. */
export async function clearUserDefault(db: Kysely<Database>, userId: number, at: string): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: at })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute()
}

/** Deletes an address of this user; false when there is none with that id. */
export async function deleteUserAddress(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function listPlaces(db: Kysely<Database>): Promise<PlaceRow[]> {
  return db.selectFrom('places').selectAll().orderBy('id').execute()
}
