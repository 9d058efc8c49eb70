/*
 * Takes course purchases through the payment sandbox, from the request for a code or page to the
 * signed notice that marks the order paid. The helpers send the requests and read the order rows
 * back, so tests compare what was answered with what was stored. All tests share one application
 * and database; each makes its own users, which keeps their orders apart. An order starts with
 * status 1 and becomes 2 once paid, and its close time then says how long the course is held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CoursePaths, PaymentSandboxPaths } from '@noctara/contract'
import { COURSE_HELD_MSG } from '../src/domain/course-payments'
import { NOT_YOURS_MSG } from '../src/domain/order-access'
import {
  NOTICE_REFUSED_MSG,
  ORDER_NO_TAKEN_MSG,
  PENDING_PAYMENTS_PER_USER,
  TOO_MANY_PENDING_MSG,
} from '../src/domain/service-payments'
import type { PaymentSandbox } from '../src/providers/payment'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { grantCourse, seededCourse } from './course-helpers'
import { notify } from './shop-order-helpers'
import { shopCall, shopper } from './shop-helpers'

let ctx: TestContext
let sandbox: PaymentSandbox
let mobiles = 0
beforeAll(async () => {
  ctx = await buildTestApp()
  // The tests need this provider to sign notices; without it there would be no way to pay an order
  // here.
  sandbox = ctx.app.providers.paymentSandbox!
})
afterAll(() => ctx.close())

/**
 * The counter yields a new mobile number for each user, starting at 8001 for the last four digits.
 */
const newUser = () => shopper(ctx, `1370000${String(8000 + ++mobiles)}`)
type User = Awaited<ReturnType<typeof newUser>>
const DAY = 86_400_000

/**
 * Tells apart numbers made in the same millisecond. It wraps at 10 000 and is padded, so the
 * length stays the same: 13 digits of time and 4 of counter.
 */
let numbers = 0
/** The app's order number: the time in milliseconds and four digits. */
const orderNo = () => `${Date.now()}${String(++numbers % 10_000).padStart(4, '0')}`

/**
 * The token is the caller's own while `userId` can be overridden, which lets a test ask in another
 * user's name.
 */
const wechatCode = (who: User, ask: { courseId: number; userId?: number; orderNo?: string }) =>
  shopCall(ctx, 'GET', CoursePaths.courseOrder, {
    token: who.token,
    query: {
      courseId: String(ask.courseId),
      openId: '',
      userId: String(ask.userId ?? who.userId),
      orderNo: ask.orderNo ?? orderNo(),
    },
  })

/**
 * Sends no API headers and so no token: the user is named by the query alone.
 */
const alipayPage = (
  method: 'GET' | 'HEAD',
  who: User,
  ask: { courseId: number; orderNo: string; userId?: number },
) =>
  ctx.app.inject({
    method,
    url: `${API}${CoursePaths.alipayCourseOrder}`,
    query: { courseId: String(ask.courseId), userId: String(ask.userId ?? who.userId), orderNo: ask.orderNo },
  })

/**
 * Undefined when no order has the number, which is how a test sees that nothing was recorded.
 */
const orderRow = (no: string) =>
  ctx.db.selectFrom('course_orders').selectAll().where('order_no', '=', no).executeTakeFirst()
const ordersOf = (who: User) =>
  ctx.db.selectFrom('course_orders').selectAll().where('user_id', '=', who.userId).execute()
const ifBuy = async (who: User, courseId: number) =>
  (
    await shopCall(ctx, 'GET', CoursePaths.ifBuy, {
      token: who.token,
      query: { courseId: String(courseId), userId: String(who.userId) },
    })
  ).json().data

/**
 * The transaction id is derived from the trade number, so signing the same trade again gives a
 * notice for the same transaction.
 */
const signed = (tradeNo: string, amountCents: number) =>
  sandbox.signNotice({ tradeNo, amountCents, transactionId: `TX${tradeNo}` })

/** A WeChat payment code asked for; its trade number is the one the code text carries. */
async function askedWechat(who: User, courseId: number) {
  const no = orderNo()
  const res = await wechatCode(who, { courseId, orderNo: no })
  expect(res.statusCode, res.body).toBe(200)
  const text: string = res.json().data
  // Checked before the prefix is cut off, since replace would hand back a text of another form
  // unchanged.
  expect(text).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=sbx/)
  return { orderNo: no, tradeNo: text.replace('weixin://wxpay/bizpayurl?pr=sbx', '') }
}

