/*
 * Each test works the staff console's HTTP API and the customers' API against one test app,
 * writing on one side and checking what the other side then reads. The context and three staff
 * credentials are rebuilt before every test, which is why whole lists can be compared exactly.
 * Orders reach the state a desk needs through `paidOrder` and `askRefund`, while the export and
 * feedback tests write their rows straight to the database. Staff requests go through
 * `consoleCall`, wrapped in `consoleData` where success is required, and `auditOf` reads back what
 * the log recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { GoodsOrderPaths, GoodsPaths, OrderStatus } from '@noctara/contract'
import type { CommentRecord, GoodsOrderRecord } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type {
  AuditEntry,
  ConsoleOrderDetail,
  ConsoleOrderRow,
  ConsolePageOf,
  FeedbackRow,
  LedgerRow,
  ReviewRow,
} from '@noctara/contract/console'
import { orderWechatAppPayment } from '../src/domain/goods-payments'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { consoleCall, consoleData, consoleStaff } from './console-helpers'
import type { StaffCredential } from './console-helpers'
import { eventually, payAtGateway } from './payment-helpers'
import { buyer, call, orderRow, placeOrder, specWithStock } from './shop-order-helpers'
import type { Buyer } from './shop-order-helpers'

/** The console's desks against the customers' screens: what staff write is what the app then reads. */

let ctx: TestContext
/**
 * Operations works the orders and the ledger here, support the refunds, reviews and feedback, and
 * the owner only reads the audit log.
 */
let operations: StaffCredential
let support: StaffCredential
let owner: StaffCredential
// The context has to come first, since `consoleStaff` inserts into its database. Staff names carry
// a counter that runs on across tests, so compare with `support.name` and not with a literal such
// as "support-2".
beforeEach(async () => {
  ctx = await buildTestApp()
  operations = await consoleStaff(ctx, 'operations')
  support = await consoleStaff(ctx, 'support')
  owner = await consoleStaff(ctx, 'owner')
})
afterEach(() => ctx.close())

/** A goods order of a new buyer, paid at the gateway: it awaits shipment. */
async function paidOrder(who?: Buyer): Promise<{ who: Buyer; orderId: number }> {
  // Without `who` each call makes another buyer, so two calls give orders of two customers. The
  // price goes in as 1999 and comes back from the console as 19.99.
  const customer = who ?? (await buyer(ctx))
  const orderId = await placeOrder(ctx, customer, await specWithStock(ctx, 5, 1999))
  // The trade number exists only once the payment has been ordered, and `payAtGateway` needs it,
  // so the steps cannot be swapped. Afterwards the order stands at status 3.
  const { tradeNo } = await orderWechatAppPayment(ctx.app.payments, { id: customer.userId }, { orderId })
  await payAtGateway(ctx, tradeNo)
  return { who: customer, orderId }
}

/**
 * A read, although it is sent as a POST. The order's id is simply appended to the path.
 */
const customerOrder = async (who: Buyer, orderId: number) =>
  (await call(ctx, who, 'POST', `${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`)).json()
    .data as GoodsOrderRecord

/**
 * The status travels as a string, and '6' is the state the audit log later shows as the one before
 * acceptance. The answer's own `code` is checked here so that a refused request fails at once and
 * not as an odd status further on.
 */
async function askRefund(who: Buyer, orderId: number) {
  const res = await call(ctx, who, 'POST', GoodsOrderPaths.getupdateGoodsOrder, {
    body: { orderId, status: '6', applyReason: '与描述不符 ', refundReason: '尺寸不对', refundFile: '' },
  })
  expect(res.json().code).toBe(200)
}

/**
 * The owner asks because the route table opens the audit to that role alone. Only the first page
 * is returned, which is enough for the few entries a test makes.
 */
const auditOf = async (action: string) =>
  (
    await consoleData<ConsolePageOf<AuditEntry>>(
      consoleCall(ctx, owner, 'GET', ConsolePaths.audit, { query: { action } }),
    )
  ).list

