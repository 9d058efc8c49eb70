/*
 * Reads and writes the rows of `advertisements` for staff, with no filter on status, so a banner
 * that is switched off can still be found and edited. An insert stamps the creation time; an
 * update leaves it alone and writes the editable fields together.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { Advertisement } from '../purchase-schema'

type Db = Kysely<Database> | Transaction<Database>

/** The banners of the home, shop and course screens, shown or not, as staff write them. */

export type BannerFields = Pick<Advertisement, 'title' | 'image_url' | 'type' | 'status' | 'sort'>

/**
 * Type comes first so that banners of one type stay together; `id` settles equal `sort` values,
 * which keeps the order steady between calls.
 */
export async function listBanners(db: Db): Promise<Advertisement[]> {
  return db.selectFrom('advertisements').selectAll().orderBy('type').orderBy('sort').orderBy('id').execute()
}

export async function findBanner(db: Db, bannerId: number): Promise<Advertisement | undefined> {
  return db.selectFrom('advertisements').selectAll().where('id', '=', bannerId).executeTakeFirst()
}

export async function insertBanner(db: Db, fields: BannerFields, at: Timestamp): Promise<number> {
  const row = await db
    .insertInto('advertisements')
    .values({ ...fields, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateBanner(db: Db, bannerId: number, fields: BannerFields): Promise<void> {
  await db.updateTable('advertisements').set(fields).where('id', '=', bannerId).execute()
}