describe('paying a course by WeChat', () => {
  it('asks the course’s own price, and repeated notices pay the order once with a year of access', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    const { orderNo: no, tradeNo } = await askedWechat(who, courseId)
    // Asking for a code already stores the order, with the course's price of 1990 cents, but gives
    // no access until it is paid.
    expect(await orderRow(no)).toMatchObject({ status: 1, price_cents: 1990, pay_type: 'wechatPay' })
    expect(await ifBuy(who, courseId)).toBe(0)

    const before = Date.now()
    // The three notices go out together, so they can overlap. Each is answered as received, yet
    // one paid order with one close time must result.
    const answers = await Promise.all([1, 2, 3].map(() => notify(ctx, signed(tradeNo, 1990))))
    for (const res of answers) expect(res.json()).toEqual({ code: 0, data: { received: true }, msg: '' })
    const paid = (await ordersOf(who)).filter((row) => row.status === 2)
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({ order_no: no, transaction_id: `TX${tradeNo}` })
    const end = Date.parse(paid[0]!.close_time!)
    // The server takes the time of payment somewhere between `before` and now, so the end is
    // checked against a window around 365 days, with a second to spare.
    expect(end).toBeGreaterThanOrEqual(before + 365 * DAY)
    expect(end).toBeLessThan(Date.now() + 365 * DAY + 1000)
    expect(await ifBuy(who, courseId)).toBe(1)
    // The same notice later still changes nothing.
    await notify(ctx, signed(tradeNo, 1990))
    expect((await orderRow(no))!.close_time).toBe(paid[0]!.close_time)
  })

  // The cases are functions because the trade number exists only once the order has been asked
  // for. The second changes the amount after signing, so the signature no longer fits; the third
  // signs properly for a number that was never recorded.
  it.each([
    ['a wrong amount', (tradeNo: string) => signed(tradeNo, 1)],
    ['an altered signature', (tradeNo: string) => ({ ...signed(tradeNo, 1990), amount: 1 })],
    ['an order number never asked', () => signed(`CW${orderNo()}`, 1990)],
  ])('%s is refused and pays nothing', async (_, notice) => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    const { orderNo: no, tradeNo } = await askedWechat(who, courseId)
    const res = await notify(ctx, notice(tradeNo))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: NOTICE_REFUSED_MSG })
    // The order must still be waiting, with neither a payment time nor an access end.
    expect(await orderRow(no)).toMatchObject({ status: 1, paid_at: null, close_time: null })
  })

  it('refuses another user’s id, a course held, an order number used or malformed, writing nothing', async () => {
    const who = await newUser()
    const other = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const heldId = await seededCourse(ctx.db, '呼吸放松入门')
    // An access that ends tomorrow counts as held, so buying that course again must answer 409.
    await grantCourse(ctx.db, { userId: who.userId, courseId: heldId, closeTime: new Date(Date.now() + DAY) })
    const taken = (await askedWechat(other, courseId)).orderNo
    // Counted after the grant, which is itself an order row, so the comparison at the end covers
    // just the refused requests.
    const rowsBefore = (await ordersOf(who)).length

    const cases = [
      [{ courseId, userId: other.userId }, 403, NOT_YOURS_MSG],
      [{ courseId: heldId }, 409, COURSE_HELD_MSG],
      [{ courseId, orderNo: taken }, 400, ORDER_NO_TAKEN_MSG],
    ] as const
    for (const [ask, status, msg] of cases) {
      const res = await wechatCode(who, ask)
      expect(res.statusCode, JSON.stringify(ask)).toBe(status)
      expect(res.json()).toEqual({ code: status, msg })
    }
    // In turn: empty, too short, ending in a letter, and 33 digits long.
    for (const bad of ['', '12345', '1234567890123x', '1'.repeat(33)]) {
      const res = await wechatCode(who, { courseId, orderNo: bad })
      expect(res.statusCode, bad).toBe(400)
      expect(res.json().code).toBe(400)
    }
    expect(await ordersOf(who)).toHaveLength(rowsBefore)
    // The refused request must not have moved the number to the user who tried it.
    expect((await orderRow(taken))!.user_id).toBe(other.userId)
  })

  it('an ended access may be bought again; a second payment while held extends the access', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '呼吸放松入门')
    await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() - DAY) })
    // Both codes are asked for before either is paid, because once the first payment makes the
    // course held, a new order is refused.
    const first = await askedWechat(who, courseId)
    const second = await askedWechat(who, courseId)
    await notify(ctx, signed(first.tradeNo, 990))
    await notify(ctx, signed(second.tradeNo, 990))
    const a = Date.parse((await orderRow(first.orderNo))!.close_time!)
    const b = Date.parse((await orderRow(second.orderNo))!.close_time!)
    // The second access starts where the first ends, not at the time of payment. That is why the
    // difference is exactly 90 days and needs no tolerance.
    expect(b - a).toBe(90 * DAY)
  })
})

