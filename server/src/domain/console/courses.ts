/*
 * Manages the courses of the app: their terms, their lecturers, their chapters and sections, and
 * the comments on them. Checks that need the database run inside the same transaction as the
 * write, so a refusal leaves neither a change nor a log entry. Edits to chapters and sections pass
 * through `contentsChange`, which logs them against the course they belong to and answers with the
 * whole course, read in that transaction. Those functions take a chapter or section id and find
 * the course from the stored row. Prices come in as yuan, are stored in cents and go out as yuan.
 */
import type { Kysely, Transaction } from 'kysely'
import type {
  ChapterRecord,
  ConsolePageOf,
  CourseBody,
  CourseCommentQuery,
  CourseCommentRow,
  CourseOptions,
  CourseQuery,
  CourseRecord,
  CourseRow,
  Lecturer,
  LecturerBody,
  SectionChangeBody,
} from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import {
  courseNameTaken,
  courseTypeExists,
  deleteChapter,
  deleteSection,
  findChapter,
  findConsoleCourse,
  findCourseComment,
  findLecturer,
  findSection,
  findVideoUpload,
  insertChapter,
  insertCourse,
  insertLecturer,
  insertSection,
  lecturerNameTaken,
  listCourseTypeOptions,
  listLecturers,
  pageConsoleCourseComments,
  pageConsoleCourses,
  renameChapter,
  setCourseComment,
  swapWithNeighbour,
  updateCourse,
  updateSection,
} from '../../db/repositories/console-courses'
import { courseSections } from '../../db/repositories/courses'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import { holdCourseContents } from '../owner-locks'
import { yuan } from '../money'
import { cleanLine, cleanText } from '../profile-rules'
import type { StaffActor } from './actor'
import { audited } from './audit'
import type { AuditWrite } from './audit'
import { millis, pageWindow } from './paging'

type Db = Kysely<Database>
type Trx = Transaction<Database>

export const CourseMessages = {
  noSuchCourse: '课程不存在',
  noSuchChapter: '章节不存在',
  noSuchSection: '小节不存在',
  noSuchComment: '评论不存在',
  noSuchType: '请选择课程类型',
  noSuchLecturer: '请选择讲师',
  nameTaken: '已有同名课程',
  lecturerTaken: '已有同名讲师',
  emptyName: '请填写名称',
  badPicture: '请上传图片',
  listBelowPrice: '原价不能低于售价',
  videoNotReady: '视频尚未上传完成',
  emptyReply: '请填写回复内容',
} as const

/**
 * Builds the error without throwing it. Callers write `throw missing(...)`, which lets TypeScript
 * see that the code after it has a found record.
 */
const missing = (message: string) => new DomainError('consoleRecordMissing', message)

const MAX_PRICE_YUAN = 999_999.99

/** Cents of a price in yuan the form typed, refused past two decimals. */
function cents(price: number): number {
  // Written as a negated range so that NaN is refused too: each comparison with NaN is false,
  // which makes the whole condition true. A plain `price < 0 || price > MAX_PRICE_YUAN` would let
  // it through.
  if (!(price >= 0 && price <= MAX_PRICE_YUAN)) throw new DomainError('badCourse', '价格不正确')
  // Rounding absorbs binary fractions: 19.99 * 100 gives 1998.9999999999998 and becomes 1999. The
  // next line tells such noise from a real third decimal: 1.234 gives 123.4, which is 0.4 away
  // from 123 and is refused.
  const value = Math.round(price * 100)
  if (Math.abs(value - price * 100) > 1e-6) throw new DomainError('badCourse', '价格最多两位小数')
  return value
}

/** A picture the app may show: one of our uploads or a picture of the media folder. */
const OUR_PICTURE =
  /^\/(?:files|media\/images)\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/**
 * Accepts a path from the root under `/files/` or `/media/images/` and returns it unchanged. Each
 * part must start with a letter, digit, underscore or hyphen, so `/files/a/b.png` passes, while
 * `/files/../b.png`, a full web address and an empty string are refused.
 */
function picture(address: string): string {
  if (!OUR_PICTURE.test(address)) throw new DomainError('badCourse', CourseMessages.badPicture)
  return address
}

