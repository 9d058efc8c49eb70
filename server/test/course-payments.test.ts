/*
 * Follows a course payment from the asked code or page, through the gateway's notification, to the
 * order that opens the course. An order number becomes a trade number with a prefix, `CW` for
 * WeChat and `CA` for Alipay, and a `payments` row in state `asked`; the `course_orders` row
 * appears only once it is paid. One app and database serve the whole file, so tests keep apart by
 * making new users and fresh order numbers, and they count rows per user, never in total. The
 * refusal tests check the stored rows as well as the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CoursePaths, PaymentSandboxPaths } from '@noctara/contract'
import { COURSE_HELD_MSG } from '../src/domain/course-payments'
import { NOT_YOURS_MSG } from '../src/domain/order-access'
import {
  ORDER_NO_TAKEN_MSG,
  PENDING_PAYMENTS_PER_USER,
  TOO_MANY_PENDING_MSG,
} from '../src/domain/payments/core'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { grantCourse, seededCourse } from './course-helpers'
import {
  heldNotification,
  openPayerPage,
  payAtGateway,
  paymentRow,
  postNotification,
  resealedWeChat,
} from './payment-helpers'
import { shopCall, shopper } from './shop-helpers'

let ctx: TestContext
let mobiles = 0
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

/**
 * The counter goes up before use, so the first user gets 13700008001 and the next 13700008002. The
 * number keeps eleven digits up to the 1999th user.
 */
const newUser = () => shopper(ctx, `1370000${String(8000 + ++mobiles)}`)
type User = Awaited<ReturnType<typeof newUser>>
const DAY = 86_400_000

/**
 * Keeps numbers apart that are made in the same millisecond: the seventh ends in 0007, after
 * thirteen digits of time, seventeen in all. The count wraps at 10,000, by when the time part has
 * normally moved on.
 */
let numbers = 0
/** The app's order number: the time in milliseconds and four digits. */
const orderNo = () => `${Date.now()}${String(++numbers % 10_000).padStart(4, '0')}`

/**
 * The token is always that of `who`, even when `ask.userId` names someone else, which is how a
 * mismatch is tested. The defaults use `??`, so an empty order number is sent as it is and not
 * replaced by a fresh one.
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

/** The course's Alipay page by a link the server signed for the user it names, as the cashier draws it. */
const alipayPage = async (
  method: 'GET' | 'HEAD',
  who: User,
  ask: { courseId: number; orderNo: string; userId?: number },
) => {
  const userId = ask.userId ?? who.userId
  // Signed as the server signs it, for the user the address names.
  const link = ctx.app.payments.links.sign(CoursePaths.alipayCourseOrder, {
    courseId: String(ask.courseId),
    userId: String(userId),
    orderNo: ask.orderNo,
  })
  // Neither way sends a user token; the signed link alone says whose payment it is. HEAD is
  // injected directly because the helper takes no method.
  return method === 'GET' ? openPayerPage(ctx, link) : ctx.app.inject({ method, url: `${API}${link}` })
}

/**
 * Answers undefined when no such order exists, which the tests read as nothing bought.
 */
const orderRow = (no: string) =>
  ctx.db.selectFrom('course_orders').selectAll().where('order_no', '=', no).executeTakeFirst()
/** The course payments the user asked for. */
const paymentsOf = (who: User) =>
  ctx.db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', who.userId)
    .where('kind', '=', 'course')
    .execute()
const ordersOf = (who: User) =>
  ctx.db.selectFrom('course_orders').selectAll().where('user_id', '=', who.userId).execute()
const ifBuy = async (who: User, courseId: number) =>
  (
    await shopCall(ctx, 'GET', CoursePaths.ifBuy, {
      token: who.token,
      query: { courseId: String(courseId), userId: String(who.userId) },
    })
  ).json().data

/** A WeChat payment code asked for; its trade number is the one the code text carries. */
async function askedWechat(who: User, courseId: number) {
  const no = orderNo()
  const res = await wechatCode(who, { courseId, orderNo: no })
  // The body is passed as the message, so a refusal shows its reason when a test fails here.
  expect(res.statusCode, res.body).toBe(200)
  expect(res.json().data).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
  return { orderNo: no, tradeNo: `CW${no}` }
}

