/*
 * Tests what happens to a goods order after it is placed: the buyer's comment, refund requests
 * with pictures, the logistics query, and the merchant's shipping and refund answers. Buyers act
 * through injected HTTP requests, while the merchant's steps call the domain functions directly.
 * One app serves nearly the whole file, so tests stay apart by making their own buyers, specs and
 * orders and by checking those rows alone. orderAt jumps to a status by writing it to the table,
 * whereas paidOrderAskingRefund goes through a payment, which refunding money needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AfterSalePaths, GoodsOrderPaths, GoodsPaths, UPLOAD_PATH } from '@noctara/contract'
import { NOT_YOUR_WAYBILL_MSG, ReviewMessages, answerRefund, shipOrder } from '../src/domain/after-sale'
import {
  REFUND_NOT_OUR_PICTURE_MSG,
  REFUND_TOO_MANY_PICTURES_MSG,
  STATUS_REFUSED_MSG,
} from '../src/domain/goods-orders'
import { NO_SUCH_ORDER_MSG } from '../src/domain/order-access'
import { parseFixtureCommand } from '../scripts/fixture-cli'
import { NO_TRACE_MSG, SANDBOX_WAYBILLS } from '../src/providers/logistics'
import { API, buildTestApp, multipartBody } from './helpers'
import { eventually, payAtGateway, paymentRow, refundRows } from './payment-helpers'
import type { TestContext } from './helpers'
import { PNG_BYTES } from './route-calls'
import { buyer, call, orderRow, placeOrder, specWithStock } from './shop-order-helpers'
import type { Buyer, Spec } from './shop-order-helpers'

/**
 * Declared with let not just for beforeAll: the double-submission test swaps in another app for
 * its duration, and the helpers follow because they read this variable at each call.
 */
let ctx: TestContext
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

/**
 * Writes the status past the rules that normally guard it. An order moved to 3 this way has no
 * settled payment behind it, so it suits tests in which no money is returned.
 */
const setStatus = (orderId: number, status: number) =>
  ctx.db.updateTable('goods_orders').set({ status }).where('id', '=', orderId).execute()

async function upload(who: Buyer): Promise<string> {
  const { body, headers } = multipartBody({ filename: 'a.png', contentType: 'image/png', bytes: PNG_BYTES })
  const res = await ctx.app.inject({
    method: 'POST',
    url: `${API}${UPLOAD_PATH}`,
    payload: body,
    headers: { ...headers, authorization: `Bearer ${who.token}` },
  })
  return res.json().data as string
}

/** A buyer's order of a fresh spec, at the given status. */
async function orderAt(status: number, who?: Buyer) {
  // Without a given owner each call makes a new buyer, and the spec is always new, so stock and
  // comments are not shared between orders made here.
  const owner = who ?? (await buyer(ctx))
  const spec = await specWithStock(ctx, 5)
  const orderId = await placeOrder(ctx, owner, spec)
  await setStatus(orderId, status)
  return { owner, spec, orderId }
}

/** A paid order (one unit of 12.50 by WeChat) whose buyer asked for a refund. */
async function paidOrderAskingRefund() {
  const owner = await buyer(ctx)
  const spec = await specWithStock(ctx, 5)
  const orderId = await placeOrder(ctx, owner, spec)
  // The order of calls matters: asking for the WeChat payment yields the trade number, the gateway
  // then settles that trade, and only a paid order can ask for its money back. The request itself
  // is an order update to status 6.
  const pay = await call(ctx, owner, 'GET', GoodsOrderPaths.getwxPay, { query: { orderId: String(orderId) } })
  const { tradeNo } = pay.json().data as { tradeNo: string }
  await payAtGateway(ctx, tradeNo)
  const asked = await call(ctx, owner, 'POST', GoodsOrderPaths.getupdateGoodsOrder, {
    body: { orderId, status: '6', applyReason: '不想要了', refundReason: '七天无理由' },
  })
  // Checked inside the helper so that a broken setup fails here, with the answer printed, and not
  // later as a puzzling refund error.
  expect(asked.statusCode, asked.body).toBe(200)
  return { owner, orderId, tradeNo }
}