describe('the orders desk', () => {
  it('finds orders by status, number, the phone’s last four digits, goods and day', async () => {
    const { who, orderId } = await paidOrder()
    // The second order belongs to the same buyer, so a search by phone must find both. It is also
    // the newer one, so it leads wherever a case expects two orders without asking for 'asc'.
    const unpaid = await placeOrder(ctx, who, await specWithStock(ctx, 5))
    const { order_no: orderNo, goods_name: goodsName } = await orderRow(ctx, orderId)
    // The day as counted in UTC+8: shift the clock by eight hours, then read the UTC date. At
    // 17:30 UTC on 1 March this gives 2 March. Without the shift, a run between 16:00 and midnight
    // UTC would ask for the day before and find nothing.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const search = async (query: Record<string, string>) =>
      (
        await consoleData<ConsolePageOf<ConsoleOrderRow>>(
          consoleCall(ctx, operations, 'GET', ConsolePaths.orders, { query }),
        )
      ).list.map((row) => row.orderId)
    // Each case holds a label, the query and the expected ids in their order. `slice(3, 12)` cuts
    // nine characters from inside the number, so a match on the beginning alone would fail. An
    // unescaped `%` would act as a wildcard and bring back both orders instead of none.
    const cases: [string, Record<string, string>, number[]][] = [
      ['awaiting shipment', { status: '3' }, [orderId]],
      ['awaiting payment', { status: '1' }, [unpaid]],
      ['part of the order number', { orderNo: orderNo.slice(3, 12) }, [orderId]],
      ['the receiver’s last four digits', { phoneTail: '1111' }, [unpaid, orderId]],
      ['digits nobody’s phone ends in', { phoneTail: '0000' }, []],
      ['the goods, whatever the case', { goods: goodsName.slice(0, 2).toUpperCase() }, [unpaid, orderId]],
      ['a `%` taken as a character', { goods: '%' }, []],
      ['today', { from: today, to: today }, [unpaid, orderId]],
      ['a day before any order', { from: '2020-01-01', to: '2020-01-01' }, []],
      ['oldest first', { order: 'asc' }, [orderId, unpaid]],
    ]
    // The label is passed as the assertion's message, so a failure in the loop says which search
    // went wrong.
    for (const [name, query, expected] of cases) expect(await search(query), name).toEqual(expected)
    // The date has the right shape but does not exist, so a check of the format alone would let it
    // through.
    const bad = await consoleCall(ctx, operations, 'GET', ConsolePaths.orders, {
      query: { from: '2025-02-30' },
    })
    expect(bad.json()).toEqual({ code: 400, msg: '日期不正确' })
  })

  it('ships a paid order: the customer sees "待收货" with the waybill, and the log says who did', async () => {
    const { who, orderId } = await paidOrder()
    const detail = await consoleData<ConsoleOrderDetail>(
      consoleCall(ctx, operations, 'POST', ConsolePaths.ship, {
        params: { orderId },
        body: { courier: 'shunfeng', waybill: ' SF1000000000001 ' },
      }),
    )
    expect(detail).toMatchObject({ status: 4, payments: [{ state: 'paid', amount: 19.99 }] })
    // `courierName` carries the courier's code and `courierNameName` the name people read. The
    // waybill was sent with a space on either side and must be stored trimmed.
    expect(await customerOrder(who, orderId)).toMatchObject({
      status: 4,
      courierName: 'shunfeng',
      courierNameName: '顺丰速运',
      courierNo: 'SF1000000000001',
    })
    // The order is at 4 by now, so shipping it again is refused. The refusal must leave the first
    // waybill in place and add nothing to the log, which the one-entry list below confirms.
    const again = await consoleCall(ctx, operations, 'POST', ConsolePaths.ship, {
      params: { orderId },
      body: { courier: 'shunfeng', waybill: 'SF2' },
    })
    expect(again.json()).toEqual({ code: 400, msg: '订单当前状态不能进行此操作' })
    expect(await auditOf('shipOrder')).toEqual([
      expect.objectContaining({
        staffId: operations.staffId,
        subject: 'order',
        subjectId: String(orderId),
        before: { status: 3 },
        after: { status: 4, courier: 'shunfeng', waybill: 'SF1000000000001' },
      }),
    ])
  })
})

