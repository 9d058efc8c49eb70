/*
 * Declares the course routes as a table of cases: how to call each one, what it must answer, and
 * which variations must be refused. A case's `setup` writes the rows and notes the course ids per
 * fixture in two weak maps; its `call` then reads them without touching the database, so setup has
 * to run first. The variations mostly change one thing, such as the user id or the course, so that
 * a refusal has one cause. Refusals shared by several routes are declared once at the top.
 */
import { expect } from 'vitest'
import { COURSE_TYPE_DICT, CoursePaths, GoodsOrderPaths } from '@noctara/contract'
import { NOT_YOURS_MSG } from '../src/domain/order-access'
import { NOT_HELD_MSG, NO_SUCH_COURSE_MSG } from '../src/domain/courses'
import { NO_SUCH_FAVOURITE_MSG } from '../src/domain/favourites'
import { COURSE_HELD_MSG } from '../src/domain/course-payments'
import { ORDER_NO_TAKEN_MSG } from '../src/domain/payments/core'
import { SEED_COURSE_TYPES } from '../src/db/seed-courses'
import { insertPayment } from '../src/db/repositories/payments'
import { API } from './helpers'
import type { TestContext } from './helpers'
import { grantCourse, seededCourse } from './course-helpers'
import { text, toCashier } from './route-calls'
import type { Fixture, Request } from './route-calls'
import type { Refusal, RouteCase } from './route-cases'

const api = (path: string) => `${API}${path}`
const notYours: Refusal = { status: 403, body: { code: 403, msg: NOT_YOURS_MSG } }
/**
 * The body carries the code 1003 while the HTTP status is 404; the other refusals here repeat the
 * status as the code.
 */
const noSuchCourse: Refusal = { status: 404, body: { code: 1003, msg: NO_SUCH_COURSE_MSG } }
/**
 * An id that must stay above every seeded course, since the cases use it as one that does not
 * exist.
 */
const MISSING = 987_654
/** The first seeded course, for the calls a public route builds without the database. */
const SEEDED_COURSE_ID = 1

// Calls are built without the database: the setup notes the course the owner holds.
const held = new WeakMap<Fixture, number>()
/**
 * Gives the owner access until tomorrow to one course and notes a second one without granting it.
 * Cases thus have both a held and an unheld course that really exist.
 */
async function ownerHoldsCourse(ctx: TestContext, f: Fixture): Promise<void> {
  const courseId = await seededCourse(ctx.db, '认识你的睡眠')
  await grantCourse(ctx.db, {
    userId: f.owner.userId,
    courseId,
    closeTime: new Date(Date.now() + 86_400_000),
  })
  held.set(f, courseId)
  // `notHeld` is declared further down. That works because this function runs only after the
  // module has loaded.
  notHeld.set(f, await seededCourse(ctx.db, '呼吸放松入门'))
}
/**
 * Keyed weakly by the fixture, as `held` is, so each fixture has its own ids and they can be
 * collected together with it.
 */
const notHeld = new WeakMap<Fixture, number>()

/**
 * Builds on `ownerHoldsCourse`, which has to finish first because the row below takes its course
 * id from `held`.
 */
async function ownerKeepsCourse(ctx: TestContext, f: Fixture): Promise<void> {
  await ownerHoldsCourse(ctx, f)
  await ctx.db
    .insertInto('course_favourites')
    .values({ user_id: f.owner.userId, course_id: held.get(f)!, created_at: new Date().toISOString() })
    .execute()
}

/** The owner keeps one course, the other user another. */
async function bothKeepCourses(ctx: TestContext, f: Fixture): Promise<void> {
  // The owner's favourite is the held course and the other user's is the unheld one, so the two
  // ids differ and a request can name either or both.
  await ownerKeepsCourse(ctx, f)
  await ctx.db
    .insertInto('course_favourites')
    .values({ user_id: f.other.userId, course_id: notHeld.get(f)!, created_at: new Date().toISOString() })
    .execute()
}
/**
 * One refusal serves both a favourite of someone else and an id that doesn't exist, so the answer
 * doesn't tell the two apart.
 */