describe('paying a course by Alipay', () => {
  it('a HEAD records nothing; the GET records one order, shown again when reopened', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const no = orderNo()
    // A HEAD is answered like the page but must leave no row behind, so that a mere probe of the
    // address creates no order.
    const head = await alipayPage('HEAD', who, { courseId, orderNo: no })
    expect(head.statusCode).toBe(200)
    expect(await orderRow(no)).toBeUndefined()

    // The second round stands for reopening the page: the same number shows the same trade and
    // price, and the list of orders still has one entry.
    for (let i = 0; i < 2; i++) {
      const res = await alipayPage('GET', who, { courseId, orderNo: no })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain(`CA${no}`)
      expect(res.body).toContain('￥29.90')
    }
    expect((await ordersOf(who)).map((row) => row.order_no)).toEqual([no])

    // The page's button pays it, through the signed notice.
    const paid = await ctx.app.inject({
      method: 'POST',
      url: `/qovuapi${PaymentSandboxPaths.payAlipayPage}`,
      payload: { tradeNo: `CA${no}` },
    })
    // Paying the page's trade number, CA followed by the order number, marks the order paid and
    // gives access.
    expect(paid.json().data).toEqual({ paid: true })
    expect(await orderRow(no)).toMatchObject({ status: 2, pay_type: 'alipay' })
    expect(await ifBuy(who, courseId)).toBe(1)
    // Now held: a new page is refused, the paid one still shows.
    expect((await alipayPage('GET', who, { courseId, orderNo: orderNo() })).json()).toEqual({
      code: 409,
      msg: COURSE_HELD_MSG,
    })
    expect((await alipayPage('GET', who, { courseId, orderNo: no })).statusCode).toBe(200)
  })

  it('the number with another user or course is refused and takes nothing over', async () => {
    const who = await newUser()
    const other = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const otherCourse = await seededCourse(ctx.db, '认识你的睡眠')
    const no = orderNo()
    await alipayPage('GET', who, { courseId, orderNo: no })
    // The number belongs to one user and one course. The first case changes the user, the second
    // the course, and both get the same refusal.
    for (const ask of [
      { courseId, orderNo: no, userId: other.userId },
      { courseId: otherCourse, orderNo: no },
    ]) {
      const res = await alipayPage('GET', who, ask)
      expect(res.json()).toEqual({ code: 400, msg: ORDER_NO_TAKEN_MSG })
    }
    // A WeChat number is not an Alipay page either.
    const wechat = await askedWechat(who, otherCourse)
    expect(
      (await alipayPage('GET', who, { courseId: otherCourse, orderNo: wechat.orderNo })).statusCode,
    ).toBe(400)
    // After the refusals the order still has its first owner and course and is still unpaid.
    expect(await orderRow(no)).toMatchObject({ user_id: who.userId, course_id: courseId, status: 1 })
  })
})

describe('unpaid course orders', () => {
  it('are bounded per user, however the tokenless page is opened, and the bound stores nothing', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const first = orderNo()
    await alipayPage('GET', who, { courseId, orderNo: first })
    // Starts at 1 because the page opened above is already the first pending order.
    for (let i = 1; i < PENDING_PAYMENTS_PER_USER; i++)
      await alipayPage('GET', who, { courseId, orderNo: orderNo() })
    expect(await ordersOf(who)).toHaveLength(PENDING_PAYMENTS_PER_USER)

    // Both ways of paying give the same refusal: orders opened through Alipay pages also count
    // against a WeChat code.
    const refused = { code: 400, msg: TOO_MANY_PENDING_MSG }
    expect((await alipayPage('GET', who, { courseId, orderNo: orderNo() })).json()).toEqual(refused)
    expect((await wechatCode(who, { courseId })).json()).toEqual(refused)
    // Neither refused request left a row, so the count stays at the bound.
    expect(await ordersOf(who)).toHaveLength(PENDING_PAYMENTS_PER_USER)
    // An order asked already still shows its page; another user is not held back.
    expect((await alipayPage('GET', who, { courseId, orderNo: first })).statusCode).toBe(200)
    await askedWechat(await newUser(), courseId)
  })
})

describe('the sandbox’s payer', () => {
  it('lists the user’s pending course payments and pays only the user’s own', async () => {
    const who = await newUser()
    const other = await newUser()
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    const { tradeNo, orderNo: no } = await askedWechat(who, courseId)
    const pending = await ctx.app.inject({
      method: 'GET',
      url: `/qovuapi${PaymentSandboxPaths.pending}`,
      headers: apiHeaders(who.token),
    })
    // The list must hold exactly this payment, although earlier tests left unpaid orders of other
    // users in the same database. The amount is in yuan, 19.9 for 1990 cents, and serviceName
    // carries the course's name.
    expect(pending.json().data).toEqual([
      expect.objectContaining({ tradeNo, payType: 'wechatPay', serviceName: '认识你的睡眠', amount: 19.9 }),
    ])
    // The trade number is fixed and the token varies, so the two calls differ just in who pays.
    const pay = (token: string) =>
      ctx.app.inject({
        method: 'POST',
        url: `/qovuapi${PaymentSandboxPaths.pay}`,
        headers: apiHeaders(token),
        payload: { tradeNo },
      })
    expect((await pay(other.token)).statusCode).toBe(403)
    // Read between the two calls: the refused attempt must leave the order waiting, so that the
    // owner's payment is what gives access.
    expect((await orderRow(no))!.status).toBe(1)
    expect((await pay(who.token)).json().data).toEqual({ paid: true })
    expect(await ifBuy(who, courseId)).toBe(1)
  })
})
