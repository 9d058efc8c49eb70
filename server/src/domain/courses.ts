/*
 * Serves courses to the app: the paged catalogue, a course's contents with its video addresses,
 * comments, favourites and the caller's paid orders. Calls that carry a user id pass it through
 * `assertSelf` first, and the queries after that use the signed-in user's own id. Rows come from
 * the course repositories and are reshaped here into the contract's records, with prices going
 * through `yuan` from cents. Whether access runs is asked of the database against the caller's
 * `now`, so nothing is held in memory between calls.
 */
import type {
  CourseChapter,
  CourseCommentRecord,
  CourseDetail,
  CourseFavourite,
  CourseOrderRecord,
  CourseSummary,
  DictEntry,
  HeldFlag,
  PageResult,
} from '@noctara/contract'
import { COURSE_COMMENT_MAX_LENGTH } from '@noctara/contract'
import type { Kysely } from 'kysely'
import {
  addCourseComment,
  addCourseFavourite,
  courseSections,
  pageCourseFavourites,
  pagePaidCourseOrders,
  removeCourseFavourite,
  removeOwnCourseFavourites,
  findCourse,
  holdsCourse,
  listCourseTypes,
  pageCourseComments,
  pageCourses,
} from '../db/repositories/courses'
import type { Database } from '../db/schema'
import { toTimestamp } from '../db/time'
import { accessEnd } from '../db/repositories/course-payments'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { yuan } from './money'
import { parseIds } from './id-list'
import { assertSelf } from './order-access'
import { COURSE_COMMENTS_PER_USER_PER_DAY, DAY_SECONDS, QuotaMessages, quotaReached } from './quotas'
import { takeHit } from './rate-limits'
import { NO_SUCH_FAVOURITE_MSG } from './favourites'
import { localTimeText } from './questionnaires'
import { shownWriter } from './profile-rules'
import { PAID_MEDIA_PREFIX } from './video-grants'
import type { VideoGrants } from './video-grants'
import { COURSE_ON_OFFER, CourseOrderStatus } from '../db/course-schema'

export const NO_SUCH_COURSE_MSG = '课程不存在或已下架'

/** Comments listed at once; the screens ask for the newest without paging. */
export const COMMENT_PAGE_LIMIT = 100

/**
 * Page numbers count from 1: page 3 of 20 gives offset 40 and limit 20, while page 0 would give a
 * negative offset.
 */
const pageOf = (pageNo: number, pageSize: number) => ({ offset: (pageNo - 1) * pageSize, limit: pageSize })

export async function coursePage(
  db: Kysely<Database>,
  query: { pageNo: number; pageSize: number; courseType?: string },
) {
  // An empty `courseType` is falsy, so it drops the filter just as a missing one does, and the
  // page covers every type.
  const { rows, total } = await pageCourses(db, {
    onOffer: COURSE_ON_OFFER,
    paid: CourseOrderStatus.paid,
    ...(query.courseType ? { typeValue: query.courseType } : {}),
    ...pageOf(query.pageNo, query.pageSize),
  })
  return {
    list: rows.map((row) => ({
      id: row.id,
      file: row.cover,
      name: row.name,
      directoryNum: row.chapters,
      sectionNum: row.sections,
      preferentialPrice: yuan(row.price_cents),
      peopleNum: row.learners,
    })) satisfies CourseSummary[],
    total,
  }
}

/**
 * Turns a missing row into the `courseNotFound` refusal, so callers can go on with a course that
 * is surely there. It looks only at whether a row came back and tests no status itself.
 */
async function existingCourse(db: Kysely<Database>, courseId: number) {
  const course = await findCourse(db, courseId)
  if (!course) throw new DomainError('courseNotFound', NO_SUCH_COURSE_MSG)
  return course
}

/**
 * The course with its table of contents. Video addresses go only to a user whose access runs now; anyone
 * else gets the same chapters and sections with empty addresses. A paid video's address is a grant for
 * that user, of a few hours and never past the end of the access; free media keeps its plain address.
 */