/**
 * The defaults match the order and are accepted, so a test needs to override just what it is
 * about. The blanks around the text are deliberate: the comment list must show it trimmed.
 */
const review = (who: Buyer, spec: Spec, orderId: number, fields: Record<string, unknown> = {}) =>
  call(ctx, who, 'POST', AfterSalePaths.addGoodsComment, {
    body: {
      orderId,
      goodsId: spec.goodsId,
      modelId: spec.modelId,
      userId: String(who.userId),
      score: 4,
      comment: '  枕头很软，睡得踏实  ',
      pics: '',
      ...fields,
    },
  })

/** The comments of the order's spec: every test orders a spec of its own. */
async function commentsOf(orderId: number) {
  const order = await orderRow(ctx, orderId)
  return ctx.db
    .selectFrom('goods_comments')
    .selectAll()
    .where('goods_id', '=', order.goods_id)
    .where('model_name', '=', order.model_name)
    .execute()
}

describe('the review of an order', () => {
  it('becomes a comment of the goods, counted in its summary, and the order offers no second review', async () => {
    const { owner, spec, orderId } = await orderAt(5)
    const pictures = [await upload(owner), await upload(owner)]
    // The summary is read beforehand and compared by difference, so the test does not depend on
    // how many comments the goods already have.
    const before = (await call(ctx, undefined, 'GET', `${GoodsPaths.getCommentAna}${spec.goodsId}`)).json()
      .data
    // The app sends the upload's answer made absolute; the comment keeps our own path whatever the host.
    const sent = [`http://elsewhere.example${pictures[0]}`, pictures[1]]
    const res = await review(owner, spec, orderId, { score: '5', pics: sent.join(',') })
    expect(res.json()).toMatchObject({ code: 200 })

    const list = await call(ctx, undefined, 'GET', GoodsPaths.getCommnetList, {
      query: { goodsId: String(spec.goodsId), type: '1', pageNum: '1', pageSize: '20' },
    })
    expect(list.json().rows[0]).toMatchObject({
      nickname: '测试用户',
      score: 5,
      comment: '枕头很软，睡得踏实',
      pics: pictures.join(','),
      modelName: (await orderRow(ctx, orderId)).model_name,
    })
    const after = (await call(ctx, undefined, 'GET', `${GoodsPaths.getCommentAna}${spec.goodsId}`)).json()
      .data
    // Five stars count as a good comment, so goodCount rises by one together with sumCount, and
    // replyStar adds up the stars themselves. The score was sent as the string '5' and must be
    // added as a number.
    expect(after).toMatchObject({
      sumCount: before.sumCount + 1,
      goodCount: before.goodCount + 1,
      replyStar: before.replyStar + 5,
    })
    const info = await call(ctx, owner, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)
    // The status stays at completed. It is isComment turning false that stops the app from
    // offering the button again.
    expect(info.json().data).toMatchObject({ status: 5, isComment: false })

    const again = await review(owner, spec, orderId)
    expect([again.statusCode, again.json().msg]).toEqual([409, ReviewMessages.reviewed])
    expect(await commentsOf(orderId)).toHaveLength(1)
  })

  it('stores one comment when the same review is sent twice at once', async () => {
    // On a database that lets the two requests interleave, so a check-then-write would pass both.
    const main = ctx
    // Replaces the shared app because all helpers go through ctx. The finally block has to put the
    // main one back even after a failure, or the remaining tests would run against a closed app.
    ctx = await buildTestApp({ interleaveQueries: true })
    try {
      const { owner, spec, orderId } = await orderAt(5)
      const answers = await Promise.all([review(owner, spec, orderId), review(owner, spec, orderId)])
      // Either request may win, so the codes are sorted before comparing. Exactly one success and
      // one conflict are allowed, and the row count confirms it.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
      expect(await commentsOf(orderId)).toHaveLength(1)
    } finally {
      await ctx.close()
      ctx = main
    }
  })

  // The second column describes how to bend a valid request: a different status, another sender,
  // replaced fields or special pictures. Whatever a row does not mention keeps its valid value,
  // with the order at status 5.
  it.each([
    ['another user’s order', { other: true }, 403, NO_SUCH_ORDER_MSG],
    ['an order awaiting payment', { status: 1 }, 409, ReviewMessages.notCompleted],
    ['a shipped order', { status: 4 }, 409, ReviewMessages.notCompleted],
    ['an order under refund', { status: 6 }, 409, ReviewMessages.notCompleted],
    ['another spec than the order’s', { fields: { modelId: 987_654 } }, 400, ReviewMessages.wrongGoods],
    ['a text of blanks', { fields: { comment: '   ' } }, 400, ReviewMessages.noText],
    ['nine pictures', { pictures: 9 }, 400, ReviewMessages.tooManyPictures],
    ['another user’s picture', { othersPicture: true }, 400, ReviewMessages.notOurPicture],
    [
      'a picture from elsewhere',
      { fields: { pics: 'https://evil.example/x.png' } },
      400,
      ReviewMessages.notOurPicture,
    ],
    ['a picture address with a query', { ownPictureWith: '?x=1' }, 400, ReviewMessages.notOurPicture],
  ])('refuses %s and changes nothing', async (_, c: Record<string, unknown>, status, msg) => {
    const { owner, spec, orderId } = await orderAt((c.status as number) ?? 5)
    const stranger = await buyer(ctx)
    const fields = { ...(c.fields as object) } as Record<string, unknown>
    // These addresses were never uploaded, yet the expected message is the one about too many
    // pictures. The count must therefore be checked before the ownership of each picture.
    if (c.pictures) fields.pics = Array.from({ length: c.pictures as number }, () => '/files/x.png').join(',')
    if (c.othersPicture) fields.pics = await upload(stranger)
    // The upload is the buyer's own and a foreign host alone would be accepted, so the added query
    // is what makes the address invalid.
    if (c.ownPictureWith) fields.pics = `http://x.example${await upload(owner)}${c.ownPictureWith as string}`
    const res = c.other
      ? await review(stranger, spec, orderId, fields)
      : await review(owner, spec, orderId, fields)
    expect([res.statusCode, res.json().msg]).toEqual([status, msg])
    expect(await commentsOf(orderId)).toEqual([])
    // A refused attempt must not use up the single comment the order allows.
    expect((await orderRow(ctx, orderId)).commented).toBe(0)
  })
})

