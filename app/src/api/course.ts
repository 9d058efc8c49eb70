/*
 * Turns each course operation into one `request` call, pairing a contract path with a method and
 * the type of the answer. Paged reads hand their query over as `data`, while the single course and
 * the payment code have their values put into the address by `withQuery`. No state is kept here,
 * so after a write a caller reads again to see the result.
 */
import {
  CoursePaths,
  type CourseCollectBody,
  type CourseCollectPageQuery,
  type CourseCommentBody,
  type CourseCommentQuery,
  type CourseCommentRecord,
  type CourseDetail,
  type CourseFavourite,
  type CourseOrderPageQuery,
  type CourseOrderQuery,
  type CourseOrderRecord,
  type CoursePageQuery,
  type CourseSummary,
  type HeldFlag,
  type Id,
  type IfBuyQuery,
  type PageResult,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'
import { idPath } from './ids'

/** Courses: the catalogue, one course, holding and buying it, its comments and the course favourites. */

export const getAppCoursePage = (query: CoursePageQuery) =>
  request<PageResult<CourseSummary>>({ url: CoursePaths.getAppCoursePage, method: 'get', data: query })

/** Section video addresses come back only for a user who holds the course. */
export const getAppCourseDetail = (id: Id) =>
  request<CourseDetail>({ url: withQuery(CoursePaths.getAppCourseDetail, { id }), method: 'get' })

/**
 * Typed as a flag alone, not the course: the section videos still come from `getAppCourseDetail`.
 */
export const ifBuy = (query: IfBuyQuery) =>
  request<HeldFlag>({ url: CoursePaths.ifBuy, method: 'get', data: query })

/** A WeChat payment code text, shown as a QR code. */
export const courseOrder = ({ courseId, openId, userId, orderNo }: CourseOrderQuery) =>
  request<string>({
    url: withQuery(CoursePaths.courseOrder, { courseId, openId, userId, orderNo }),
    method: 'get',
  })

export const courseOrderPage = (query: CourseOrderPageQuery) =>
  request<PageResult<CourseOrderRecord>>({ url: CoursePaths.courseOrderPage, method: 'get', data: query })

export const pageForApp = (query: CourseCommentQuery) =>
  request<PageResult<CourseCommentRecord>>({ url: CoursePaths.pageForApp, method: 'get', data: query })

/**
 * The answer is typed `unknown`, so a screen that shows the new comment has to load it through
 * `pageForApp`.
 */
export const create = (body: CourseCommentBody) =>
  request<unknown>({ url: CoursePaths.create, method: 'post', data: body })

export const collect = (body: CourseCollectBody) =>
  request<unknown>({ url: CoursePaths.collect, method: 'post', data: body })

/**
 * Takes the same body type as `collect`, so the object that added a favourite can also remove it;
 * only the path and the method differ.
 */
export const deleteCollect = (body: CourseCollectBody) =>
  request<unknown>({ url: CoursePaths.deleteCollect, method: 'delete', data: body })

export const collectPageForApp = (query: CourseCollectPageQuery) =>
  request<PageResult<CourseFavourite>>({ url: CoursePaths.collectPageForApp, method: 'get', data: query })

/** No screen calls it. */
export const deleteCollects = (ids: Id | readonly Id[]) =>
  request<unknown>({ url: idPath(CoursePaths.deleteCollects, ids), method: 'get' })