describe('the refund desk', () => {
  it('refuses with the reason the customer reads, and accepts through the payment, which the ledger shows', async () => {
    // One order for each outcome: a refused request leaves status 6, so the same order could not
    // be accepted afterwards.
    const refused = await paidOrder()
    const accepted = await paidOrder()
    await askRefund(refused.who, refused.orderId)
    await askRefund(accepted.who, accepted.orderId)

    const refuse = (reason: string) =>
      consoleCall(ctx, support, 'POST', ConsolePaths.refuseRefund, {
        params: { orderId: refused.orderId },
        body: { reason },
      })
    // A reason of spaces counts as none. This call has to come before the real refusal, which
    // succeeds only because the blank one left the order as it was.
    expect((await refuse('   ')).json()).toEqual({ code: 400, msg: '请填写拒绝理由' })
    expect((await refuse('商品已拆封')).statusCode).toBe(200)
    expect(await customerOrder(refused.who, refused.orderId)).toMatchObject({
      status: OrderStatus.refundRefused,
      orderStatus: '退款失败',
      refundRemark: '商品已拆封',
    })

    await consoleData(
      consoleCall(ctx, support, 'POST', ConsolePaths.acceptRefund, { params: { orderId: accepted.orderId } }),
    )
    // Accepting only starts the refund. The order turns to 7 once the gateway's notification has
    // been handled, so the customer's view is polled instead of being read once.
    const done = await eventually(
      () => customerOrder(accepted.who, accepted.orderId),
      (order) => order.status === OrderStatus.refunded,
    )
    expect(done).toMatchObject({ status: 7, orderStatus: '退款成功' })
    const detail = await consoleData<ConsoleOrderDetail>(
      consoleCall(ctx, support, 'GET', ConsolePaths.refund, { params: { orderId: accepted.orderId } }),
    )
    expect(detail.payments).toEqual([
      expect.objectContaining({
        state: 'refunded',
        refunded: 19.99,
        refunds: [expect.objectContaining({ state: 'refunded' })],
      }),
    ])
    // Exactly one line is expected although two refunds were asked for: the refused one moved no
    // money and leaves no trace in the ledger. A refund that staff accepted is not marked
    // automatic.
    const ledger = await consoleData<ConsolePageOf<LedgerRow>>(
      consoleCall(ctx, operations, 'GET', ConsolePaths.payments, { query: { entry: 'refund' } }),
    )
    expect(ledger.list).toEqual([
      expect.objectContaining({
        entry: 'refund',
        kind: 'goods',
        amount: 19.99,
        state: 'refunded',
        automatic: false,
      }),
    ])
    expect((await auditOf('acceptRefund'))[0]).toMatchObject({
      staffId: support.staffId,
      before: { status: 6 },
    })
    expect((await auditOf('refuseRefund'))[0]).toMatchObject({
      after: { status: 8, refundRemark: '商品已拆封' },
    })
  })

  it('sees only orders that went through a refund request', async () => {
    const { orderId } = await paidOrder()
    // The order exists and is paid, yet this desk answers as if there were no such order, because
    // no refund was ever asked.
    const res = await consoleCall(ctx, support, 'GET', ConsolePaths.refund, { params: { orderId } })
    expect(res.json()).toEqual({ code: 404, msg: '订单不存在' })
    const list = await consoleData<ConsolePageOf<ConsoleOrderRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.refunds),
    )
    expect(list.total).toBe(0)
  })
})

describe('the ledger’s export', () => {
  it('writes every line as CSV a spreadsheet reads, a formula in a title escaped', async () => {
    const { orderId } = await paidOrder()
    // A spreadsheet takes a cell beginning with `=` for a formula, so the title is set to one
    // directly in the table.
    await ctx.db
      .updateTable('payments')
      .set({ description: '=HYPERLINK("http://evil")' })
      .where('subject_id', '=', orderId)
      .execute()
    const res = await consoleCall(ctx, operations, 'GET', ConsolePaths.paymentsExport, {
      query: { kind: 'goods' },
    })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="ledger-\d{4}-\d{2}-\d{2}\.csv"$/,
    )
    // The byte order mark is dropped so the first heading compares cleanly, and `trimEnd` removes
    // the closing line break, which would otherwise leave an empty last element in `rest`. One
    // paid order must give one line below the headings.
    const [head, line, ...rest] = res.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    // The columns a spreadsheet shows first, named in Chinese.
    expect(head!.split(',').slice(0, 4)).toEqual(['类型', '编号', '支付单号', '业务'])
    expect(rest).toEqual([])
    // Two escapes are at work: the leading apostrophe makes the cell plain text, and CSV quoting
    // wraps the field and doubles the quotes inside it.
    expect(line).toContain(`"'=HYPERLINK(""http://evil"")"`)
    // `\1` demands that the second and third columns be equal, since a payment's line carries its
    // own number in both. The loose `.*` spans the title, whose quotes and brackets the line above
    // has already checked.
    expect(line).toMatch(
      /^收款,([A-Z]+\d+),\1,商品订单,微信支付,\d+,.*,19\.99,已支付,,否,\d{4}\/\d{2}\/\d{2} /,
    )
  })
})

