/*
 * Backs the staff's work on courses: finding and editing them, arranging chapters and sections,
 * tracking video uploads and moderating comments. Lists pair a filter function with a paging
 * helper, which gets the filtered query and the columns to add. Chapters and sections share one
 * scheme of places: a new one goes after the last of its parent, and moving one swaps it with its
 * neighbour. Several operations take more than one statement and open no transaction themselves,
 * so callers pass one where the steps must stand or fall together.
 */
import { sql } from 'kysely'
import type { Insertable, Kysely, Transaction, Updateable } from 'kysely'
import { contentCounts } from './courses'
import { CourseOrderStatus } from '../course-schema'
import type { CourseCommentsTable, CoursesTable, LecturersTable, VideoUploadsTable } from '../course-schema'
import type { Database, Timestamp } from '../schema'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

export interface CourseFilter {
  name?: string
  typeId?: number
  onSale?: boolean
}

/**
 * Selects no columns, leaving that to the caller. The joins go from a course to its one type and
 * one lecturer, so they do not repeat a course.
 */
function filteredCourses(db: Db, filter: CourseFilter) {
  let query = db
    .selectFrom('courses')
    .innerJoin('course_types', 'course_types.id', 'courses.type_id')
    .innerJoin('lecturers', 'lecturers.id', 'courses.lecturer_id')
  // The name's own wildcards are dropped: the filter looks for the text as typed.
  const name = filter.name?.replace(/[%_]/g, '')
  if (name) query = query.where('courses.name', 'like', `%${name}%`)
  if (filter.typeId !== undefined) query = query.where('courses.type_id', '=', filter.typeId)
  // Undefined means both kinds; false is a real condition and asks for withdrawn courses only,
  // which is why the test is against undefined.
  if (filter.onSale !== undefined) query = query.where('courses.status', '=', filter.onSale ? 1 : 0)
  return query
}

/**
 * The sort keys a caller may ask for. The column is looked up here, so no text from outside
 * becomes part of the ordering.
 */
const COURSE_SORTS = {
  sort: 'courses.sort',
  createdAt: 'courses.created_at',
  price: 'courses.price_cents',
} as const

/** Every course, those withdrawn included, with its type, lecturer and counts. */
export async function pageConsoleCourses(
  db: Db,
  filter: CourseFilter,
  page: PageAsk & { sort: keyof typeof COURSE_SORTS },
) {
  // `holders` counts distinct customers with a paid order: someone with two paid orders for a
  // course counts once, and orders in any other status do not count. Being a subquery, it leaves
  // the course as one row.
  return pageRows(
    filteredCourses(db, filter),
    (query) =>
      query.selectAll('courses').select((eb) => [
        'course_types.label as type_label',
        'lecturers.name as lecturer_name',
        ...contentCounts(eb),
        eb
          .selectFrom('course_orders')
          .select((c) => c.fn.count<number>('course_orders.user_id').distinct().as('n'))
          .whereRef('course_orders.course_id', '=', 'courses.id')
          .where('course_orders.status', '=', CourseOrderStatus.paid)
          .as('holders'),
      ]),
    { ...page, by: COURSE_SORTS[page.sort], id: 'courses.id' },
  )
}

export async function findConsoleCourse(db: Db, courseId: number) {
  return db.selectFrom('courses').selectAll().where('id', '=', courseId).executeTakeFirst()
}

/**
 * Give `exceptId` when renaming, so that the course does not clash with itself; leave it out for a
 * new course.
 */
