/** Records of the courses: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { COURSE_COMMENT_MAX_LENGTH } from '../course'
import { ORDER_NO_PATTERN } from '../order-no'
import { DecimalId, DecimalInteger, OpenIdText, Price } from '../schema'

export const CoursePageQuerySchema = Type.Object({
  pageNo: DecimalInteger({ minimum: 1, maximum: 100_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
  courseType: Type.Optional(Type.String({ maxLength: 32 })),
})
export interface CoursePageQuery extends Static<typeof CoursePageQuerySchema> {}

/** A row of `getAppCoursePage`. */
export const CourseSummarySchema = Type.Object({
  id: Type.Integer(),
  /** Cover picture address. */
  file: Type.String(),
  name: Type.String(),
  /** Number of chapters. */
  directoryNum: Type.Integer(),
  /** Number of sections. */
  sectionNum: Type.Integer(),
  preferentialPrice: Price,
  /** Number of learners. */
  peopleNum: Type.Integer(),
})
export interface CourseSummary extends Static<typeof CourseSummarySchema> {}

/** One video of a chapter. `fileUrl` is empty unless the asking user holds the course. */
export const CourseSectionSchema = Type.Object({ name: Type.String(), fileUrl: Type.String() })
export interface CourseSection extends Static<typeof CourseSectionSchema> {}

export const CourseChapterSchema = Type.Object({
  name: Type.String(),
  /** Its sections in order. */
  courseDirectoryDO: Type.Array(CourseSectionSchema),
})
export interface CourseChapter extends Static<typeof CourseChapterSchema> {}

export const LecturerRecordSchema = Type.Object({
  /** Picture address. */
  file: Type.String(),
  name: Type.String(),
  introduce: Type.String(),
})
export interface LecturerRecord extends Static<typeof LecturerRecordSchema> {}

/** `data` of `getAppCourseDetail`. */
export const CourseDetailSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  preferentialPrice: Price,
  /** Course goals. */
  program: Type.String(),
  /** Course services. */
  service: Type.String(),
  /** Chapters in order. */
  courseDirectoryDO: Type.Array(CourseChapterSchema),
  teacher: LecturerRecordSchema,
})
export interface CourseDetail extends Static<typeof CourseDetailSchema> {}

export const CourseDetailQuerySchema = Type.Object({ id: DecimalId() })

export const IfBuyQuerySchema = Type.Object({ courseId: DecimalId(), userId: DecimalId() })
export interface IfBuyQuery extends Static<typeof IfBuyQuerySchema> {}

/** `data` of `ifBuy`: 1 while the user holds the course. */
export const HeldFlagSchema = Type.Union([Type.Literal(0), Type.Literal(1)])
export type HeldFlag = Static<typeof HeldFlagSchema>

/** The app's own number of a course payment. */
const orderNo = Type.String({ pattern: ORDER_NO_PATTERN })

export const CourseOrderQuerySchema = Type.Object({
  courseId: DecimalId(),
  openId: Type.Optional(OpenIdText),
  userId: DecimalId(),
  orderNo,
})
export interface CourseOrderQuery extends Static<typeof CourseOrderQuerySchema> {}

export const AlipayCourseQuerySchema = Type.Object({ courseId: DecimalId(), userId: DecimalId(), orderNo })
export interface AlipayCourseQuery extends Static<typeof AlipayCourseQuerySchema> {}

export const CourseOrderPageQuerySchema = Type.Object({
  pageNum: DecimalInteger({ minimum: 1, maximum: 100_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
  sleepUserId: DecimalId(),
})
export interface CourseOrderPageQuery extends Static<typeof CourseOrderPageQuerySchema> {}

/** A row of `courseOrderPage`. */
export const CourseOrderRecordSchema = Type.Object({
  courseId: Type.Integer(),
  courseName: Type.String(),
  /** Cover picture address. */
  file: Type.String(),
  /** A `CoursePayType`. */
  payType: Type.String(),
  preferentialPrice: Price,
  /** Time of purchase (this server: a date text). */
  createTime: Type.Union([Type.String(), Type.Number()]),
  /** End of access: a time value in milliseconds (this server) or a date text. */
  closeTime: Type.Union([Type.Number(), Type.String()]),
})
export interface CourseOrderRecord extends Static<typeof CourseOrderRecordSchema> {}

export const CourseCommentQuerySchema = Type.Object({ courseId: DecimalId() })
export interface CourseCommentQuery extends Static<typeof CourseCommentQuerySchema> {}

/** A row of `pageForApp`. */
export const CourseCommentRecordSchema = Type.Object({
  avatar: Type.String(),
  /** May be empty. */
  userName: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  /** The shop's answer, written in the console; absent or empty when there is none. */
  replyContent: Type.Optional(Type.String()),
})
export interface CourseCommentRecord extends Static<typeof CourseCommentRecordSchema> {}

// The server trims and counts characters; the schema only stops a body far past any comment.
export const CourseCommentBodySchema = Type.Object({
  userId: DecimalId(),
  courseId: DecimalId(),
  content: Type.String({ maxLength: 4 * COURSE_COMMENT_MAX_LENGTH }),
})
export interface CourseCommentBody extends Static<typeof CourseCommentBodySchema> {}

export const CourseCollectBodySchema = Type.Object({ userId: DecimalId(), courseId: DecimalId() })
export interface CourseCollectBody extends Static<typeof CourseCollectBodySchema> {}

export const CourseCollectPageQuerySchema = Type.Object({
  pageNo: DecimalInteger({ minimum: 1, maximum: 100_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
  userId: DecimalId(),
  courseId: Type.Optional(DecimalId()),
})
export interface CourseCollectPageQuery extends Static<typeof CourseCollectPageQuerySchema> {}

/** A row of `collectPageForApp`. `id` is the course's id, so that a row opens its course. */
export const CourseFavouriteSchema = Type.Object({
  id: Type.Integer(),
  courseId: Type.Integer(),
  file: Type.String(),
  courseName: Type.String(),
  originalPrice: Price,
})
export interface CourseFavourite extends Static<typeof CourseFavouriteSchema> {}
