/*
 * Keeps one settings row per user and a log of notes tied to sleep service records. Settings are
 * read by user or by row id and written through a single upsert; notes are appended, then read
 * back in pages. No state is held between calls.
 */
import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { SleepUserConfig } from '../user-settings-schema'

export async function findUserConfig(
  db: Kysely<Database>,
  userId: number,
): Promise<SleepUserConfig | undefined> {
  return db.selectFrom('sleep_user_configs').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The settings row of that id, if it is the user's. */
export async function findOwnUserConfig(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<SleepUserConfig | undefined> {
  // Both conditions sit in one query, so another user's row id gives undefined just as an unknown
  // id does.
  return db
    .selectFrom('sleep_user_configs')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Writes the user's settings row, making it on the first change; one row per user whoever writes first. */
export async function saveUserConfig(
  db: Kysely<Database>,
  config: Omit<SleepUserConfig, 'id'>,
): Promise<SleepUserConfig> {
  // On conflict user_id is left out, being the key that matched, and the existing row keeps its
  // id. Every other field passed is overwritten, so callers give the full settings, not only what
  // changed.
  const { user_id: _user, ...fields } = config
  return db
    .insertInto('sleep_user_configs')
    .values(config)
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fields))
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function musicExists(db: Kysely<Database>, musicId: number): Promise<boolean> {
  return (
    (await db.selectFrom('music').select('id').where('id', '=', musicId).executeTakeFirst()) !== undefined
  )
}

export async function insertPackageLog(
  db: Kysely<Database>,
  log: { userId: number; recordId: number; content: string; at: Timestamp },
): Promise<number> {
  const row = await db
    .insertInto('package_logs')
    .values({ user_id: log.userId, record_id: log.recordId, content: log.content, created_at: log.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One page of the user's notes, newest first, with the package and cabin of each stay. */
export async function pagePackageLogs(
  db: Kysely<Database>,
  userId: number,
  page: { offset: number; limit: number },
) {
  // Equal created_at values fall back to id, which keeps the order stable across pages: offset 20
  // with limit 10 gives the 21st to 30th.
  const rows = await db
    .selectFrom('package_logs')
    .innerJoin('sleep_service_records', 'sleep_service_records.id', 'package_logs.record_id')
    .select([
      'package_logs.id',
      'package_logs.record_id',
      'package_logs.content',
      'package_logs.created_at',
      'sleep_service_records.service_name',
      'sleep_service_records.cabin_id',
    ])
    .where('package_logs.user_id', '=', userId)
    .orderBy('package_logs.created_at', 'desc')
    .orderBy('package_logs.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // Counted without offset or limit, so a page past the end still reports the full total.
  const { total } = await db
    .selectFrom('package_logs')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}
