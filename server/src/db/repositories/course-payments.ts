import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import { SettleRefusedError } from './payments'

type Db = Kysely<Database> | Transaction<Database>

/** What a course is sold for, and how long one purchase gives access. */
export async function findCourseTerms(db: Db, courseId: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'name', 'price_cents', 'access_days', 'status'])
    .where('id', '=', courseId)
    .executeTakeFirst()
}

/**
 * Records a paid course order, inside the payment's transaction. Its access runs `accessDays` from the
 * later of now and the end of the user's access to the course running already; the transaction keeps two
 * payments settling at once from reading the same running end. An order number stored already refuses the
 * settlement (two payments raced under one number), so that the second payment is refunded.
 */
export async function recordCourseAccess(
  trx: Transaction<Database>,
  order: {
    /** The status of a paid order, which gives access. */
    paid: number
    userId: number
    courseId: number
    orderNo: string
    payType: string
    priceCents: number
    transactionId: string
    accessDays: number
    /** When the payment was asked: the order's own time. */
    askedAt: Timestamp
    at: Timestamp
  },
): Promise<void> {
  const running = await accessEnd(trx, order.userId, order.courseId, order.paid, order.at)
  const from = Math.max(Date.parse(order.at), running ? Date.parse(running) : 0)
  const result = await trx
    .insertInto('course_orders')
    .values({
      user_id: order.userId,
      course_id: order.courseId,
      order_no: order.orderNo,
      pay_type: order.payType,
      price_cents: order.priceCents,
      status: order.paid,
      created_at: order.askedAt,
      paid_at: order.at,
      close_time: new Date(from + order.accessDays * 86_400_000).toISOString(),
      transaction_id: order.transactionId,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new SettleRefusedError('orderNoTaken')
}

export async function findCourseOrder(db: Db, orderNo: string) {
  return db.selectFrom('course_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The end of the user's running access to the course by its orders in the status `paid`, if any. */
export async function accessEnd(
  db: Db,
  userId: number,
  courseId: number,
  paid: number,
  at: Timestamp,
): Promise<Timestamp | undefined> {
  const row = await db
    .selectFrom('course_orders')
    .select((eb) => eb.fn.max('close_time').as('end'))
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .where('status', '=', paid)
    .where('close_time', '>', at)
    .executeTakeFirst()
  return row?.end ?? undefined
}
