/**
 * Paths and constants of the video courses (the records in `records/course.ts`): a course has chapters, a chapter has sections, a section is one
 * video. Paged `/qovu/` answers are `PageResult` with `code` 0. Prices are yuan; the server keeps cents.
 * A path that ends in "/" takes ids joined by "," appended to it.
 */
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

export type CoursePayType = 'wechatPay' | 'alipay'
