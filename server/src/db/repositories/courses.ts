/*
 * Serves the course catalogue, a course's contents, its comments, users' favourites and their paid
 * orders. Callers pass the status numbers that mean paid or on offer, and the current moment where
 * access is judged. The paged reads run two statements, one for the rows and one for the total,
 * under the same filters, so the total covers all pages. Access comes from course_orders: a paid
 * order counts until its close_time, while learner counts and order lists ignore that end.
 */
import { sql } from 'kysely'
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../schema'

/**
 * The learners figure is the course's base_learners plus the distinct users who bought it.
 */
export interface CourseSummaryView {
  id: number
  name: string
  cover: string
  price_cents: number
  chapters: number
  sections: number
  learners: number
}

/** Users with an order of a course in the status `paid`, counted once each however often they bought it. */
function holdersByCourse(db: Kysely<Database>, paid: number) {
  // A user with three paid orders of one course adds 1 here, even after access has ended. A course
  // without paid orders has no row at all, which is why pageCourses joins this from the left and
  // falls back to 0.
  return db
    .selectFrom('course_orders')
    .select((eb) => ['course_id', eb.fn.count<number>('user_id').distinct().as('holders')])
    .where('status', '=', paid)
    .groupBy('course_id')
    .as('holders')
}

/** A course's chapters and sections counted, as columns beside its row. */
export function contentCounts(eb: ExpressionBuilder<Database, 'courses'>) {
  // Each count is its own correlated subquery. Joining both tables to the course instead would
  // repeat its row: 3 chapters of 4 sections each would give 12 rows to page through. Sections are
  // reached through their chapter, as they are matched to a course only by it.
  return [
    eb
      .selectFrom('course_chapters')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('course_chapters.course_id', '=', 'courses.id')
      .as('chapters'),
    eb
      .selectFrom('course_sections')
      .innerJoin('course_chapters', 'course_chapters.id', 'course_sections.chapter_id')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('course_chapters.course_id', '=', 'courses.id')
      .as('sections'),
  ] as const
}

/** Courses in the status `onOffer` in display order, of one type when a type value is given. */
export async function pageCourses(
  db: Kysely<Database>,
  filter: { onOffer: number; paid: number; typeValue?: string; offset: number; limit: number },
): Promise<{ rows: CourseSummaryView[]; total: number }> {
  // Both the page and the total grow from this query, so a new filter belongs here.
  let base = db
    .selectFrom('courses')
    .innerJoin('course_types', 'course_types.id', 'courses.type_id')
    .where('courses.status', '=', filter.onOffer)
  if (filter.typeValue !== undefined) base = base.where('course_types.value', '=', filter.typeValue)

  // With base_learners at 100 and 7 holders the course shows 107; without holders the coalesce
  // makes it 100, where adding null would give null.
  const rows = await base
    .leftJoin(holdersByCourse(db, filter.paid), 'holders.course_id', 'courses.id')
    .select((eb) => [
      'courses.id',
      'courses.name',
      'courses.cover',
      'courses.price_cents',
      ...contentCounts(eb),
      eb(eb.ref('courses.base_learners'), '+', eb.fn.coalesce('holders.holders', eb.lit(0))).as('learners'),
    ])
    .orderBy('courses.sort')
    .orderBy('courses.id')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute()
  // The holders join can be left out of the count: it has at most one row per course, so it
  // neither adds nor drops courses.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // PostgreSQL drivers commonly return counts as strings, so they are turned into numbers here.
  return {
    rows: rows.map((row) => ({
      ...row,
      chapters: Number(row.chapters ?? 0),
      sections: Number(row.sections ?? 0),
      learners: Number(row.learners),
    })),
    total: Number(total),
  }
}

/**
 * The status is not checked, so a course no longer on offer is found too. Undefined means that the
 * course or its lecturer has no row.
 */
export async function findCourse(db: Kysely<Database>, courseId: number) {
  return db
    .selectFrom('courses')
    .innerJoin('lecturers', 'lecturers.id', 'courses.lecturer_id')
    .select([
      'courses.id',
      'courses.name',
      'courses.price_cents',
      'courses.list_price_cents',
      'courses.program',
      'courses.service',
      'lecturers.name as lecturer_name',
      'lecturers.picture as lecturer_picture',
      'lecturers.introduce as lecturer_introduce',
    ])
    .where('courses.id', '=', courseId)
    .executeTakeFirst()
}

/** Every section of the course with its chapter, chapters and sections in order. */
export async function courseSections(db: Kysely<Database>, courseId: number) {
  // The left join keeps a chapter without sections as one row whose section columns are null, so
  // readers must skip those nulls. The chapter id in the ordering keeps a chapter's rows together
  // even when two chapters share a sort value.
  return db
    .selectFrom('course_chapters')
    .leftJoin('course_sections', 'course_sections.chapter_id', 'course_chapters.id')
    .select([
      'course_chapters.id as chapter_id',
      'course_chapters.name as chapter_name',
      'course_sections.id as section_id',
      'course_sections.name as section_name',
      'course_sections.video_url',
      'course_sections.duration_seconds',
      'course_sections.poster',
    ])
    .where('course_chapters.course_id', '=', courseId)
    .orderBy('course_chapters.sort')
    .orderBy('course_chapters.id')
    .orderBy('course_sections.sort')
    .orderBy('course_sections.id')
    .execute()
}