export async function courseDetail(
  db: Kysely<Database>,
  grants: VideoGrants,
  user: AuthUser,
  courseId: number,
  now = new Date(),
) {
  const course = await existingCourse(db, courseId)
  // `undefined` means no access runs now; otherwise this is the end time, which also caps the
  // grants made below.
  const end = await accessEnd(db, user.id, courseId, CourseOrderStatus.paid, toTimestamp(now))
  const held = end !== undefined
  // Called only when `held` is true, which is what makes `end!` sound; a call outside that check
  // would build an invalid date.
  const addressOf = async (url: string) => {
    if (!url.startsWith(PAID_MEDIA_PREFIX)) return url
    const file = url.slice(PAID_MEDIA_PREFIX.length)
    // A grant names a session as well as a user, so a caller without a session gets an empty
    // address for paid videos even while holding the course.
    if (user.sessionId === undefined) return ''
    const until = await grants.grantEnd(file, now, new Date(end!))
    return grants.address({ userId: user.id, sessionId: user.sessionId, file, until })
  }
  // A Map keeps insertion order, so chapters come out in the order their first rows arrive, and
  // rows of one chapter need not be adjacent.
  const chapters = new Map<number, CourseChapter>()
  for (const row of await courseSections(db, courseId)) {
    let chapter = chapters.get(row.chapter_id)
    // The inner assignment also sets `chapter`, so the push below works on the very object stored
    // in the map.
    if (!chapter) chapters.set(row.chapter_id, (chapter = { name: row.chapter_name, courseDirectoryDO: [] }))
    // A row with no section name stands for a chapter without sections: the chapter is still
    // listed, with an empty array.
    if (row.section_name !== null) {
      chapter.courseDirectoryDO.push({
        name: row.section_name,
        fileUrl: held ? await addressOf(row.video_url ?? '') : '',
      })
    }
  }
  return {
    id: course.id,
    name: course.name,
    preferentialPrice: yuan(course.price_cents),
    program: course.program,
    service: course.service,
    courseDirectoryDO: [...chapters.values()],
    teacher: {
      file: course.lecturer_picture,
      name: course.lecturer_name,
      introduce: course.lecturer_introduce,
    },
  } satisfies CourseDetail
}

/** 1 while the caller's access to the course runs. */
export async function heldFlag(
  db: Kysely<Database>,
  user: AuthUser,
  query: { courseId: number; userId: number },
  now = new Date(),
): Promise<HeldFlag> {
  assertSelf(user, query.userId)
  await existingCourse(db, query.courseId)
  return (await holdsCourse(db, user.id, query.courseId, CourseOrderStatus.paid, toTimestamp(now))) ? 1 : 0
}

export async function courseComments(
  db: Kysely<Database>,
  courseId: number,
): Promise<PageResult<CourseCommentRecord & { createTime: string; replyContent: string }>> {
  await existingCourse(db, courseId)
  // Always the first page, so the list stops at 100 records; `total` is passed on as the
  // repository counted it.
  const { rows, total } = await pageCourseComments(db, courseId, { offset: 0, limit: COMMENT_PAGE_LIMIT })
  return {
    list: rows.map((row) => ({
      avatar: shownWriter(row).avatar,
      userName: shownWriter(row).name,
      content: row.content,
      createTime: localTimeText(row.created_at),
      replyContent: row.reply,
    })),
    total,
  }
}

export async function courseTypes(db: Kysely<Database>): Promise<DictEntry[]> {
  return listCourseTypes(db)
}

export const NOT_HELD_MSG = '购买课程后才能评论'
export const EMPTY_COMMENT_MSG = '请输入评论内容'
export const LONG_COMMENT_MSG = `评论最多 ${COURSE_COMMENT_MAX_LENGTH} 个字`
export const BAD_COMMENT_CHARACTERS_MSG = '评论内容含有不支持的字符'

// Line breaks are kept; other control and direction characters could disguise what is shown.
const UNSAFE_CHARACTERS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u

