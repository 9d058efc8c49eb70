import type {
  CourseChapter,
  CourseCommentRecord,
  CourseDetail,
  CourseSummary,
  DictEntry,
  HeldFlag,
  PageResult,
} from '@noctara/contract'
import type { Kysely } from 'kysely'
import {
  courseSections,
  findCourse,
  holdsCourse,
  listCourseTypes,
  pageCourseComments,
  pageCourses,
} from '../db/repositories/courses'
import type { Database } from '../db/schema'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { yuan } from './money'
import { assertSelf } from './order-access'
import { localTimeText } from './questionnaires'

export const NO_SUCH_COURSE_MSG = '课程不存在或已下架'

/** Comments listed at once; the screens ask for the newest without paging. */
export const COMMENT_PAGE_LIMIT = 100

const pageOf = (pageNo: number, pageSize: number) => ({ offset: (pageNo - 1) * pageSize, limit: pageSize })

export async function coursePage(
  db: Kysely<Database>,
  query: { pageNo: number; pageSize: number; courseType?: string },
) {
  const { rows, total } = await pageCourses(db, {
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

async function existingCourse(db: Kysely<Database>, courseId: number) {
  const course = await findCourse(db, courseId)
  if (!course) throw new DomainError('courseNotFound', NO_SUCH_COURSE_MSG)
  return course
}

/**
 * The course with its table of contents. Video addresses go only to a user whose access runs now; anyone
 * else gets the same chapters and sections with empty addresses.
 */
export async function courseDetail(db: Kysely<Database>, user: AuthUser, courseId: number, now = new Date()) {
  const course = await existingCourse(db, courseId)
  const held = await holdsCourse(db, user.id, courseId, toTimestamp(now))
  const chapters = new Map<number, CourseChapter>()
  for (const row of await courseSections(db, courseId)) {
    let chapter = chapters.get(row.chapter_id)
    if (!chapter) chapters.set(row.chapter_id, (chapter = { name: row.chapter_name, courseDirectoryDO: [] }))
    if (row.section_name !== null) {
      chapter.courseDirectoryDO.push({ name: row.section_name, fileUrl: held ? (row.video_url ?? '') : '' })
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
  return (await holdsCourse(db, user.id, query.courseId, toTimestamp(now))) ? 1 : 0
}

export async function courseComments(
  db: Kysely<Database>,
  courseId: number,
): Promise<PageResult<CourseCommentRecord & { createTime: string }>> {
  await existingCourse(db, courseId)
  const { rows, total } = await pageCourseComments(db, courseId, { offset: 0, limit: COMMENT_PAGE_LIMIT })
  return {
    list: rows.map((row) => ({
      avatar: row.avatar,
      userName: row.nickname,
      content: row.content,
      createTime: localTimeText(row.created_at),
    })),
    total,
  }
}

export async function courseTypes(db: Kysely<Database>): Promise<DictEntry[]> {
  return listCourseTypes(db)
}