const noSuchFavourite: Refusal = { status: 403, body: { code: 403, msg: NO_SUCH_FAVOURITE_MSG } }

/**
 * The default course is looked up each time the function is called, not when the table is built,
 * so it finds what setup noted. The `!` only quiets the type checker; without setup the id would
 * be undefined.
 */
const commentCall = (f: Fixture, userId: number, courseId = held.get(f)!): Request => ({
  body: { userId: text(userId), courseId: text(courseId), content: '讲得很清楚' },
})
const collectCall = (f: Fixture, userId: number, courseId = held.get(f)!): Request => ({
  body: { userId: text(userId), courseId: text(courseId) },
})
/**
 * The order list names its fields `pageNum` and `sleepUserId`, where the favourites list below
 * uses `pageNo` and `userId`.
 */
const ordersQuery = (userId: number): Request => ({
  query: { pageNum: '1', pageSize: '100', sleepUserId: text(userId) },
})
const favouritesQuery = (userId: number): Request => ({
  query: { pageNo: '1', pageSize: '8', userId: text(userId) },
})

let numbers = 0
/** A fresh order number of the app's rule for every call. */
const orderNo = () => `${Date.now()}${String(++numbers % 10_000).padStart(4, '0')}`
/** A number the other user's payment took already. */
const TAKEN_NO = '17000000000000001'

/**
 * The default order number is made anew on each call, so repeated calls don't collide with a
 * payment asked earlier.
 */
const payQuery = (userId: number, courseId: number, no = orderNo()): Request => ({
  query: { courseId: text(courseId), openId: '', userId: text(userId), orderNo: no },
})

/**
 * Lets the owner's request run into a number in use. The course ids are set up first, because the
 * other user's payment is for the course in `notHeld`.
 */
async function otherTookNumber(ctx: TestContext, f: Fixture): Promise<void> {
  await ownerHoldsCourse(ctx, f)
  const at = new Date().toISOString()
  // The row is written directly, as a pending WeChat payment with an hour left. `subject_key`
  // holds the bare number and `trade_no` the same number after `CW`. Its time part is
  // 1700000000000, already past, so `orderNo` won't produce it.
  await insertPayment(ctx.db, {
    trade_no: `CW${TAKEN_NO}`,
    kind: 'course',
    user_id: f.other.userId,
    subject_id: notHeld.get(f)!,
    subject_key: TAKEN_NO,
    amount_cents: 990,
    channel: 'wechatQr',
    description: '课程',
    state: 'asked',
    created_at: at,
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    paid_at: null,
    closed_at: null,
    transaction_id: null,
    refusal: null,
    updated_at: at,
  })
}

const heldQuery = (f: Fixture, userId: number, courseId = held.get(f)!): Request => ({
  query: { courseId: text(courseId), userId: text(userId) },
})