describe('paying a course by WeChat', () => {
  it('asks the course’s own price, and repeated notifications pay it once with a year of access', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    const { orderNo: no, tradeNo } = await askedWechat(who, courseId)
    expect(await paymentRow(ctx, tradeNo)).toMatchObject({
      state: 'asked',
      amount_cents: 1990,
      channel: 'wechatQr',
    })
    // Asking for a code records a payment but no order, so the course is not yet open.
    expect(await orderRow(no)).toBeUndefined()
    expect(await ifBuy(who, courseId)).toBe(0)

    // Taken before the payment, so that it is a true lower bound for the end of access checked
    // below.
    const before = Date.now()
    await payAtGateway(ctx, tradeNo)
    const notice = await heldNotification(ctx, tradeNo)
    // Sent at the same time so that their handling can overlap. Each gets 204, since a repeat is
    // no error, yet one paid order must result.
    for (const res of await Promise.all([1, 2, 3].map(() => postNotification(ctx, notice))))
      expect(res.statusCode).toBe(204)
    const paid = (await ordersOf(who)).filter((row) => row.status === 2)
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({
      order_no: no,
      transaction_id: (await paymentRow(ctx, tradeNo)).transaction_id,
    })
    // The end must lie 365 days after some moment between `before` and now; the extra 1000 ms is
    // slack for the upper bound.
    const end = Date.parse(paid[0]!.close_time!)
    expect(end).toBeGreaterThanOrEqual(before + 365 * DAY)
    expect(end).toBeLessThan(Date.now() + 365 * DAY + 1000)
    expect(await ifBuy(who, courseId)).toBe(1)
    // The same notification later still changes nothing.
    await postNotification(ctx, notice)
    // An unchanged end shows that the replay didn't add a second year.
    expect((await orderRow(no))!.close_time).toBe(paid[0]!.close_time)
  })

  it('refuses a notification of another amount and pays nothing', async () => {
    // Another user's payment is really paid first, to get a genuine notification to alter.
    const payer = await newUser()
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    const paidOne = await askedWechat(payer, courseId)
    await payAtGateway(ctx, paidOne.tradeNo)
    const who = await newUser()
    const { orderNo: no, tradeNo } = await askedWechat(who, courseId)
    // The content is rewritten to name the second payment with a total of 1, where 1990 was asked.
    // `Object.assign` is shallow, so `amount` is replaced whole and holds nothing but `total`.
    const forged = await resealedWeChat(await heldNotification(ctx, paidOne.tradeNo), (content) =>
      Object.assign(content, { out_trade_no: tradeNo, amount: { total: 1 } }),
    )
    expect((await postNotification(ctx, forged)).statusCode).toBe(400)
    expect(await orderRow(no)).toBeUndefined()
    // The payment stays `asked`: the refused notification neither pays nor closes it.
    expect((await paymentRow(ctx, tradeNo)).state).toBe('asked')
  })

  it('refuses another user’s id, a course held, an order number used or malformed, writing nothing', async () => {
    const who = await newUser()
    const other = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const heldId = await seededCourse(ctx.db, '呼吸放松入门')
    // Access that ends tomorrow counts as held, which sets up the 409 case below.
    await grantCourse(ctx.db, { userId: who.userId, courseId: heldId, closeTime: new Date(Date.now() + DAY) })
    const taken = (await askedWechat(other, courseId)).orderNo
    const before = (await paymentsOf(who)).length

    // Each row is the request, the expected status and the message. The code in the body equals
    // the HTTP status in all three.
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
    // Empty, too short, with a letter in it, and 33 digits long. These check only the code, not
    // the message.
    for (const bad of ['', '12345', '1234567890123x', '1'.repeat(33)]) {
      const res = await wechatCode(who, { courseId, orderNo: bad })
      expect(res.statusCode, bad).toBe(400)
      expect(res.json().code).toBe(400)
    }
    // Counted against `before`, so a refusal that still left a payment behind would show here.
    expect(await paymentsOf(who)).toHaveLength(before)
    expect((await paymentsOf(other)).map((p) => p.subject_key)).toContain(taken)
  })

  it('an ended access may be bought again; a second payment while held extends the access', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '呼吸放松入门')
    // This access ended yesterday, so the course is no longer held and may be asked for again.
    await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() - DAY) })
    // Both codes are asked before either is paid. Once the first is paid the course is held, and a
    // new code would be refused with 409.
    const first = await askedWechat(who, courseId)
    const second = await askedWechat(who, courseId)
    await payAtGateway(ctx, first.tradeNo)
    await payAtGateway(ctx, second.tradeNo)
    const a = Date.parse((await orderRow(first.orderNo))!.close_time!)
    const b = Date.parse((await orderRow(second.orderNo))!.close_time!)
    // This course gives 90 days. The second payment counts from the end of the first access;
    // counted from the time of payment, the two ends would lie almost together.
    expect(b - a).toBe(90 * DAY)
  })
})