/** True while one of the user's orders of the course in the status `paid` gives access at that moment. */
export async function holdsCourse(
  db: Kysely<Database>,
  userId: number,
  courseId: number,
  paid: number,
  at: string,
): Promise<boolean> {
  // Access ends exactly at close_time: an order closing at that very moment no longer counts. One
  // matching order is enough, so no ordering is needed.
  const row = await db
    .selectFrom('course_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .where('status', '=', paid)
    .where('close_time', '>', at)
    .executeTakeFirst()
  return row !== undefined
}

/** The course's comments, newest first, with their writers as they are now. */
export async function pageCourseComments(
  db: Kysely<Database>,
  courseId: number,
  page: { offset: number; limit: number },
) {
  // The writer's deleted_at comes along so that the caller can tell a deleted account from a live
  // one; such comments are not filtered out.
  const rows = await db
    .selectFrom('course_comments')
    .innerJoin('users', 'users.id', 'course_comments.user_id')
    .select([
      'course_comments.content',
      'course_comments.created_at',
      'course_comments.reply',
      'users.nickname',
      'users.avatar',
      'users.deleted_at',
    ])
    .where('course_comments.course_id', '=', courseId)
    .where('course_comments.hidden_at', 'is', null)
    .orderBy('course_comments.created_at', 'desc')
    .orderBy('course_comments.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // The hidden_at condition must stay the same as in the page above, or the total would count
  // comments that no page shows.
  const { total } = await db
    .selectFrom('course_comments')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('course_id', '=', courseId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}

export async function listCourseTypes(db: Kysely<Database>) {
  return db.selectFrom('course_types').select(['label', 'value']).orderBy('sort').orderBy('id').execute()
}

export async function addCourseComment(
  db: Kysely<Database>,
  comment: { userId: number; courseId: number; content: string; at: string },
): Promise<void> {
  await db
    .insertInto('course_comments')
    .values({
      user_id: comment.userId,
      course_id: comment.courseId,
      content: comment.content,
      created_at: comment.at,
    })
    .execute()
}

/** Adds the favourite unless the user has it already. */
export async function addCourseFavourite(
  db: Kysely<Database>,
  favourite: { userId: number; courseId: number; at: string },
): Promise<void> {
  // Relies on a unique key over the user and the course. A repeated request keeps the first row
  // and its created_at, so the favourite does not move up the list.
  await db
    .insertInto('course_favourites')
    .values({ user_id: favourite.userId, course_id: favourite.courseId, created_at: favourite.at })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .execute()
}

/**
 * Removing a favourite that is not there does nothing and raises no error.
 */
export async function removeCourseFavourite(db: Kysely<Database>, userId: number, courseId: number) {
  await db
    .deleteFrom('course_favourites')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .execute()
}

/** The user's course favourites, newest first; of one course when it is given. */
export async function pageCourseFavourites(
  db: Kysely<Database>,
  filter: { userId: number; courseId?: number; offset: number; limit: number },
) {
  let base = db
    .selectFrom('course_favourites')
    .innerJoin('courses', 'courses.id', 'course_favourites.course_id')
    .where('course_favourites.user_id', '=', filter.userId)
  // Given a course, the total is 1 or 0, which tells whether the user has it as a favourite.
  if (filter.courseId !== undefined) base = base.where('course_favourites.course_id', '=', filter.courseId)
  const rows = await base
    .select(['courses.id', 'courses.name', 'courses.cover', 'courses.list_price_cents'])
    .orderBy('course_favourites.created_at', 'desc')
    .orderBy('course_favourites.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute()
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}

/** The user's course orders in the status `paid`, newest first. */
export async function pagePaidCourseOrders(
  db: Kysely<Database>,
  userId: number,
  paid: number,
  page: { offset: number; limit: number },
) {
  // Orders whose access has ended stay in this list, since close_time is only selected, not
  // tested.
  const base = db
    .selectFrom('course_orders')
    .innerJoin('courses', 'courses.id', 'course_orders.course_id')
    .where('course_orders.user_id', '=', userId)
    .where('course_orders.status', '=', paid)
  const rows = await base
    .select([
      'course_orders.course_id',
      'courses.name',
      'courses.cover',
      'course_orders.pay_type',
      'course_orders.price_cents',
      'course_orders.created_at',
      'course_orders.paid_at',
      'course_orders.close_time',
    ])
    // Nulls sort first in descending order on PostgreSQL, last on SQLite: say which.
    .orderBy('course_orders.paid_at', (order) => order.desc().nullsLast())
    .orderBy('course_orders.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}

/**
 * Deletes the user's favourites of these courses if every one is a favourite of the user's; otherwise
 * nothing is deleted. One statement, so the count and the deletion cannot part.
 */
export async function removeOwnCourseFavourites(
  db: Kysely<Database>,
  userId: number,
  courseIds: readonly number[],
): Promise<boolean> {
  // The subquery's count is the same for each row, so the condition holds for all of them or none.
  // With three ids of which two are favourites, 2 = 3 fails and both stay. The ids must be
  // distinct: the same id given twice counts 1 against a length of 2, and nothing is deleted.
  const result = await db
    .deleteFrom('course_favourites')
    .where('user_id', '=', userId)
    .where('course_id', 'in', courseIds)
    .where(
      sql<number>`(select count(*) from course_favourites where user_id = ${userId} and course_id in (${sql.join(courseIds)}))`,
      '=',
      courseIds.length,
    )
    .executeTakeFirst()
  // True only when as many rows went as ids were given.
  return Number(result.numDeletedRows) === courseIds.length
}