describe('the proofs of a refund request', () => {
  const ask = (who: Buyer, orderId: number, refundFile: string) =>
    call(ctx, who, 'POST', GoodsOrderPaths.getupdateGoodsOrder, {
      body: { orderId, status: '6', applyReason: '其它原因', refundReason: '', refundFile },
    })

  it('keeps the buyer’s own uploads as we serve them, whatever host the app wrote', async () => {
    const { owner, orderId } = await orderAt(3)
    const pictures = [await upload(owner), await upload(owner)]
    // One address is absolute with a foreign host and the other is as the upload answered it. Both
    // must be stored as the plain path, so the host a client writes never reaches the column.
    const res = await ask(owner, orderId, [`http://elsewhere.example${pictures[0]}`, pictures[1]].join(','))
    expect(res.json()).toMatchObject({ code: 200 })
    expect(await orderRow(ctx, orderId)).toMatchObject({ status: 6, refund_file: pictures.join(',') })
  })

  it.each([
    ['four pictures', { pictures: 4 }, REFUND_TOO_MANY_PICTURES_MSG],
    ['another user’s picture', { othersPicture: true }, REFUND_NOT_OUR_PICTURE_MSG],
    ['a picture from elsewhere', { file: 'https://evil.example/x.png' }, REFUND_NOT_OUR_PICTURE_MSG],
    ['a script address', { file: 'javascript:alert(1)' }, REFUND_NOT_OUR_PICTURE_MSG],
  ])('refuses %s and leaves the order as it was', async (_, c: Record<string, unknown>, msg) => {
    // Starts at status 4, from which a refund may be asked for, so the pictures are the reason for
    // the refusal and not the order.
    const { owner, orderId } = await orderAt(4)
    let file = (c.file as string) ?? ''
    // Four real uploads of the buyer's own, so nothing but their number can be objected to.
    if (c.pictures) file = (await Promise.all(Array.from({ length: 4 }, () => upload(owner)))).join(',')
    if (c.othersPicture) file = await upload(await buyer(ctx))
    const res = await ask(owner, orderId, file)
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    expect(await orderRow(ctx, orderId)).toMatchObject({ status: 4, refund_file: '' })
  })
})

