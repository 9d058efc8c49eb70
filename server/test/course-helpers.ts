/*
 * Gives tests a course id by name and a paid order written straight to the database, so a user can
 * hold a course without any payment taking place.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { CourseOrderStatus } from '../src/db/course-schema'

/** The id of a seeded course, by name. */
export async function seededCourse(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db.selectFrom('courses').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Keeps order numbers distinct when several are made in one millisecond.
 */
let orderNo = 0

/** A paid order of the course whose access ends at `closeTime`. */
export async function grantCourse(
  db: Kysely<Database>,
  grant: { userId: number; courseId: number; closeTime: Date },
): Promise<void> {
  // Paid one day before access ends, so a past `closeTime` gives an access that has ended.
  const at = new Date(grant.closeTime.getTime() - 86_400_000).toISOString()
  await db
    .insertInto('course_orders')
    .values({
      user_id: grant.userId,
      course_id: grant.courseId,
      order_no: `T${Date.now()}${++orderNo}`,
      pay_type: 'wechatPay',
      price_cents: 1990,
      status: CourseOrderStatus.paid,
      created_at: at,
      paid_at: at,
      close_time: grant.closeTime.toISOString(),
    })
    .execute()
}