/** A comment of the caller's own on a course they hold, kept trimmed as plain text. */
export async function postCourseComment(
  db: Kysely<Database>,
  user: AuthUser,
  input: { userId: number; courseId: number; content: string },
  now = new Date(),
): Promise<void> {
  // The order of checks matters: the text is judged before access is looked up, and the daily
  // quota comes last, so a comment refused earlier never reaches the counter.
  assertSelf(user, input.userId)
  await existingCourse(db, input.courseId)
  const content = input.content.trim()
  if (!content) throw new DomainError('badComment', EMPTY_COMMENT_MSG)
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1 where
  // `length` would say 2.
  if ([...content].length > COURSE_COMMENT_MAX_LENGTH) throw new DomainError('badComment', LONG_COMMENT_MSG)
  // Line feeds are removed only for this test and stay in the stored text. A carriage return is
  // still a control character, so text with CRLF breaks is refused. Under the `u` flag the
  // surrogate range matches only unpaired halves, so ordinary emoji pass.
  if (UNSAFE_CHARACTERS.test(content.replaceAll('\n', '')))
    throw new DomainError('badComment', BAD_COMMENT_CHARACTERS_MSG)
  const at = toTimestamp(now)
  if (!(await holdsCourse(db, user.id, input.courseId, CourseOrderStatus.paid, at)))
    throw new DomainError('courseNotHeld', NOT_HELD_MSG)
  // The key holds the user alone, so one daily allowance is shared across all courses.
  if (!(await takeHit(db, `course-comments:${user.id}`, COURSE_COMMENTS_PER_USER_PER_DAY, DAY_SECONDS, now)))
    throw quotaReached(QuotaMessages.courseComments)
  await addCourseComment(db, { userId: user.id, courseId: input.courseId, content, at })
}

export async function markCourseFavourite(
  db: Kysely<Database>,
  user: AuthUser,
  input: { userId: number; courseId: number },
  now = new Date(),
): Promise<void> {
  assertSelf(user, input.userId)
  await existingCourse(db, input.courseId)
  await addCourseFavourite(db, { userId: user.id, courseId: input.courseId, at: toTimestamp(now) })
}

/** Removing a course that is not a favourite changes nothing and is no fault. */
export async function unmarkCourseFavourite(
  db: Kysely<Database>,
  user: AuthUser,
  input: { userId: number; courseId: number },
): Promise<void> {
  // No `existingCourse` check here, so a favourite can be removed even when its course can no
  // longer be found.
  assertSelf(user, input.userId)
  await removeCourseFavourite(db, user.id, input.courseId)
}

/**
 * Deletes favourites by the ids the favourites list answers (each its course's id), all of them the
 * caller's or none.
 */
export async function deleteCourseFavourites(
  db: Kysely<Database>,
  user: AuthUser,
  idsText: string,
): Promise<void> {
  const ids = parseIds(idsText)
  // A false answer refuses the whole list with one error, without saying which id was at fault.
  if (!(await removeOwnCourseFavourites(db, user.id, ids)))
    throw new DomainError('favouriteNotYours', NO_SUCH_FAVOURITE_MSG)
}

/** Each row's `id` is its course's id, as is `courseId`: a row opens its course. */
export async function courseFavouritePage(
  db: Kysely<Database>,
  user: AuthUser,
  query: { pageNo: number; pageSize: number; userId: number; courseId?: number },
) {
  assertSelf(user, query.userId)
  // `courseId` is left out only when undefined, so unlike the catalogue's type filter a falsy
  // value such as 0 still filters.
  const { rows, total } = await pageCourseFavourites(db, {
    userId: user.id,
    ...(query.courseId !== undefined ? { courseId: query.courseId } : {}),
    ...pageOf(query.pageNo, query.pageSize),
  })
  // Favourites show the list price, while the catalogue and the detail show `price_cents`.
  return {
    list: rows.map((row) => ({
      id: row.id,
      courseId: row.id,
      file: row.cover,
      courseName: row.name,
      originalPrice: yuan(row.list_price_cents),
    })) satisfies CourseFavourite[],
    total,
  }
}

/** The caller's bought courses: `closeTime` in milliseconds, so the screen compares it without parsing. */
export async function courseOrderPage(
  db: Kysely<Database>,
  user: AuthUser,
  query: { pageNum: number; pageSize: number; sleepUserId: number },
) {
  assertSelf(user, query.sleepUserId)
  const { rows, total } = await pagePaidCourseOrders(
    db,
    user.id,
    CourseOrderStatus.paid,
    pageOf(query.pageNum, query.pageSize),
  )
  // `createTime` prefers the moment of payment and falls back to the row's creation. Each row here
  // must carry a `close_time`: parsing a null would give NaN, which compares false with any time.
  return {
    list: rows.map((row) => ({
      courseId: row.course_id,
      courseName: row.name,
      file: row.cover,
      payType: row.pay_type,
      preferentialPrice: yuan(row.price_cents),
      createTime: localTimeText(row.paid_at ?? row.created_at),
      closeTime: Date.parse(row.close_time!),
    })) satisfies CourseOrderRecord[],
    total,
  }
}
