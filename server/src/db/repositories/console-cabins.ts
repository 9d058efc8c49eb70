/*
 * Answers what the console asks about cabins and the stays sold in them, and writes the two
 * changes staff make: ending a stay early and taking a cabin out of service. Reads that show a
 * stay to staff start from one joined query, so they share the same row shape and differ only in
 * filter and order. The changes report success by whether a row was updated, which spares callers
 * a read beforehand. Times come in as arguments; no function here reads the clock. Each takes a
 * database or a transaction, so callers can group calls.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { Cabin, SleepServiceRow } from '../sleep-schema'

type Db = Kysely<Database> | Transaction<Database>

export type StayWithCustomer = SleepServiceRow & {
  customer_name: string
  mobile: string | null
  cabin_name: string
}

/**
 * Both joins are inner and follow ids held by the stay, so they add names without multiplying
 * rows. Callers must qualify column names, since the three tables share some, such as `id`.
 */
function staysWithCustomers(db: Db) {
  return db
    .selectFrom('sleep_service_records')
    .innerJoin('users', 'users.id', 'sleep_service_records.user_id')
    .innerJoin('cabins', 'cabins.id', 'sleep_service_records.cabin_id')
    .selectAll('sleep_service_records')
    .select(['users.nickname as customer_name', 'users.mobile', 'cabins.device_name as cabin_name'])
}

export async function listCabins(db: Db): Promise<Cabin[]> {
  return db.selectFrom('cabins').selectAll().orderBy('id').execute()
}

/** Stays that end after `at`, newest purchase first: the ones that hold their cabins, or did a moment ago. */
export async function listStaysEndingAfter(db: Db, at: Timestamp): Promise<StayWithCustomer[]> {
  return staysWithCustomers(db)
    .where('sleep_service_records.ends_at', '>', at)
    .orderBy('sleep_service_records.bought_at', 'desc')
    .orderBy('sleep_service_records.id', 'desc')
    .execute()
}

export interface StayFilter {
  since: Timestamp
  until: Timestamp
  cabinId?: string
}

/**
 * The window is half open: a stay bought exactly at `since` is in, one bought exactly at `until`
 * is out, so adjoining windows never count a stay twice.
 */
function filteredStays(db: Db, filter: StayFilter) {
  let query = db
    .selectFrom('sleep_service_records')
    .where('sleep_service_records.bought_at', '>=', filter.since)
    .where('sleep_service_records.bought_at', '<', filter.until)
  if (filter.cabinId) query = query.where('sleep_service_records.cabin_id', '=', filter.cabinId)
  return query
}

/** One page of the stays bought in a window, newest first unless asked otherwise. */
export async function pageStays(
  db: Db,
  filter: StayFilter,
  page: { offset: number; limit: number; order: 'asc' | 'desc' },
): Promise<{ rows: StayWithCustomer[]; total: number }> {
  // Not run by itself: it becomes a subquery of the rows below, so page and total rest on the same
  // conditions.
  const ids = filteredStays(db, filter).select('sleep_service_records.id')
  const [rows, count] = await Promise.all([
    staysWithCustomers(db)
      .where('sleep_service_records.id', 'in', ids)
      .orderBy('sleep_service_records.bought_at', page.order)
      .orderBy('sleep_service_records.id', page.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredStays(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // A count may arrive as text, depending on the driver, hence the conversion.
  return { rows, total: Number(count.n) }
}

export async function findStayWithCustomer(db: Db, stayId: number): Promise<StayWithCustomer | undefined> {
  return staysWithCustomers(db).where('sleep_service_records.id', '=', stayId).executeTakeFirst()
}

/** Ends a stay now if it still runs then; false when it had ended already. */
export async function endStayAt(
  db: Db,
  end: { stayId: number; at: Timestamp; reason: string; staffId: number },
): Promise<boolean> {
  // The test on `ends_at` sits in the update itself, so the first ending wins. A stay due to end
  // at 500 and ended at 300 now holds 300; a second call at 310 finds 300 > 310 false, changes
  // nothing and keeps the first reason and staff id.
  const result = await db
    .updateTable('sleep_service_records')
    .set({ ends_at: end.at, end_reason: end.reason, ended_by: end.staffId })
    .where('id', '=', end.stayId)
    .where('ends_at', '>', end.at)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Takes a cabin out of service (with a time and a reason) or back in (both null); false for no such cabin. */
export async function setCabinService(
  db: Db,
  cabinId: string,
  service: { since: Timestamp | null; reason: string | null },
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .updateTable('cabins')
    .set({ out_of_service_at: service.since, out_of_service_reason: service.reason, updated_at: at })
    .where('id', '=', cabinId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Headband packets uploaded during the stay. */
export async function countStayUploads(db: Db, stayId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so a stay with no uploads
  // gives 0 and does not throw.
  const row = await db
    .selectFrom('brain_report_packets')
    .innerJoin('brain_reports', 'brain_reports.id', 'brain_report_packets.report_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('brain_reports.record_id', '=', stayId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
