import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewServicePayment, PaymentChannel, ServicePayment } from '../purchase-schema'
import type { NewSleepServiceRow, SleepServiceRow } from '../sleep-schema'

export async function insertServicePayment(
  db: Kysely<Database>,
  row: NewServicePayment,
): Promise<ServicePayment> {
  return db.insertInto('service_payments').values(row).returningAll().executeTakeFirstOrThrow()
}

export async function findServicePayment(
  db: Kysely<Database>,
  tradeNo: string,
): Promise<ServicePayment | undefined> {
  return db.selectFrom('service_payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

/** The user's newest payment of one channel asked for since `since`. */
export async function findLatestPayment(
  db: Kysely<Database>,
  userId: number,
  channel: PaymentChannel,
  since: Timestamp,
): Promise<ServicePayment | undefined> {
  return db
    .selectFrom('service_payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('channel', '=', channel)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The user's unpaid payments asked for since `since`, newest first, with their package's name. */
export async function listPendingPayments(db: Kysely<Database>, userId: number, since: Timestamp) {
  return db
    .selectFrom('service_payments')
    .innerJoin('sleep_services', 'sleep_services.id', 'service_payments.service_id')
    .selectAll('service_payments')
    .select('sleep_services.service_name')
    .where('service_payments.user_id', '=', userId)
    .where('service_payments.paid_at', 'is', null)
    .where('service_payments.created_at', '>=', since)
    .orderBy('service_payments.created_at', 'desc')
    .orderBy('service_payments.id', 'desc')
    .limit(50)
    .execute()
}

/**
 * Marks a payment paid and records its stay, in one transaction. Only the first confirmation of a trade
 * number gets past the conditional update; a repeated one finds it paid and records nothing.
 */
export async function settlePayment(
  db: Kysely<Database>,
  paymentId: number,
  paidAt: Timestamp,
  stay: NewSleepServiceRow,
): Promise<SleepServiceRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('service_payments')
      .set({ paid_at: paidAt })
      .where('id', '=', paymentId)
      .where('paid_at', 'is', null)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) return undefined
    const record = await trx
      .insertInto('sleep_service_records')
      .values(stay)
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('service_payments')
      .set({ record_id: record.id })
      .where('id', '=', paymentId)
      .execute()
    return record
  })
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