describe('the logistics query', () => {
  const track = (who: Buyer, query: Record<string, string>) =>
    call(ctx, who, 'GET', AfterSalePaths.queryLogistics, { query })

  it('answers the steps of a seeded waybill, newest first, and says why for any other', async () => {
    const seeded = SANDBOX_WAYBILLS[0]!
    const { owner: who, orderId } = await orderAt(3)
    // The order has to carry the waybill before it is queried, because the route answers a buyer
    // about waybills of their own orders and nothing else.
    await shipOrder(ctx.db, { orderId, courier: seeded.com, waybill: seeded.num })
    const ok = (await track(who, { com: seeded.com, num: seeded.num, phone: '13800001111' })).json()
    expect(ok.code).toBe(200)
    expect(ok.data).toMatchObject({ message: 'ok', com: seeded.com, nu: seeded.num })
    expect(ok.data.data.map((s: { context: string }) => s.context)).toEqual(
      seeded.steps.map((s) => s.context),
    )
    const times = ok.data.data.map((s: { time: string }) => s.time)
    // The spread copies the array first, since sort changes it in place and would otherwise alter
    // the very list it is compared with. The times are compared as text.
    expect([...times].sort().reverse()).toEqual(times)

    // A waybill of the buyer's own that the courier does not know.
    const { owner: other, orderId: unknownOrder } = await orderAt(3)
    await shipOrder(ctx.db, { orderId: unknownOrder, courier: seeded.com, waybill: 'SF0000000000000' })
    const none = (await track(other, { com: seeded.com, num: 'SF0000000000000', phone: '' })).json()
    // A waybill the courier does not know is still a successful query: code 200, an explaining
    // message and an empty list, so the app has something to show.
    expect([none.code, none.data.message, none.data.data]).toEqual([200, NO_TRACE_MSG, []])
  })

  it('tells a waybill only to the buyer whose order it carries', async () => {
    const seeded = SANDBOX_WAYBILLS[0]!
    const { orderId } = await orderAt(3)
    // The test above ships an order of another buyer with this same waybill, so a waybill need not
    // belong to one order alone. What decides is whether the asking buyer has an order with it.
    await shipOrder(ctx.db, { orderId, courier: seeded.com, waybill: seeded.num })
    const stranger = await buyer(ctx)
    // The real pair, the right number under another courier and a blank query all get the same
    // answer, so a stranger cannot tell from it whether a waybill exists.
    for (const query of [
      { com: seeded.com, num: seeded.num, phone: '' },
      { com: 'yuantong', num: seeded.num, phone: '' },
      { com: '', num: '', phone: '' },
    ]) {
      const res = await track(stranger, query)
      expect([res.statusCode, res.json().msg]).toEqual([403, NOT_YOUR_WAYBILL_MSG])
    }
  })
})