/**
 * Cleans a name and refuses one that is then empty. Courses, lecturers, chapters and sections all
 * take their names through here; the label is handed to `cleanLine` to say which field is meant.
 */
function named(text: string, label: string): string {
  const name = cleanLine(text, label)
  if (!name) throw new DomainError('badCourse', CourseMessages.emptyName)
  return name
}

/**
 * Shapes a row of the course list. The learners shown are a stored base plus the actual holders: a
 * base of 120 and 8 holders give 128. Counts that come back null are taken as 0.
 */
function courseRow(row: Awaited<ReturnType<typeof pageConsoleCourses>>['rows'][number]): CourseRow {
  return {
    id: row.id,
    name: row.name,
    typeId: row.type_id,
    typeLabel: row.type_label,
    lecturerId: row.lecturer_id,
    lecturerName: row.lecturer_name,
    cover: row.cover,
    price: yuan(row.price_cents),
    listPrice: yuan(row.list_price_cents),
    onSale: row.status === 1,
    sort: row.sort,
    chapters: Number(row.chapters ?? 0),
    sections: Number(row.sections ?? 0),
    learners: row.base_learners + Number(row.holders ?? 0),
    createdAt: Date.parse(row.created_at),
  }
}

export async function consoleCoursePage(db: Db, query: CourseQuery): Promise<ConsolePageOf<CourseRow>> {
  const { offset, limit, order } = pageWindow(query)
  // A name of nothing but spaces is no filter, while `onSale` false is one. An order in the query
  // wins; a sort without an order takes the default of `pageWindow`; with neither, the list runs
  // ascending by the sort number.
  const { rows, total } = await pageConsoleCourses(
    db,
    {
      ...(query.name?.trim() ? { name: query.name.trim() } : {}),
      ...(query.typeId !== undefined ? { typeId: query.typeId } : {}),
      ...(query.onSale !== undefined ? { onSale: query.onSale } : {}),
    },
    // The app's own order by default: the sort number, first first.
    { offset, limit, order: query.order ?? (query.sort ? order : 'asc'), sort: query.sort ?? 'sort' },
  )
  return { list: rows.map(courseRow), total }
}

/**
 * The two lists do not depend on each other, so they are asked for together. If either query
 * fails, the call fails.
 */
export async function courseOptions(db: Db): Promise<CourseOptions> {
  const [types, lecturers] = await Promise.all([listCourseTypeOptions(db), listLecturers(db)])
  return { types, lecturers }
}

/** The course as the form edits it, with its table of contents. */
export async function consoleCourse(db: Db | Trx, courseId: number): Promise<CourseRecord> {
  // The writes below pass their transaction here, so the record they answer with includes changes
  // that are not committed yet.
  const course = await findConsoleCourse(db, courseId)
  if (!course) throw missing(CourseMessages.noSuchCourse)
  // Groups flat rows, one per section, by chapter. A Map keeps insertion order, so chapters appear
  // in the order the query first names them. A row with a null section stands for an empty
  // chapter: chapter 1 with sections 10 and 11, then chapter 2 with null, gives two chapters, the
  // second with no sections.
  const chapters = new Map<number, ChapterRecord>()
  for (const row of await courseSections(db, courseId)) {
    let chapter = chapters.get(row.chapter_id)
    if (!chapter)
      chapters.set(row.chapter_id, (chapter = { id: row.chapter_id, name: row.chapter_name, sections: [] }))
    if (row.section_id !== null)
      chapter.sections.push({
        id: row.section_id,
        name: row.section_name ?? '',
        videoUrl: row.video_url ?? '',
        durationSeconds: row.duration_seconds,
        poster: row.poster,
      })
  }
  return {
    id: course.id,
    name: course.name,
    typeId: course.type_id,
    lecturerId: course.lecturer_id,
    cover: course.cover,
    price: yuan(course.price_cents),
    listPrice: yuan(course.list_price_cents),
    accessDays: course.access_days,
    program: course.program,
    service: course.service,
    sort: course.sort,
    onSale: course.status === 1,
    chapters: [...chapters.values()],
  }
}

