import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { FlowRow, NewSleepServiceRow, SleepService, SleepServiceRow } from '../sleep-schema'

export async function findSleepService(db: Kysely<Database>, id: number): Promise<SleepService | undefined> {
  return db.selectFrom('sleep_services').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The packages on offer, in their display order. */
export async function listSleepServices(db: Kysely<Database>): Promise<SleepService[]> {
  return db.selectFrom('sleep_services').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function insertServiceRecord(
  db: Kysely<Database>,
  row: NewSleepServiceRow,
): Promise<SleepServiceRow> {
  return db.insertInto('sleep_service_records').values(row).returningAll().executeTakeFirstOrThrow()
}

/** A stay, whoever holds it. */
export async function findServiceRecord(
  db: Kysely<Database>,
  recordId: number,
): Promise<SleepServiceRow | undefined> {
  return db.selectFrom('sleep_service_records').selectAll().where('id', '=', recordId).executeTakeFirst()
}

/** A stay of this user; undefined when it does not exist or belongs to someone else. */
export async function findUserServiceRecord(
  db: Kysely<Database>,
  userId: number,
  recordId: number,
): Promise<SleepServiceRow | undefined> {
  return db
    .selectFrom('sleep_service_records')
    .selectAll()
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The user's stays that end after `at`, newest purchase first. */
export async function listRunningServiceRecords(
  db: Kysely<Database>,
  userId: number,
  at: Timestamp,
): Promise<SleepServiceRow[]> {
  return db
    .selectFrom('sleep_service_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('ends_at', '>', at)
    .orderBy('bought_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Whether the user holds a stay in this cabin that ends after `at`. */
export async function holdsRunningServiceIn(
  db: Kysely<Database>,
  userId: number,
  cabinId: string,
  at: Timestamp,
): Promise<boolean> {
  const row = await db
    .selectFrom('sleep_service_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('cabin_id', '=', cabinId)
    .where('ends_at', '>', at)
    .executeTakeFirst()
  return row !== undefined
}

/** Recorded starts of a stay of one type. */
export async function countFlows(db: Kysely<Database>, recordId: number, type: number): Promise<number> {
  const row = await db
    .selectFrom('sleep_service_flows')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('record_id', '=', recordId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function insertFlow(
  db: Kysely<Database>,
  recordId: number,
  type: number,
  at: Timestamp,
): Promise<FlowRow> {
  return db
    .insertInto('sleep_service_flows')
    .values({ record_id: recordId, type, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The starts of a stay in the order they were recorded. */
export async function listFlows(db: Kysely<Database>, recordId: number): Promise<FlowRow[]> {
  return db
    .selectFrom('sleep_service_flows')
    .selectAll()
    .where('record_id', '=', recordId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

/** The user's stay of this trade number; undefined when there is none of theirs. */
export async function findUserRecordByTradeNo(
  db: Kysely<Database>,
  userId: number,
  tradeNo: string,
): Promise<SleepServiceRow | undefined> {
  return db
    .selectFrom('sleep_service_records')
    .selectAll()
    .where('trade_no', '=', tradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Every stay the user bought, newest first. */
export async function listUserServiceRecords(
  db: Kysely<Database>,
  userId: number,
): Promise<SleepServiceRow[]> {
  return db
    .selectFrom('sleep_service_records')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('bought_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute()
}

/** Whether someone other than `userId` holds a stay in this cabin that ends after `at`. */
export async function cabinHeldByOther(
  db: Kysely<Database>,
  cabinId: string,
  userId: number,
  at: Timestamp,
): Promise<boolean> {
  const row = await db
    .selectFrom('sleep_service_records')
    .select('id')
    .where('cabin_id', '=', cabinId)
    .where('user_id', '<>', userId)
    .where('ends_at', '>', at)
    .executeTakeFirst()
  return row !== undefined
}

/** The user's newest stay in this cabin that ends after `at`, if any. */
export async function findRunningStayIn(
  db: Kysely<Database>,
  userId: number,
  cabinId: string,
  at: Timestamp,
): Promise<SleepServiceRow | undefined> {
  return db
    .selectFrom('sleep_service_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('cabin_id', '=', cabinId)
    .where('ends_at', '>', at)
    .orderBy('bought_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Records a door opened for a stay. */
export async function insertDoorOpening(
  db: Kysely<Database>,
  recordId: number,
  lockId: string,
  at: Timestamp,
): Promise<void> {
  await db
    .insertInto('door_openings')
    .values({ record_id: recordId, lock_id: lockId, opened_at: at })
    .execute()
}

/** Doors opened for a stay so far. */
export async function countDoorOpenings(db: Kysely<Database>, recordId: number): Promise<number> {
  const row = await db
    .selectFrom('door_openings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('record_id', '=', recordId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** When the doors of a stay were opened, in order. */
export async function listDoorOpenings(db: Kysely<Database>, recordId: number): Promise<Timestamp[]> {
  const rows = await db
    .selectFrom('door_openings')
    .select('opened_at')
    .where('record_id', '=', recordId)
    .orderBy('opened_at')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.opened_at)
}

/** Which of these stays had a door opened for them. */
export async function staysWithDoorOpened(db: Kysely<Database>, recordIds: number[]): Promise<Set<number>> {
  if (recordIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('door_openings')
    .select('record_id')
    .distinct()
    .where('record_id', 'in', recordIds)
    .execute()
  return new Set(rows.map((row) => row.record_id))
}

/** Ends at `endsAt` every stay in the cabin that ends later; answers how many it ended. */
export async function endStaysIn(db: Kysely<Database>, cabinId: string, endsAt: Timestamp): Promise<number> {
  const rows = await db
    .updateTable('sleep_service_records')
    .set({ ends_at: endsAt })
    .where('cabin_id', '=', cabinId)
    .where('ends_at', '>', endsAt)
    .returning('id')
    .execute()
  return rows.length
}