export async function courseNameTaken(db: Db, name: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('courses').select('id').where('name', '=', name)
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

export async function insertCourse(db: Db, course: Insertable<CoursesTable>): Promise<number> {
  const { id } = await db.insertInto('courses').values(course).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateCourse(
  db: Db,
  courseId: number,
  change: Updateable<CoursesTable>,
): Promise<void> {
  await db.updateTable('courses').set(change).where('id', '=', courseId).execute()
}

export async function listCourseTypeOptions(db: Db) {
  return db.selectFrom('course_types').select(['id', 'label']).orderBy('sort').orderBy('id').execute()
}

export async function courseTypeExists(db: Db, typeId: number): Promise<boolean> {
  return (
    (await db.selectFrom('course_types').select('id').where('id', '=', typeId).executeTakeFirst()) !==
    undefined
  )
}

export async function listLecturers(db: Db) {
  return db.selectFrom('lecturers').selectAll().orderBy('name').orderBy('id').execute()
}

export async function findLecturer(db: Db, lecturerId: number) {
  return db.selectFrom('lecturers').selectAll().where('id', '=', lecturerId).executeTakeFirst()
}

/**
 * Takes no id to except, since it serves new lecturers: nothing here renames an existing one.
 */
export async function lecturerNameTaken(db: Db, name: string): Promise<boolean> {
  return (
    (await db.selectFrom('lecturers').select('id').where('name', '=', name).executeTakeFirst()) !== undefined
  )
}

export async function insertLecturer(db: Db, lecturer: Insertable<LecturersTable>): Promise<number> {
  const { id } = await db.insertInto('lecturers').values(lecturer).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function findChapter(db: Db, chapterId: number) {
  return db.selectFrom('course_chapters').selectAll().where('id', '=', chapterId).executeTakeFirst()
}

/**
 * A section row knows only its chapter, so the join adds `course_id`, letting a caller check which
 * course it belongs to without a second read.
 */
export async function findSection(db: Db, sectionId: number) {
  return db
    .selectFrom('course_sections')
    .innerJoin('course_chapters', 'course_chapters.id', 'course_sections.chapter_id')
    .selectAll('course_sections')
    .select('course_chapters.course_id')
    .where('course_sections.id', '=', sectionId)
    .executeTakeFirst()
}

/** The next place at the end of a course's chapters or a chapter's sections. */
async function nextSort(
  db: Db,
  table: 'course_chapters' | 'course_sections',
  parent: number,
): Promise<number> {
  // The parent's column differs between the two tables; the rest of the work is the same for both.
  const column = table === 'course_chapters' ? 'course_id' : 'chapter_id'
  // `max` over no rows is null, so the first child gets place 1. With places 1, 2 and 5 the next
  // is 6: gaps left by deletions are not filled. Places handed out are therefore above zero, which
  // the swap below relies on.
  const row = await db
    .selectFrom(table)
    .select(sql<number | null>`max(sort)`.as('last'))
    .where(column, '=', parent)
    .executeTakeFirst()
  return Number(row?.last ?? 0) + 1
}

export async function insertChapter(db: Db, courseId: number, name: string): Promise<number> {
  // The place is worked out here rather than passed in, so a new chapter lands last; moving it is
  // a separate step.
  const sort = await nextSort(db, 'course_chapters', courseId)
  const { id } = await db
    .insertInto('course_chapters')
    .values({ course_id: courseId, name, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function renameChapter(db: Db, chapterId: number, name: string): Promise<void> {
  await db.updateTable('course_chapters').set({ name }).where('id', '=', chapterId).execute()
}

/** Removes a chapter with its sections. */
export async function deleteChapter(db: Db, chapterId: number): Promise<void> {
  // Sections go first, so that none points to a chapter already gone, which a foreign key would
  // refuse.
  await db.deleteFrom('course_sections').where('chapter_id', '=', chapterId).execute()
  await db.deleteFrom('course_chapters').where('id', '=', chapterId).execute()
}

export async function insertSection(
  db: Db,
  section: {
    chapterId: number
    name: string
    videoUrl: string
    durationSeconds: number | null
    poster: string | null
  },
): Promise<number> {
  const sort = await nextSort(db, 'course_sections', section.chapterId)
  const { id } = await db
    .insertInto('course_sections')
    .values({
      chapter_id: section.chapterId,
      name: section.name,
      video_url: section.videoUrl,
      duration_seconds: section.durationSeconds,
      poster: section.poster,
      sort,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The name is written each time. A field left out, or undefined, keeps its stored value, while
 * null clears the duration or poster, so a plain rename must omit the video fields.
 */
export async function updateSection(
  db: Db,
  sectionId: number,
  change: { name: string; video_url?: string; duration_seconds?: number | null; poster?: string | null },
): Promise<void> {
  await db.updateTable('course_sections').set(change).where('id', '=', sectionId).execute()
}

/**
 * The places of the remaining sections are not closed up. Moving still works, because it looks for
 * the nearest place and not for the next number.
 */
export async function deleteSection(db: Db, sectionId: number): Promise<void> {
  await db.deleteFrom('course_sections').where('id', '=', sectionId).execute()
}

/**
 * Swaps the places of a chapter (or section) and its neighbour on the side asked; false when it is first
 * or last already. The unique (parent, sort) pair is kept by passing through a free place.
 */
export async function swapWithNeighbour(
  db: Db,
  table: 'course_chapters' | 'course_sections',
  id: number,
  direction: 'up' | 'down',
): Promise<boolean> {
  // Only rows with the same parent are considered, so a section never moves into another chapter.
  const column = table === 'course_chapters' ? 'course_id' : 'chapter_id'
  const row = await db.selectFrom(table).select(['sort', column]).where('id', '=', id).executeTakeFirst()
  if (!row) return false
  const parent = (row as Record<string, number>)[column]!
  // Going up takes the largest place below, going down the smallest above. With places 1, 3 and 4,
  // moving the last one up finds 3; the descending order matters, as ascending would find 1.
  const neighbour = await db
    .selectFrom(table)
    .select(['id', 'sort'])
    .where(column, '=', parent)
    .where('sort', direction === 'up' ? '<' : '>', row.sort)
    .orderBy('sort', direction === 'up' ? 'desc' : 'asc')
    .executeTakeFirst()
  if (!neighbour) return false
  // Take A at 1 and B at 2, with B moving up: B goes to -1, A to 2, then B to 1. Writing 1 to B
  // straight away would clash with A. Places are given out from 1, so -1 is free. Run this in a
  // transaction: stopping halfway would leave a row at -1.
  await db.updateTable(table).set({ sort: -1 }).where('id', '=', id).execute()
  await db.updateTable(table).set({ sort: row.sort }).where('id', '=', neighbour.id).execute()
  await db.updateTable(table).set({ sort: neighbour.sort }).where('id', '=', id).execute()
  return true
}

// Uploads of videos.

export async function insertVideoUpload(db: Db, upload: Insertable<VideoUploadsTable>): Promise<void> {
  await db.insertInto('video_uploads').values(upload).execute()
}

export async function findVideoUpload(db: Db, uploadId: string) {
  return db.selectFrom('video_uploads').selectAll().where('id', '=', uploadId).executeTakeFirst()
}

/** Moves `received` on, only from where the piece began: two pieces racing cannot both land. */
export async function advanceVideoUpload(
  db: Db,
  uploadId: string,
  from: number,
  to: number,
  at: Timestamp,
): Promise<boolean> {
  // The stored `received` acts as the lock. If two pieces both start at 100 and end at 150, the
  // first sets 150; the second no longer finds 100, updates nothing and gets false. False also
  // comes back for an unknown upload, so the caller must read the row to know where to resume.
  const result = await db
    .updateTable('video_uploads')
    .set({ received: to, updated_at: at })
    .where('id', '=', uploadId)
    .where('received', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Records what became of the finished video but does not check or change `received`; the caller
 * decides when the upload is complete.
 */
export async function finishVideoUpload(
  db: Db,
  uploadId: string,
  done: { video_url: string; duration_seconds: number; poster: string | null; updated_at: Timestamp },
): Promise<void> {
  await db.updateTable('video_uploads').set(done).where('id', '=', uploadId).execute()
}

// Comments, moderated as the goods' reviews are.

export interface CourseCommentFilter {
  /**
   * Conditions left undefined are not applied. `reply` and `hidden` are independent, so a comment
   * can be both answered and hidden.
   */
  courseId?: number
  reply?: 'open' | 'answered'
  hidden?: boolean
}

function filteredComments(db: Db, filter: CourseCommentFilter) {
  let query = db
    .selectFrom('course_comments')
    .innerJoin('courses', 'courses.id', 'course_comments.course_id')
    .innerJoin('users', 'users.id', 'course_comments.user_id')
  if (filter.courseId !== undefined) query = query.where('course_comments.course_id', '=', filter.courseId)
  if (filter.reply === 'open') query = query.where('course_comments.reply', '=', '')
  if (filter.reply === 'answered') query = query.where('course_comments.reply', '<>', '')
  // `hidden_at` doubles as the flag: a time means hidden, null means shown. SQL's `=` is never
  // true for null, hence `is` and `is not`.
  if (filter.hidden !== undefined)
    query = query.where('course_comments.hidden_at', filter.hidden ? 'is not' : 'is', null)
  return query
}

export async function pageConsoleCourseComments(db: Db, filter: CourseCommentFilter, page: PageAsk) {
  // The joins that serve the filter also supply the course's and customer's names, so the page
  // needs no further reads per comment.
  return pageRows(
    filteredComments(db, filter),
    (query) =>
      query
        .selectAll('course_comments')
        .select(['courses.name as course_name', 'users.nickname as customer_name']),
    { ...page, by: 'course_comments.created_at', id: 'course_comments.id' },
  )
}

export async function findCourseComment(db: Db, commentId: number) {
  return db.selectFrom('course_comments').selectAll().where('id', '=', commentId).executeTakeFirst()
}

/**
 * Replying and hiding share this update. Only the fields given change, so hiding a comment keeps
 * its reply; a null `hidden_at` shows it again. Give at least one field.
 */
export async function setCourseComment(
  db: Db,
  commentId: number,
  change: Pick<Updateable<CourseCommentsTable>, 'reply' | 'replied_at' | 'hidden_at'>,
): Promise<void> {
  await db.updateTable('course_comments').set(change).where('id', '=', commentId).execute()
}