/** The columns of a checked course form. */
async function courseColumns(db: Trx, body: CourseBody, exceptId?: number) {
  // Checks run in a fixed order and the first failure is the one reported: name, type, lecturer,
  // prices, then picture and texts. The caller's transaction is used throughout, so the lookups
  // belong to the write that follows.
  const name = named(body.name, '课程名称')
  // `exceptId` is the course being changed, so that it may keep its own name. A new course passes
  // nothing and is compared with all of them.
  if (await courseNameTaken(db, name, exceptId))
    throw new DomainError('courseNameTaken', CourseMessages.nameTaken)
  if (!(await courseTypeExists(db, body.typeId)))
    throw new DomainError('badCourse', CourseMessages.noSuchType)
  if (!(await findLecturer(db, body.lecturerId)))
    throw new DomainError('badCourse', CourseMessages.noSuchLecturer)
  const price = cents(body.price)
  const listPrice = cents(body.listPrice)
  // Compared as whole cents, after rounding, so equal prices are never told apart by a binary
  // fraction. A list price equal to the price is allowed.
  if (listPrice < price) throw new DomainError('badCourse', CourseMessages.listBelowPrice)
  // These are the columns a form may set. The creation time and the base number of learners are
  // not among them, so a change passes neither on. Here off sale is status 0, not the 2 that
  // hidden banners have.
  return {
    name,
    type_id: body.typeId,
    lecturer_id: body.lecturerId,
    cover: picture(body.cover),
    price_cents: price,
    list_price_cents: listPrice,
    access_days: body.accessDays,
    program: cleanText(body.program, '课程简介').trim(),
    service: cleanText(body.service, '课程服务').trim(),
    sort: body.sort,
    status: body.onSale ? 1 : 0,
  }
}

/** The fields of a course the log keeps, prices in cents as stored. */
const logged = (course: Record<string, unknown>) => {
  // Drops what the form cannot change, so that the `before` of an entry can be read beside its
  // `after`. The underscored names exist just to keep those columns out of `fields`.
  const { created_at: _created, id: _id, base_learners: _learners, ...fields } = course
  return fields
}

/**
 * Adds a course with its checked columns and logs them as `after`, with no `before`. The record is
 * read back before the commit, so if that read fails the course is not added.
 */
export async function addCourse(db: Db, actor: StaffActor, body: CourseBody, now = new Date()) {
  return audited(db, actor, now, async (trx) => {
    const columns = await courseColumns(trx, body)
    const id = await insertCourse(trx, { ...columns, created_at: toTimestamp(now) })
    return {
      result: await consoleCourse(trx, id),
      audit: { action: 'addCourse', subject: 'course', subjectId: id, after: columns },
    }
  })
}

/**
 * A course's new terms. Orders and payments made already keep the price they were made at: both store
 * their own amount, so a new price reaches only the orders placed after it.
 */
export async function changeCourse(
  db: Db,
  actor: StaffActor,
  courseId: number,
  body: CourseBody,
  now = new Date(),
) {
  return audited(db, actor, now, async (trx) => {
    // Looked up first, so an unknown course is reported as missing before its form is judged, and
    // read ahead of the update so that the log gets the old terms.
    const before = await findConsoleCourse(trx, courseId)
    if (!before) throw missing(CourseMessages.noSuchCourse)
    // The course's id goes along as the exception to the name check; without it, saving a course
    // under its present name would be refused.
    const columns = await courseColumns(trx, body, courseId)
    await updateCourse(trx, courseId, columns)
    return {
      result: await consoleCourse(trx, courseId),
      audit: {
        action: 'changeCourse',
        subject: 'course',
        subjectId: courseId,
        before: logged(before),
        after: columns,
      },
    }
  })
}

/**
 * Adds a lecturer, whose name must not be in use yet. The answer is put together from the inserted
 * values and the new id, with no second read.
 */