describe('the merchant’s steps', () => {
  it('ships a paid order with its courier and waybill, which the buyer then reads', async () => {
    const { owner, orderId } = await orderAt(3)
    // The waybill is given with blanks around it and the buyer reads it without them. The courier
    // is stored as a code, and its display name is derived from that code.
    const shipped = await shipOrder(ctx.db, { orderId, courier: 'shunfeng', waybill: ' SF1000000000001 ' })
    expect(shipped).toMatchObject({ status: 4, courierName: 'shunfeng', courierNameName: '顺丰速运' })
    const info = await call(ctx, owner, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)
    expect(info.json().data).toMatchObject({ status: 4, courierNo: 'SF1000000000001' })
  })

  it('accepts a refund request by refunding the order’s payment, or refuses it with the reason the buyer reads', async () => {
    const accepted = await paidOrderAskingRefund()
    // No payment stands behind this order, which is enough here: refusing a refund moves no money
    // and just changes the status.
    const refused = await orderAt(6)
    const answered = await answerRefund(ctx.app.payments, {
      orderId: accepted.orderId,
      accept: true,
      reason: '',
    })
    // WeChat answers a refund as under way; its notification ends it a moment later.
    expect(answered.status).toBe(6)
    // The end of the refund arrives separately from the call, so the order is polled until it
    // reaches 7. Reading it once right away could still find 6.
    const done = await eventually(
      () => orderRow(ctx, accepted.orderId),
      (order) => order.status === 7,
    )
    expect(done.status).toBe(7)
    // One row for the full 12.50, that is 1250 cents. The exact list also shows that no second
    // refund was started along the way.
    expect(await refundRows(ctx, (await paymentRow(ctx, accepted.tradeNo)).id)).toEqual([
      expect.objectContaining({ amount_cents: 1250, state: 'refunded', order_id: accepted.orderId }),
    ])
    // Answered again, nothing is refunded twice.
    await expect(
      answerRefund(ctx.app.payments, { orderId: accepted.orderId, accept: true, reason: '' }),
    ).rejects.toThrow(STATUS_REFUSED_MSG)
    // The reason given here ends up as the refundRemark the buyer sees, with the order at status
    // 8.
    await answerRefund(ctx.app.payments, { orderId: refused.orderId, accept: false, reason: '商品已使用' })
    const info = await call(
      ctx,
      refused.owner,
      'POST',
      `${GoodsOrderPaths.getgoodsOrderInfo}${refused.orderId}`,
    )
    expect(info.json().data).toMatchObject({ status: 8, refundRemark: '商品已使用' })
  })

  // Each row breaks a single condition. The unknown courier is tried on an order at status 3,
  // which could otherwise be shipped, so the courier is what gets refused.
  it.each([
    ['ships an order not yet paid', 1, () => ({ courier: 'shunfeng', waybill: 'SF1' }), STATUS_REFUSED_MSG],
    ['ships with an unknown courier', 3, () => ({ courier: 'pigeon', waybill: 'SF1' }), '未知的快递公司'],
    ['answers a refund nobody asked for', 5, () => ({ accept: true, reason: '' }), STATUS_REFUSED_MSG],
  ])('refuses when it %s', async (_, status, ask, msg) => {
    const { orderId } = await orderAt(status)
    const step = ask()
    // The rows mix two kinds of step, and the presence of courier tells which function to call.
    // The promise is not awaited here but handed to expect, which needs the rejection itself.
    const run =
      'courier' in step
        ? shipOrder(ctx.db, { orderId, ...step })
        : answerRefund(ctx.app.payments, { orderId, ...step })
    await expect(run).rejects.toThrow(msg)
    // The order must keep the status it started with, so the refusal has to come before anything
    // is written.
    expect((await orderRow(ctx, orderId)).status).toBe(status)
  })

  it('reads its command line', () => {
    // The order id arrives as text and leaves as a number. In the refund command below, the two
    // flags --accept and --refuse collapse into the single boolean accept.
    expect(
      parseFixtureCommand(['ship', '--order', '12', '--courier', 'yuantong', '--waybill', 'YT2']),
    ).toEqual({
      kind: 'ship',
      orderId: 12,
      courier: 'yuantong',
      waybill: 'YT2',
    })
    expect(parseFixtureCommand(['refund', '--order', '12', '--refuse', '--reason', '已拆封'])).toEqual({
      kind: 'refund',
      orderId: 12,
      accept: false,
      reason: '已拆封',
    })
    // Giving neither flag and giving both lead to the same message, since exactly one is required.
    // A string passed to toThrow has to appear somewhere in the message, so 'usage:' matches the
    // start of a longer help text.
    for (const [argv, msg] of [
      [['ship', '--courier', 'ems', '--waybill', '1'], '--order is required'],
      [['ship', '--order', 'x', '--courier', 'ems', '--waybill', '1'], '--order must be an order id'],
      [['refund', '--order', '3'], 'give one of --accept and --refuse'],
      [['refund', '--order', '3', '--accept', '--refuse'], 'give one of --accept and --refuse'],
      [['restock'], 'usage:'],
    ] as const)
      expect(() => parseFixtureCommand(argv)).toThrow(msg)
  })
})
