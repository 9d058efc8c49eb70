import type { Kysely } from 'kysely'
import { CourseOrderStatus } from '../course-schema'
import type { CourseOrder } from '../course-schema'
import type { Database, Timestamp } from '../schema'

/** What a course is sold for, and how long one purchase gives access. */
export async function findCourseTerms(db: Kysely<Database>, courseId: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'name', 'price_cents', 'access_days', 'status'])
    .where('id', '=', courseId)
    .executeTakeFirst()
}

export async function findCourseOrder(
  db: Kysely<Database>,
  orderNo: string,
): Promise<CourseOrder | undefined> {
  return db.selectFrom('course_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** Records an order awaiting payment; false when its number is taken (the unique `order_no`). */
export async function insertCourseOrder(
  db: Kysely<Database>,
  order: {
    userId: number
    courseId: number
    orderNo: string
    payType: string
    priceCents: number
    at: Timestamp
  },
): Promise<boolean> {
  const result = await db
    .insertInto('course_orders')
    .values({
      user_id: order.userId,
      course_id: order.courseId,
      order_no: order.orderNo,
      pay_type: order.payType,
      price_cents: order.priceCents,
      status: CourseOrderStatus.awaitingPayment,
      created_at: order.at,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

/**
 * Marks an order paid, once: only an order still awaiting payment passes the conditional update. Its access
 * runs `accessDays` from the later of now and the end of the user's access to the course running already,
 * so money paid twice (two channels, two tabs) is never lost time. One transaction, so two notices at once
 * cannot both read the same running end.
 */
export async function settleCourseOrder(
  db: Kysely<Database>,
  settle: { id: number; transactionId: string; accessDays: number; at: Timestamp },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('course_orders')
      .select(['user_id', 'course_id'])
      .where('id', '=', settle.id)
      .where('status', '=', CourseOrderStatus.awaitingPayment)
      .executeTakeFirst()
    if (!order) return false
    const running = await accessEnd(trx, order.user_id, order.course_id, settle.at)
    const from = Math.max(Date.parse(settle.at), running ? Date.parse(running) : 0)
    const closeTime = new Date(from + settle.accessDays * 86_400_000).toISOString()
    const result = await trx
      .updateTable('course_orders')
      .set({
        status: CourseOrderStatus.paid,
        paid_at: settle.at,
        close_time: closeTime,
        transaction_id: settle.transactionId,
      })
      .where('id', '=', settle.id)
      .where('status', '=', CourseOrderStatus.awaitingPayment)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  })
}

/** The user's course orders awaiting payment asked for since `since`, newest first, with the course's name. */
export async function listPendingCourseOrders(db: Kysely<Database>, userId: number, since: Timestamp) {
  return db
    .selectFrom('course_orders')
    .innerJoin('courses', 'courses.id', 'course_orders.course_id')
    .selectAll('course_orders')
    .select('courses.name as course_name')
    .where('course_orders.user_id', '=', userId)
    .where('course_orders.status', '=', CourseOrderStatus.awaitingPayment)
    .where('course_orders.created_at', '>=', since)
    .orderBy('course_orders.created_at', 'desc')
    .orderBy('course_orders.id', 'desc')
    .limit(50)
    .execute()
}

/** The end of the user's running access to the course, if any. */
export async function accessEnd(
  db: Kysely<Database>,
  userId: number,
  courseId: number,
  at: Timestamp,
): Promise<Timestamp | undefined> {
  const row = await db
    .selectFrom('course_orders')
    .select((eb) => eb.fn.max('close_time').as('end'))
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .where('status', '=', CourseOrderStatus.paid)
    .where('close_time', '>', at)
    .executeTakeFirst()
  return row?.end ?? undefined
}