export async function addLecturer(
  db: Db,
  actor: StaffActor,
  body: LecturerBody,
  now = new Date(),
): Promise<Lecturer> {
  return audited(db, actor, now, async (trx) => {
    const name = named(body.name, '讲师姓名')
    // Shares its error code with a course name that is taken, so the message is what tells the two
    // apart.
    if (await lecturerNameTaken(trx, name))
      throw new DomainError('courseNameTaken', CourseMessages.lecturerTaken)
    const lecturer = {
      name,
      picture: picture(body.picture),
      introduce: cleanText(body.introduce, '讲师简介').trim(),
    }
    const id = await insertLecturer(trx, lecturer)
    return {
      result: { id, ...lecturer },
      audit: { action: 'addLecturer', subject: 'lecturer', subjectId: id, after: lecturer },
    }
  })
}

/** A change of the table of contents, logged against its course, answering the course as it is after. */
async function contentsChange(
  db: Db,
  actor: StaffActor,
  now: Date,
  change: (trx: Trx) => Promise<{ courseId: number; audit: Omit<AuditWrite, 'subject' | 'subjectId'> }>,
): Promise<CourseRecord> {
  // `change` makes its writes first and names the course; the course is read after that, so the
  // answer shows the new contents. Subject and id are added here, which is why the callers' audit
  // type leaves them out.
  return audited(db, actor, now, async (trx) => {
    const { courseId, audit } = await change(trx)
    return {
      result: await consoleCourse(trx, courseId),
      audit: { ...audit, subject: 'course', subjectId: courseId },
    }
  })
}

/**
 * Gives the stored chapter, from which callers take the course id and the old name, or throws if
 * there is none.
 */
async function existingChapter(db: Trx, chapterId: number) {
  const chapter = await findChapter(db, chapterId)
  if (!chapter) throw missing(CourseMessages.noSuchChapter)
  return chapter
}

/**
 * Does the same for a section. The callers rely on the row for `course_id`, `name` and
 * `video_url`.
 */
async function existingSection(db: Trx, sectionId: number) {
  const section = await findSection(db, sectionId)
  if (!section) throw missing(CourseMessages.noSuchSection)
  return section
}

/**
 * Adds a chapter to a course. An unknown course is refused first, since the steps below are given
 * its id and nothing else.
 */
export const addChapter = (db: Db, actor: StaffActor, courseId: number, name: string, now = new Date()) =>
  contentsChange(db, actor, now, async (trx) => {
    if (!(await findConsoleCourse(trx, courseId))) throw missing(CourseMessages.noSuchCourse)
    // Taken before the insert. Adding and moving hold the course's contents first, for chapters
    // and sections alike; renaming and removing go without.
    await holdCourseContents(trx, courseId, toTimestamp(now))
    const chapter = named(name, '章节名称')
    const chapterId = await insertChapter(trx, courseId, chapter)
    return { courseId, audit: { action: 'changeChapters', after: { chapterId, name: chapter } } }
  })

/**
 * Renames a chapter. The course it is logged against comes from the stored row, so a caller cannot
 * name the wrong one.
 */
export const changeChapter = (db: Db, actor: StaffActor, chapterId: number, name: string, now = new Date()) =>
  contentsChange(db, actor, now, async (trx) => {
    // The old name must be read before the rename, because the entry's `before` is built from it.
    const chapter = await existingChapter(trx, chapterId)
    const renamed = named(name, '章节名称')
    await renameChapter(trx, chapterId, renamed)
    return {
      courseId: chapter.course_id,
      audit: {
        action: 'changeChapters',
        before: { chapterId, name: chapter.name },
        after: { chapterId, name: renamed },
      },
    }
  })

/**
 * Removes a chapter and answers with the course as it is without it. The entry has a `before` and
 * no `after`, which marks a removal.
 */
export const removeChapter = (db: Db, actor: StaffActor, chapterId: number, now = new Date()) =>
  contentsChange(db, actor, now, async (trx) => {
    // After the delete the row could no longer supply the course id and name that the answer and
    // the log need.
    const chapter = await existingChapter(trx, chapterId)
    await deleteChapter(trx, chapterId)
    return {
      courseId: chapter.course_id,
      audit: { action: 'changeChapters', before: { chapterId, name: chapter.name } },
    }
  })

/**
 * Moves a chapter one place up or down by exchanging it with its neighbour. The entry records the
 * direction, not positions.
 */