export const courseRouteCases: RouteCase[] = [
  {
    method: 'GET',
    url: api(CoursePaths.getAppCoursePage),
    access: 'token',
    // Needs no setup, as the seeded courses are enough. The check expects exactly these two names,
    // in this order.
    call: () => ({ query: { pageNo: '1', pageSize: '10', courseType: '2' } }),
    answer: {
      status: 200,
      code: 0,
      check: (res) => {
        const { list, total } = res.json().data
        expect(list.map(({ name }: { name: string }) => name)).toEqual(['睡前十分钟冥想', '呼吸放松入门'])
        expect(total).toBe(2)
      },
    },
  },
  {
    method: 'GET',
    url: api(CoursePaths.getAppCourseDetail),
    access: 'token',
    setup: ownerHoldsCourse,
    call: (f) => ({ query: { id: text(held.get(f)!) } }),
    answer: {
      status: 200,
      code: 0,
      check: (res) => {
        // Both levels use the name `courseDirectoryDO`: the outer list holds chapters and each
        // chapter's list its sections. `flatMap` joins the sections of all chapters into one list.
        const sections = res
          .json()
          .data.courseDirectoryDO.flatMap(
            (chapter: { courseDirectoryDO: { fileUrl: string }[] }) => chapter.courseDirectoryDO,
          )
        // Without this an empty list would pass, since the loop below would check nothing.
        expect(sections.length).toBeGreaterThan(0)
        for (const { fileUrl } of sections) expect(fileUrl).toMatch(/^\/media\//)
      },
    },
    others: {
      'a course that does not exist': {
        call: () => ({ query: { id: text(MISSING) } }),
        refused: noSuchCourse,
      },
    },
  },
  {
    method: 'GET',
    url: api(CoursePaths.ifBuy),
    access: 'token',
    setup: ownerHoldsCourse,
    // The answer 1 means held, so the setup's grant must still be running when the call is made.
    call: (f) => heldQuery(f, f.owner.userId),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toBe(1) },
    others: {
      'another user’s id': { call: (f) => heldQuery(f, f.other.userId), refused: notYours },
      'a course that does not exist': {
        // The user id is the owner's own, so the 404 can come only from the course.
        call: (f) => heldQuery(f, f.owner.userId, MISSING),
        refused: noSuchCourse,
      },
    },
  },
  {
    method: 'GET',
    url: api(CoursePaths.pageForApp),
    access: 'token',
    setup: ownerHoldsCourse,
    // Setup adds no comments, so this pins the empty answer: an empty list and a total of 0, not
    // null.
    call: (f) => ({ query: { courseId: text(held.get(f)!) } }),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toEqual({ list: [], total: 0 }) },
    others: {
      'a course that does not exist': {
        call: () => ({ query: { courseId: text(MISSING) } }),
        refused: noSuchCourse,
      },
    },
  },
  {
    method: 'GET',
    url: api(GoodsOrderPaths.getDictType),
    access: 'token',
    call: () => ({ query: { type: COURSE_TYPE_DICT } }),
    answer: {
      status: 200,
      code: 0,
      // The seed is cut down to `label` and `value` before comparing, and `toEqual` is strict
      // about further fields, so the server must send just these two, in the seed's order.
      check: (res) =>
        expect(res.json().data).toEqual(SEED_COURSE_TYPES.map(({ label, value }) => ({ label, value }))),
    },
  },
  {
    method: 'POST',
    url: api(CoursePaths.create),
    access: 'token',
    setup: ownerHoldsCourse,
    call: (f) => commentCall(f, f.owner.userId),
    answer: { status: 200, code: 0 },
    others: {
      'another user’s id': { call: (f) => commentCall(f, f.other.userId), refused: notYours },
      'a course the owner does not hold': {
        // The course exists and the user id is right; only the access is lacking. The status is
        // 403 as for another user's id, so the message is what separates the two.
        call: (f) => commentCall(f, f.owner.userId, notHeld.get(f)!),
        refused: { status: 403, body: { code: 403, msg: NOT_HELD_MSG } },
      },
    },
  },
  {
    method: 'POST',
    url: api(CoursePaths.collect),
    access: 'token',
    setup: ownerHoldsCourse,
    // Starts from `ownerHoldsCourse`, which stores no favourite, so the call adds the first one.
    call: (f) => collectCall(f, f.owner.userId),
    answer: { status: 200, code: 0 },
    others: {
      'another user’s id': { call: (f) => collectCall(f, f.other.userId), refused: notYours },
      'a course that does not exist': {
        call: (f) => collectCall(f, f.owner.userId, MISSING),
        refused: noSuchCourse,
      },
    },
  },
  {
    method: 'DELETE',
    url: api(CoursePaths.deleteCollect),
    access: 'token',
    setup: ownerKeepsCourse,
    // Setup stores the favourite first, so there is something to remove.
    call: (f) => collectCall(f, f.owner.userId),
    answer: { status: 200, code: 0 },
    others: { 'another user’s id': { call: (f) => collectCall(f, f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(CoursePaths.collectPageForApp),
    access: 'token',
    setup: ownerKeepsCourse,
    call: (f) => favouritesQuery(f.owner.userId),
    answer: {
      status: 200,
      code: 0,
      // A favourite's `id` is the course's own id, not a row number. That is why the last case in
      // this table can pass course ids to delete favourites.
      check: (res, f) =>
        expect(res.json().data).toEqual({
          list: [
            expect.objectContaining({ id: held.get(f), courseId: held.get(f), courseName: '认识你的睡眠' }),
          ],
          total: 1,
        }),
    },
    others: { 'another user’s id': { call: (f) => favouritesQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(CoursePaths.courseOrderPage),
    access: 'token',
    setup: ownerHoldsCourse,
    call: (f) => ordersQuery(f.owner.userId),
    answer: {
      status: 200,
      code: 0,
      // The one order listed comes from the grant made in setup. `closeTime` must reach the app as
      // a number, though the setup passes a date.
      check: (res, f) =>
        expect(res.json().data).toEqual({
          list: [
            expect.objectContaining({
              courseId: held.get(f),
              payType: 'wechatPay',
              closeTime: expect.any(Number),
            }),
          ],
          total: 1,
        }),
    },
    others: { 'another user’s id': { call: (f) => ordersQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(CoursePaths.courseOrder),
    access: 'token',
    setup: otherTookNumber,
    // Asks for the unheld course, because the held one would be refused with 409.
    call: (f) => payQuery(f.owner.userId, notHeld.get(f)!),
    answer: {
      status: 200,
      code: 0,
      // The seventeen digits are the order number itself, thirteen of time and four of the
      // counter, after the `CW` of a WeChat trade number.
      check: (res) => expect(res.json().data).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=sbxCW[0-9]{17}$/),
    },
    others: {
      'another user’s id': { call: (f) => payQuery(f.other.userId, notHeld.get(f)!), refused: notYours },
      'a course held already': {
        call: (f) => payQuery(f.owner.userId, held.get(f)!),
        refused: { status: 409, body: { code: 409, msg: COURSE_HELD_MSG } },
      },
      'another user’s order number': {
        // The owner could buy this course, so the number taken by the other user is the only
        // ground for refusal.
        call: (f) => payQuery(f.owner.userId, notHeld.get(f)!, TAKEN_NO),
        refused: { status: 400, body: { code: 400, msg: ORDER_NO_TAKEN_MSG } },
      },
      'a course that does not exist': {
        call: (f) => payQuery(f.owner.userId, MISSING),
        refused: noSuchCourse,
      },
    },
  },
  {
    method: 'GET',
    url: api(CoursePaths.alipayCourseOrder),
    access: 'public',
    page: true,
    // This case has no setup, so `held` and `notHeld` are empty for it and the fixed seeded id is
    // used.
    call: (f) => {
      const { query } = payQuery(f.owner.userId, SEEDED_COURSE_ID)
      // Removed before signing, so that the signed query has just the course, the user and the
      // order number.
      delete query!.openId
      return {
        query: f.signed(CoursePaths.alipayCourseOrder, query as Record<string, string>),
        noTenant: true,
      }
    },
    answer: { status: 302, check: toCashier },
  },
  {
    method: 'GET',
    url: '/media/paid/*',
    access: 'public',
    // The route ends in a wildcard, so the call gives a full address in place of parameters.
    call: (f) => ({ url: f.paidVideo }),
    answer: { status: 200, check: (res) => expect(res.headers['content-type']).toBe('video/mp4') },
  },
  {
    method: 'GET',
    url: api(`${CoursePaths.deleteCollects}:ids`),
    access: 'token',
    setup: bothKeepCourses,
    // A GET that deletes. The ids travel in the path, separated by commas when there are several.
    call: (f) => ({ params: { ids: text(held.get(f)!) } }),
    answer: { status: 200, code: 0 },
    others: {
      'another user’s favourite': {
        call: (f) => ({ params: { ids: text(notHeld.get(f)!) } }),
        refused: noSuchFavourite,
      },
      'the owner’s with another user’s': {
        // With a held id of 3 and another of 5 this sends `3,5`. One foreign id refuses the
        // request, although the first is the owner's own.
        call: (f) => ({ params: { ids: `${held.get(f)!},${notHeld.get(f)!}` } }),
        refused: noSuchFavourite,
      },
      'an id that does not exist': {
        // The owner's favourite comes first here too, so checking only the first id would let this
        // through.
        call: (f) => ({ params: { ids: `${held.get(f)!},${MISSING}` } }),
        refused: noSuchFavourite,
      },
    },
  },
]