describe('reviews and feedback', () => {
  it('shows a reply under the review in the customers’ list, and a hidden review nowhere', async () => {
    // Two reviews of the same goods are needed, one to answer and one to hide. If the test data
    // had no such goods, the query would throw here.
    const goods = await ctx.db
      .selectFrom('goods_comments')
      .select('goods_id')
      .groupBy('goods_id')
      .having((eb) => eb.fn.countAll(), '>=', 2)
      .executeTakeFirstOrThrow()
    const reviews = await consoleData<ConsolePageOf<ReviewRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.reviews, { query: { goodsId: String(goods.goods_id) } }),
    )
    const [first, second] = reviews.list
    // Asked without a signed-in buyer. Only the first 20 reviews come back, so the goods picked
    // must not have more than that for the lookups by text below to hold.
    const customers = async () => {
      const res = await call(ctx, undefined, 'GET', GoodsPaths.getCommnetList, {
        query: { goodsId: String(goods.goods_id), pageNum: '1', pageSize: '20', type: '0' },
      })
      return res.json() as { rows: CommentRecord[]; total: number }
    }
    // Taken before either write, because the number of reviews depends on the test data. Later
    // counts are compared with it.
    const before = await customers()

    await consoleData(
      consoleCall(ctx, support, 'POST', ConsolePaths.reviewReply, {
        params: { reviewId: first!.id },
        body: { content: '感谢您的支持，欢迎再次光临！' },
      }),
    )
    await consoleData(
      consoleCall(ctx, support, 'PUT', ConsolePaths.reviewHidden, {
        params: { reviewId: second!.id },
        body: { hidden: true },
      }),
    )
    const after = await customers()
    expect(after.total).toBe(before.total - 1)
    expect(after.rows.find((row) => row.comment === first!.content)).toMatchObject({
      replyContent: '感谢您的支持，欢迎再次光临！',
    })
    expect(after.rows.map((row) => row.comment)).not.toContain(second!.content)
    // The summary is a separate answer from the list, and it too must leave the hidden review out
    // of its count.
    const summary = (await call(ctx, undefined, 'GET', `${GoodsPaths.getCommentAna}${goods.goods_id}`)).json()
      .data
    expect(summary.sumCount).toBe(before.total - 1)

    const open = await consoleData<ConsolePageOf<ReviewRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.reviews, { query: { reply: 'open', pageSize: '100' } }),
    )
    expect(open.list.map((row) => row.id)).not.toContain(first!.id)
    expect(open.list.every((row) => row.reply === '')).toBe(true)
    const answered = await consoleData<ConsolePageOf<ReviewRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.reviews, {
        query: { reply: 'answered', pageSize: '100' },
      }),
    )
    expect(answered.list).toContainEqual(
      expect.objectContaining({ id: first!.id, repliedAt: expect.any(Number) }),
    )
    // No goods are named in this query, so the exact list also shows that hiding touched one
    // review and no other.
    const hidden = await consoleData<ConsolePageOf<ReviewRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.reviews, { query: { hidden: 'true' } }),
    )
    expect(hidden.list.map((row) => row.id)).toEqual([second!.id])
  })

  it('keeps the inbox’s messages with their pictures and marks them handled by whom', async () => {
    const who = await buyer(ctx)
    // The pictures are stored as one comma-joined string, and the console must answer them as a
    // list: here one string becomes two paths.
    await ctx.db
      .insertInto('feedback')
      .values({
        user_id: who.userId,
        source: 'xcx_comsumer',
        content: '门锁反应慢',
        images: '/files/a.png,/files/b.png',
        phone: '13912345678',
        created_at: new Date().toISOString(),
      })
      .execute()
    const open = await consoleData<ConsolePageOf<FeedbackRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.feedback, { query: { handled: 'false' } }),
    )
    expect(open.list).toEqual([
      expect.objectContaining({
        content: '门锁反应慢',
        images: ['/files/a.png', '/files/b.png'],
        handled: false,
      }),
    ])
    await consoleData(
      consoleCall(ctx, support, 'PUT', ConsolePaths.feedbackHandled, {
        params: { feedbackId: open.list[0]!.id },
        body: { handled: true },
      }),
    )
    const handled = await consoleData<ConsolePageOf<FeedbackRow>>(
      consoleCall(ctx, support, 'GET', ConsolePaths.feedback, { query: { handled: 'true' } }),
    )
    // `handledBy` gives the name of the member of staff, not their id.
    expect(handled.list).toEqual([expect.objectContaining({ handled: true, handledBy: support.name })])
  })
})

describe('the audit log', () => {
  it('cannot be changed or emptied, by any statement', async () => {
    // Signing out puts a row in the log, so the update and the delete below have something to hit.
    // A guard that runs for each row would stay silent on an empty table. Support's session is
    // over after this, and the owner does the reading.
    await consoleData(consoleCall(ctx, support, 'DELETE', ConsolePaths.session))
    // The truncate joins in only when a database URL is configured, as not every SQL database
    // knows that statement.
    const statements = [
      sql`update staff_audit set staff_name = 'someone else'`,
      sql`delete from staff_audit`,
      ...(ctx.config.databaseUrl ? [sql`truncate staff_audit`] : []),
    ]
    // The message is matched, not just the failure, so a mistyped statement cannot pass for a
    // refused one.
    for (const statement of statements)
      await expect(statement.execute(ctx.db)).rejects.toThrow(/staff_audit is append-only/)
    // The row must still be there under its old name, which shows that the refused statements
    // changed nothing.
    expect(await auditOf('signOut')).toEqual([expect.objectContaining({ staffName: support.name })])
  })
})