export const moveChapter = (
  db: Db,
  actor: StaffActor,
  chapterId: number,
  direction: 'up' | 'down',
  now = new Date(),
) =>
  contentsChange(db, actor, now, async (trx) => {
    const chapter = await existingChapter(trx, chapterId)
    // Which chapter is the neighbour depends on the order of the others, so the hold comes before
    // the swap reads it.
    await holdCourseContents(trx, chapter.course_id, toTimestamp(now))
    await swapWithNeighbour(trx, 'course_chapters', chapterId, direction)
    return {
      courseId: chapter.course_id,
      audit: { action: 'changeChapters', after: { chapterId, moved: direction } },
    }
  })

/** The finished upload a section takes its video from. */
async function finishedVideo(db: Trx, uploadId: string) {
  // An upload has no `video_url` until it is finished, so an unknown id and an unfinished upload
  // get the same refusal. The result uses column names because `changeSection` spreads it straight
  // into its update.
  const upload = await findVideoUpload(db, uploadId)
  if (!upload?.video_url) throw new DomainError('badVideo', CourseMessages.videoNotReady)
  return { video_url: upload.video_url, duration_seconds: upload.duration_seconds, poster: upload.poster }
}

/**
 * Adds a section to a chapter, with the video of a finished upload. The course is found through
 * the chapter.
 */
export const addSection = (
  db: Db,
  actor: StaffActor,
  chapterId: number,
  body: { name: string; uploadId: string },
  now = new Date(),
) =>
  contentsChange(db, actor, now, async (trx) => {
    const chapter = await existingChapter(trx, chapterId)
    await holdCourseContents(trx, chapter.course_id, toTimestamp(now))
    const name = named(body.name, '小节名称')
    // Resolved before the insert, so a section is never created without a finished video. Address,
    // length and poster are written into the section itself, and the upload's id is not passed on.
    const video = await finishedVideo(trx, body.uploadId)
    const sectionId = await insertSection(trx, {
      chapterId,
      name,
      videoUrl: video.video_url,
      durationSeconds: video.duration_seconds,
      poster: video.poster,
    })
    return {
      courseId: chapter.course_id,
      audit: { action: 'changeSection', after: { sectionId, name, videoUrl: video.video_url } },
    }
  })

/**
 * Renames a section and, if an upload is named, replaces its video. The name is required even when
 * just the video changes.
 */
export const changeSection = (
  db: Db,
  actor: StaffActor,
  sectionId: number,
  body: SectionChangeBody,
  now = new Date(),
) =>
  contentsChange(db, actor, now, async (trx) => {
    const section = await existingSection(trx, sectionId)
    const name = named(body.name, '小节名称')
    // No upload id means the video stays. An id that is given must belong to a finished upload, or
    // the rename is refused along with it.
    const video = body.uploadId === undefined ? undefined : await finishedVideo(trx, body.uploadId)
    // Spreading undefined adds no keys, so without a new upload the update carries the name alone.
    // With one, address, length and poster change together and cannot come from different videos.
    await updateSection(trx, sectionId, { name, ...video })
    // The entry names the video on both sides. When it was kept, `after` falls back to the stored
    // address, so the two sides show the same one.
    return {
      courseId: section.course_id,
      audit: {
        action: 'changeSection',
        before: { sectionId, name: section.name, videoUrl: section.video_url },
        after: { sectionId, name, videoUrl: video?.video_url ?? section.video_url },
      },
    }
  })

/**
 * Removes a section, logging the name and video address it had.
 */
export const removeSection = (db: Db, actor: StaffActor, sectionId: number, now = new Date()) =>
  contentsChange(db, actor, now, async (trx) => {
    // Read ahead of the delete for the same reason as in `removeChapter`: the row holds the course
    // id and the values to log.
    const section = await existingSection(trx, sectionId)
    await deleteSection(trx, sectionId)
    return {
      courseId: section.course_id,
      audit: {
        action: 'changeSection',
        before: { sectionId, name: section.name, videoUrl: section.video_url },
      },
    }
  })

/**
 * Exchanges a section with its neighbour, as `moveChapter` does for chapters, with the same hold
 * beforehand on the course the section belongs to.
 */
