/**
 * Records and paths of the video courses: a course has chapters, a chapter has sections, a section is one
 * video. Paged `/qovu/` answers are `PageResult` with `code` 0. Prices are yuan; the server keeps cents.
 * A path that ends in "/" takes ids joined by "," appended to it.
 */
import type { Id } from './sleep'

export const CoursePaths = {
  getAppCoursePage: '/qovu/course/app/page',
  getAppCourseDetail: '/qovu/course/app/get',
  ifBuy: '/qovu/course-order/app/ifBuy',
  courseOrder: '/userPay/wxPay/courseOrder',
  /** Alipay page of a course, shown as a QR code below the API root. */
  alipayCourseOrder: '/userPay/alipay/courseOrder',
  courseOrderPage: '/qovu/course-order/app/page',
  pageForApp: '/qovu/course-comment/pageForApp',
  create: '/qovu/course-comment/create',
  collect: '/qovu/course-collect/create',
  deleteCollect: '/qovu/course-collect/delete',
  collectPageForApp: '/qovu/course-collect/pageForApp',
  // No screen calls it.
  deleteCollects: '/qovu/course-collect/deleteIds/',
} as const

/** Dictionary (`getDictType`) of the course types: `label` shown, `value` sent as `courseType`. */
export const COURSE_TYPE_DICT = 'course_type'

/** Course cards on the course home come in pages of this size; a shorter page ends the list. */
export const COURSE_HOME_PAGE_SIZE = 6

/** Most characters of one course comment. */
export const COURSE_COMMENT_MAX_LENGTH = 500

export interface CoursePageQuery {
  pageNo: number
  pageSize: number
  courseType?: string
}

/** A row of `getAppCoursePage`. */
export interface CourseSummary {
  id: Id
  /** Cover picture address. */
  file: string
  name: string
  /** Number of chapters. */
  directoryNum: number
  /** Number of sections. */
  sectionNum: number
  preferentialPrice: number | string
  /** Number of learners. */
  peopleNum: number
}

/** One video of a chapter. `fileUrl` is empty unless the asking user holds the course. */
export interface CourseSection {
  name: string
  fileUrl: string
}

export interface CourseChapter {
  name: string
  /** Its sections in order. */
  courseDirectoryDO: CourseSection[]
}

export interface LecturerRecord {
  /** Picture address. */
  file: string
  name: string
  introduce: string
}

/** `data` of `getAppCourseDetail`. */
export interface CourseDetail {
  id: Id
  name: string
  preferentialPrice: number | string
  /** Course goals. */
  program: string
  /** Course services. */
  service: string
  /** Chapters in order. */
  courseDirectoryDO: CourseChapter[]
  teacher: LecturerRecord
}

export interface IfBuyQuery {
  courseId: Id
  userId: Id
}

/** `data` of `ifBuy`: 1 while the user holds the course. */
export type HeldFlag = 0 | 1

export interface CourseOrderQuery {
  courseId: Id
  openId: string
  userId: Id
  orderNo: string
}

export interface AlipayCourseQuery {
  courseId: Id
  userId: Id
  orderNo: string
}

export interface CourseOrderPageQuery {
  pageNum: number
  pageSize: number
  sleepUserId: Id
}

export type CoursePayType = 'wechatPay' | 'alipay'

/** A row of `courseOrderPage`. */
export interface CourseOrderRecord {
  courseId: Id
  courseName: string
  /** Cover picture address. */
  file: string
  payType: CoursePayType | string
  preferentialPrice: number | string
  /** Time of purchase. */
  createTime: number | string
  /** End of access: a time value in milliseconds or a date text. */
  closeTime: number | string
}

export interface CourseCommentQuery {
  courseId: Id
}

/** A row of `pageForApp`. */
export interface CourseCommentRecord {
  avatar: string
  /** May be empty. */
  userName: string
  content: string
  createTime: number | string
  /** The shop's answer, written in the console; absent or empty when there is none. */
  replyContent?: string
}

export interface CourseCommentBody {
  userId: Id
  courseId: Id
  content: string
}

export interface CourseCollectBody {
  userId: Id
  courseId: Id
}

export interface CourseCollectPageQuery {
  pageNo: number
  pageSize: number
  userId: Id
  courseId?: Id
}

/** A row of `collectPageForApp`. `id` is the course's id, so that a row opens its course. */
export interface CourseFavourite {
  id: Id
  courseId: Id
  file: string
  courseName: string
  originalPrice: number | string
}