describe('paying a course by Alipay', () => {
  it('a HEAD records nothing; the GET records one payment, shown again when reopened', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const no = orderNo()
    // The page answers 200 to a HEAD, but a request that merely probes the link must not use up
    // the user's pending payments.
    const head = await alipayPage('HEAD', who, { courseId, orderNo: no })
    expect(head.statusCode).toBe(200)
    expect(await paymentsOf(who)).toEqual([])

    // The same number is opened twice, and both pages show the same trade number and price; the
    // single row after the loop proves the second opening reused the payment.
    for (let i = 0; i < 2; i++) {
      const res = await alipayPage('GET', who, { courseId, orderNo: no })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain(`CA${no}`)
      expect(res.body).toContain('29.90')
    }
    expect((await paymentsOf(who)).map((row) => row.trade_no)).toEqual([`CA${no}`])

    // The cashier's payer pays it, and its signed notification buys the course.
    await payAtGateway(ctx, `CA${no}`)
    expect(await orderRow(no)).toMatchObject({ status: 2, pay_type: 'alipay' })
    expect(await ifBuy(who, courseId)).toBe(1)
    // Now held: a new page is refused, the paid one says so.
    const refused = await alipayPage('GET', who, { courseId, orderNo: orderNo() })
    expect([refused.statusCode, refused.body.includes(COURSE_HELD_MSG)]).toEqual([409, true])
    expect((await alipayPage('GET', who, { courseId, orderNo: no })).body).toContain('该订单已支付')
  })

  it('the number with another user or course is refused and takes nothing over', async () => {
    const who = await newUser()
    const other = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const otherCourse = await seededCourse(ctx.db, '认识你的睡眠')
    const no = orderNo()
    await alipayPage('GET', who, { courseId, orderNo: no })
    // The first request changes only the user, the second only the course, so each must be refused
    // by itself. Both links are properly signed, so the signature is not the reason.
    for (const ask of [
      { courseId, orderNo: no, userId: other.userId },
      { courseId: otherCourse, orderNo: no },
    ]) {
      const res = await alipayPage('GET', who, ask)
      expect([res.statusCode, res.body.includes(ORDER_NO_TAKEN_MSG)]).toEqual([400, true])
    }
    // A WeChat number is not an Alipay page either.
    const wechat = await askedWechat(who, otherCourse)
    // User and course match the WeChat payment here; the number alone is refused, because it was
    // taken in the other channel.
    expect(
      (await alipayPage('GET', who, { courseId: otherCourse, orderNo: wechat.orderNo })).statusCode,
    ).toBe(400)
    // The first payment still belongs to its user and course and still waits to be paid.
    expect(await paymentRow(ctx, `CA${no}`)).toMatchObject({
      user_id: who.userId,
      subject_id: courseId,
      state: 'asked',
    })
  })
})

describe('unpaid course payments', () => {
  it('are bounded per user, however the tokenless page is opened, and the bound stores nothing', async () => {
    const who = await newUser()
    const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
    const first = orderNo()
    await alipayPage('GET', who, { courseId, orderNo: first })
    // Starts at 1 because the page opened above is already one pending payment, so the loop ends
    // exactly at the bound.
    for (let i = 1; i < PENDING_PAYMENTS_PER_USER; i++)
      await alipayPage('GET', who, { courseId, orderNo: orderNo() })
    expect(await paymentsOf(who)).toHaveLength(PENDING_PAYMENTS_PER_USER)

    const page = await alipayPage('GET', who, { courseId, orderNo: orderNo() })
    expect([page.statusCode, page.body.includes(TOO_MANY_PENDING_MSG)]).toEqual([409, true])
    // The Alipay pages filled the bound, and it holds for WeChat too. The page answers 409 in its
    // HTML, this call 400 in JSON.
    expect((await wechatCode(who, { courseId })).json()).toEqual({ code: 400, msg: TOO_MANY_PENDING_MSG })
    expect(await paymentsOf(who)).toHaveLength(PENDING_PAYMENTS_PER_USER)
    // A payment asked already still shows its page; another user is not held back.
    expect((await alipayPage('GET', who, { courseId, orderNo: first })).statusCode).toBe(200)
    // No `expect` is needed, since `askedWechat` itself fails unless the answer is 200.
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
    // The whole list is compared, so a pending payment of another user from this shared database
    // would fail it. The amount is in yuan here, 19.9 for the 1990 cents stored.
    expect(pending.json().data).toEqual([
      expect.objectContaining({ tradeNo, payType: 'wechatPay', serviceName: '认识你的睡眠', amount: 19.9 }),
    ])
    const pay = (token: string) =>
      ctx.app.inject({
        method: 'POST',
        url: `/qovuapi${PaymentSandboxPaths.pay}`,
        headers: apiHeaders(token),
        payload: { tradeNo },
      })
    // Tried before the owner pays, while the missing order can still show that the refused call
    // bought nothing.
    expect((await pay(other.token)).statusCode).toBe(403)
    expect(await orderRow(no)).toBeUndefined()
    expect((await pay(who.token)).json().data).toEqual({ paid: true })
    expect(await ifBuy(who, courseId)).toBe(1)
  })
})