export const moveSection = (
  db: Db,
  actor: StaffActor,
  sectionId: number,
  direction: 'up' | 'down',
  now = new Date(),
) =>
  contentsChange(db, actor, now, async (trx) => {
    const section = await existingSection(trx, sectionId)
    await holdCourseContents(trx, section.course_id, toTimestamp(now))
    await swapWithNeighbour(trx, 'course_sections', sectionId, direction)
    return {
      courseId: section.course_id,
      audit: { action: 'changeSection', after: { sectionId, moved: direction } },
    }
  })

// Comments, moderated as the goods' reviews are.

function commentRow(
  row: Awaited<ReturnType<typeof pageConsoleCourseComments>>['rows'][number],
): CourseCommentRow {
  // A comment counts as hidden when it has a hiding time; there is no separate flag, so clearing
  // that time is what shows it again.
  return {
    id: row.id,
    courseId: row.course_id,
    courseName: row.course_name,
    userId: row.user_id,
    customerName: row.customer_name,
    content: row.content,
    reply: row.reply,
    repliedAt: millis(row.replied_at),
    hidden: row.hidden_at !== null,
    createdAt: Date.parse(row.created_at),
  }
}

export async function courseCommentPage(
  db: Db,
  query: CourseCommentQuery,
): Promise<ConsolePageOf<CourseCommentRow>> {
  // Without `hidden` in the query, shown and hidden comments are both listed. False is a filter of
  // its own and asks for the shown ones.
  const { rows, total } = await pageConsoleCourseComments(
    db,
    {
      ...(query.courseId !== undefined ? { courseId: query.courseId } : {}),
      ...(query.reply ? { reply: query.reply } : {}),
      ...(query.hidden !== undefined ? { hidden: query.hidden } : {}),
    },
    pageWindow(query),
  )
  return { list: rows.map(commentRow), total }
}

/**
 * Finds the comment to moderate or throws. Both callers also need the row's earlier values for the
 * log.
 */
async function existingComment(db: Trx, commentId: number) {
  const comment = await findCourseComment(db, commentId)
  if (!comment) throw missing(CourseMessages.noSuchComment)
  return comment
}

/** The shop's answer, which the course's comment list shows under the comment. */
export async function replyToCourseComment(
  db: Db,
  actor: StaffActor,
  commentId: number,
  content: string,
  now = new Date(),
) {
  // Trimmed before the test, so a reply of nothing but spaces is refused, and that happens before
  // a transaction is opened.
  const reply = cleanText(content, '回复内容').trim()
  if (!reply) throw new DomainError('badText', CourseMessages.emptyReply)
  await audited(db, actor, now, async (trx) => {
    const comment = await existingComment(trx, commentId)
    // A second reply takes the place of the first and gets a new time. The earlier wording then
    // remains in the log's `before`.
    await setCourseComment(trx, commentId, { reply, replied_at: toTimestamp(now) })
    return {
      result: undefined,
      audit: {
        action: 'replyCourseComment',
        subject: 'courseComment',
        subjectId: commentId,
        before: { reply: comment.reply },
        after: { reply },
      },
    }
  })
}

/** Hides a comment from the course's list the customers see, or shows it again. */
export async function setCourseCommentShown(
  db: Db,
  actor: StaffActor,
  commentId: number,
  hidden: boolean,
  now = new Date(),
) {
  await audited(db, actor, now, async (trx) => {
    const comment = await existingComment(trx, commentId)
    // Hiding a comment that is already hidden keeps its first time: hidden at 10:00 and again at
    // 11:00, it stays at 10:00. Showing it clears the time, so hiding it after that starts from a
    // new one.
    await setCourseComment(trx, commentId, {
      hidden_at: hidden ? (comment.hidden_at ?? toTimestamp(now)) : null,
    })
    // Hiding and showing are logged under the same action name, so `after.hidden` is what tells
    // them apart.
    return {
      result: undefined,
      audit: {
        action: 'hideCourseComment',
        subject: 'courseComment',
        subjectId: commentId,
        before: { hidden: comment.hidden_at !== null },
        after: { hidden },
      },
    }
  })
}
