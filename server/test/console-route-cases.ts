/*
 * Describes the staff console's routes as data: for each one the request to make, who may make it
 * and what must come back. Requests, setups and most checks are functions of a fixture, because
 * the table is built on import, before any order, stay or review has an id. A `setup` first brings
 * rows into the state its route needs, `call` builds the request, `answer` checks the result, and
 * `others` holds requests that must be refused. The entries that need a staff session are gathered
 * first and then joined with the public ones and the cases of two other modules into one exported
 * list.
 */
import { expect } from 'vitest'
import { OrderStatus, PurchasePaths } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type { StaffRole } from '@noctara/contract/console'
import { NO_SUCH_CABIN_MSG, NO_SUCH_STAY_MSG } from '../src/domain/console/cabins'
import { NO_SUCH_FEEDBACK_MSG } from '../src/domain/console/feedback'
import { NO_SUCH_ORDER_MSG } from '../src/domain/console/orders'
import { NO_SUCH_REVIEW_MSG } from '../src/domain/console/reviews'
import { StaffMessages } from '../src/domain/console/staff'
import { API } from './helpers'
import type { TestContext } from './helpers'
import { STAFF_PASSWORD } from './console-helpers'
import { text } from './route-calls'
import { catalogueRouteCases } from './console-catalogue-route-cases'
import { contentRouteCases } from './console-content-route-cases'
import { con, csvFile, missing, noSuch, ok, operations } from './console-case-helpers'
import type { Fixture } from './route-calls'
import type { RouteCase, StaffCase } from './route-cases'

/** The staff console's entries of the route table: its pages, the sign-in, and every API route. */

const support: readonly StaffRole[] = ['owner', 'support']
/**
 * The lists are written out and not derived from `StaffRole`, so a role added there gets no access
 * in this table until someone grants it.
 */
const everyone: readonly StaffRole[] = ['owner', 'operations', 'support']

/**
 * Called in two steps: the outer call fixes the status while the table is being built, and the
 * function it returns runs later as a `setup`.
 */
const orderStatus =
  (status: number, fields: Record<string, unknown> = {}) =>
  async (ctx: TestContext, f: Fixture) => {
    // Writes to the table directly, past the rules for changing an order's state, so no payment or
    // refund comes into being along the way. `fields` is spread last, so a `status` in it would
    // win over the argument.
    await ctx.db
      .updateTable('goods_orders')
      .set({ status, ...fields })
      .where('id', '=', f.owner.goodsOrderId)
      .execute()
  }

/**
 * The earlier state has to be filled in by hand, as no request was really made. The refund's
 * detail answers it as `refundBeforeStatus: 3`. This is enough for listing, reading and refusing a
 * request, none of which needs a payment.
 */
const refundAsked = orderStatus(OrderStatus.refundRequested, {
  refund_before_status: OrderStatus.awaitingShipment,
})

/** The third buyer's order is paid at the gateway (its notification delivered) and its refund asked. */
async function paidRefundAsked(ctx: TestContext, f: Fixture): Promise<void> {
  // Accepting a refund goes through the order's payment, and the owner's goods order has none, so
  // a different order is used and paid by the gateway's own notification. Body and headers are
  // sent as the fixture prepared them, as a pair.
  await ctx.app.inject({
    method: 'POST',
    url: `${API}${PurchasePaths.wechatNotify}`,
    payload: f.notice.body,
    headers: f.notice.headers,
  })
  // The condition on the status makes this depend on the notification having worked. Had it not,
  // no row would match, and the case would fail instead of refunding an order that was never paid.
  await ctx.db
    .updateTable('goods_orders')
    .set({ status: OrderStatus.refundRequested, refund_before_status: OrderStatus.awaitingShipment })
    .where('id', '=', f.noticeOrderId)
    .where('status', '=', OrderStatus.awaitingShipment)
    .execute()
}

/**
 * Entries that send a body as well spread this: `{ ...orderParams(f), body }` keeps the `params`
 * and adds to them.
 */
const orderParams = (f: Fixture) => ({ params: { orderId: text(f.owner.goodsOrderId) } })

/**
 * `beforePasswordChange` is set on three entries here: reading the session, signing out and
 * changing the password. Those are the steps open to someone who still holds a one-time password.
 */
const staffCases: StaffCase[] = [
  {
    method: 'GET',
    url: con(ConsolePaths.session),
    access: 'staff',
    roles: everyone,
    beforePasswordChange: true,
    // The CSRF token in the answer is the one `consoleCall` sends back in a header on each write.
    call: () => ({}),
    answer: ok((data) =>
      expect(data).toMatchObject({ csrfToken: expect.any(String), parts: expect.any(Array) }),
    ),
  },
  {
    method: 'DELETE',
    url: con(ConsolePaths.session),
    access: 'staff',
    roles: everyone,
    beforePasswordChange: true,
    call: () => ({}),
    answer: ok(),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.password),
    access: 'staff',
    roles: everyone,
    beforePasswordChange: true,
    // The old password fits every member of staff that `consoleStaff` makes, since they all share
    // one hash.
    call: () => ({ body: { oldPassword: STAFF_PASSWORD, newPassword: 'a-new-console-password' } }),
    answer: ok(),
    // The old password is checked as a sign-in is, and a wrong one counts the same.
    refusalWrites: ['login_attempts', 'login_names', 'limit_counters'],
  },
  {
    method: 'GET',
    url: con(ConsolePaths.staff),
    access: 'staff',
    roles: ['owner'],
    // A lower bound and not an exact count, so further staff in the fixture do not break the case.
    call: () => ({}),
    answer: ok((data) => expect((data as unknown[]).length).toBeGreaterThanOrEqual(4)),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.staff),
    access: 'staff',
    roles: ['owner'],
    // The console makes up the first password and shows it in this answer. Its value cannot be
    // known beforehand, so only its type is checked.
    call: () => ({ body: { name: '新来的客服', role: 'support' } }),
    answer: ok((data) =>
      expect(data).toMatchObject({
        staff: { name: '新来的客服', mustChangePassword: true },
        password: expect.any(String),
      }),
    ),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.staffOne),
    access: 'staff',
    roles: ['owner'],
    // The third argument of `noSuch` supplies a valid body for the refused request. Without it,
    // the route could turn the request down for its missing fields and never get as far as looking
    // for the member of staff.
    call: (f) => ({
      params: { staffId: text(f.staff.support.staffId) },
      body: { role: 'operations', active: true },
    }),
    answer: ok((data) => expect(data).toMatchObject({ role: 'operations', active: true })),
    others: noSuch('staffId', StaffMessages.noSuchStaff, () => ({
      body: { role: 'support', active: false },
    })),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.staffPassword),
    access: 'staff',
    roles: ['owner'],
    call: (f) => ({ params: { staffId: text(f.staff.support.staffId) } }),
    answer: ok((data) => expect(data).toMatchObject({ staff: { mustChangePassword: true } })),
    others: noSuch('staffId', StaffMessages.noSuchStaff),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.audit),
    access: 'staff',
    roles: ['owner'],
    // Shows that paging, order, action and day are accepted together. What the search finds is
    // left unchecked.
    call: () => ({
      query: { page: '1', pageSize: '20', order: 'desc', action: 'signIn', from: '2024-01-01' },
    }),
    answer: ok(),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.couriers),
    access: 'staff',
    roles: operations,
    // Others may be in the list too. This is the code that the shipping entry sends as its
    // courier.
    call: () => ({}),
    answer: ok((data) => expect(data).toContainEqual({ code: 'shunfeng', name: '顺丰速运' })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.goods),
    access: 'staff',
    roles: everyone,
    call: () => ({}),
    answer: ok((data, f) => expect(data).toContainEqual(expect.objectContaining({ id: f.goodsId }))),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.orders),
    access: 'staff',
    roles: operations,
    // Nearly every filter is given at once, and the owner's order must pass them all. It is still
    // at status 1, awaiting payment. The far end date keeps the range open for years of test runs.
    call: (f) => ({
      query: {
        page: '1',
        pageSize: '10',
        sort: 'createTime',
        order: 'desc',
        status: '1',
        orderNo: f.owner.goodsOrderNo.slice(0, 10),
        phoneTail: '1111',
        goods: '',
        from: '2024-01-01',
        to: '2099-12-31',
      },
    }),
    answer: ok((data, f) =>
      expect((data as { list: unknown[] }).list).toContainEqual(
        expect.objectContaining({ orderId: f.owner.goodsOrderId }),
      ),
    ),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.order),
    access: 'staff',
    roles: operations,
    call: orderParams,
    answer: ok((data, f) => expect(data).toMatchObject({ orderId: f.owner.goodsOrderId, payments: [] })),
    others: noSuch('orderId', NO_SUCH_ORDER_MSG),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.ship),
    access: 'staff',
    roles: operations,
    setup: orderStatus(OrderStatus.awaitingShipment),
    // The setup moves the order from 1 to awaiting shipment first, as an unpaid order is not one
    // to ship. The answer then shows it at 4.
    call: (f) => ({ ...orderParams(f), body: { courier: 'shunfeng', waybill: 'SF1000000000001' } }),
    answer: ok((data) => expect(data).toMatchObject({ status: 4, courierNo: 'SF1000000000001' })),
    others: noSuch('orderId', NO_SUCH_ORDER_MSG, () => ({ body: { courier: 'shunfeng', waybill: 'SF1' } })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.refunds),
    access: 'staff',
    roles: support,
    setup: refundAsked,
    // An exact list, unlike the orders entry: only the order that `setup` put into the refund
    // state may show up.
    call: () => ({ query: { page: '1', pageSize: '10', status: '6', phoneTail: '1111' } }),
    answer: ok((data, f) =>
      expect((data as { list: unknown[] }).list).toEqual([
        expect.objectContaining({ orderId: f.owner.goodsOrderId }),
      ]),
    ),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.refund),
    access: 'staff',
    roles: support,
    setup: refundAsked,
    call: orderParams,
    answer: ok((data) => expect(data).toMatchObject({ status: 6, refundBeforeStatus: 3 })),
    others: {
      ...noSuch('orderId', NO_SUCH_ORDER_MSG),
      'an order of no refund request': {
        // This order does exist. The refund desk must answer with the same words as for an unknown
        // id, and so not reveal it.
        call: (f) => ({ params: { orderId: text(f.other.goodsOrderId) } }),
        refused: missing(NO_SUCH_ORDER_MSG),
      },
    },
  },
  {
    method: 'POST',
    url: con(ConsolePaths.acceptRefund),
    access: 'staff',
    roles: support,
    setup: paidRefundAsked,
    // Names the order that `paidRefundAsked` paid, not the owner's, so `orderParams` would be
    // wrong here.
    call: (f) => ({ params: { orderId: text(f.noticeOrderId) } }),
    // WeChat Pay answers a refund as under way; the order is refunded (7) when its notification comes.
    answer: ok((data) =>
      expect(data).toMatchObject({
        status: 6,
        payments: [{ state: 'refundAsked', refunds: [{ state: 'asked' }] }],
      }),
    ),
    others: noSuch('orderId', NO_SUCH_ORDER_MSG),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.refuseRefund),
    access: 'staff',
    roles: support,
    setup: refundAsked,
    // Refusing moves no money, so the plain status setup will do. The order goes from 6 to 8 and
    // keeps the reason as its remark.
    call: (f) => ({ ...orderParams(f), body: { reason: '商品已拆封' } }),
    answer: ok((data) => expect(data).toMatchObject({ status: 8, refundRemark: '商品已拆封' })),
    others: noSuch('orderId', NO_SUCH_ORDER_MSG, () => ({ body: { reason: '商品已拆封' } })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.payments),
    access: 'staff',
    roles: operations,
    // Package payments are asked for because the fixture already holds at least one, while its
    // goods order is unpaid. That the lines are sorted by amount is not checked.
    call: () => ({ query: { page: '1', pageSize: '50', kind: 'package', entry: 'payment', sort: 'amount' } }),
    answer: ok((data) => expect((data as { total: number }).total).toBeGreaterThan(0)),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.paymentsExport),
    access: 'staff',
    roles: operations,
    download: true,
    // `download` marks an answer that is a file and not JSON, so it gets `csvFile` with one of the
    // column headings in place of `ok`.
    call: () => ({ query: { kind: 'package', automatic: 'false' } }),
    answer: csvFile('支付单号'),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.cabins),
    access: 'staff',
    roles: operations,
    // The owner has a stay running in this cabin, hence `inUse` and the nested stay with that
    // user's id.
    call: () => ({}),
    answer: ok((data, f) =>
      expect(data).toContainEqual(
        expect.objectContaining({
          id: f.owner.cabinId,
          now: 'inUse',
          stay: expect.objectContaining({ userId: f.owner.userId }),
        }),
      ),
    ),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.cabinService),
    access: 'staff',
    roles: operations,
    // The cabin is the one the list above shows as in use, yet being out of service takes
    // precedence in `now`.
    call: (f) => ({ params: { cabinId: f.owner.cabinId }, body: { inService: false, reason: '检修空调' } }),
    answer: ok((data) => expect(data).toMatchObject({ now: 'outOfService', outOfServiceReason: '检修空调' })),
    others: {
      'a cabin of nothing': {
        // Cabin ids are codes such as this one and not row numbers, so the unknown id is spelled
        // out here instead of coming from `noSuch`.
        call: () => ({ params: { cabinId: 'NC9999' }, body: { inService: false, reason: '检修' } }),
        refused: missing(NO_SUCH_CABIN_MSG),
      },
    },
  },
  {
    method: 'GET',
    url: con(ConsolePaths.stays),
    access: 'staff',
    roles: operations,
    // A stay goes by the id of the owner's cabin order, `f.owner.orderId`. Do not confuse it with
    // `goodsOrderId`, which belongs to the shop.
    call: (f) => ({ query: { page: '1', pageSize: '20', cabinId: f.owner.cabinId } }),
    answer: ok((data, f) =>
      expect((data as { list: unknown[] }).list).toContainEqual(
        expect.objectContaining({ stayId: f.owner.orderId }),
      ),
    ),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.stay),
    access: 'staff',
    roles: operations,
    call: (f) => ({ params: { stayId: text(f.owner.orderId) } }),
    answer: ok((data) => expect(data).toMatchObject({ stay: { running: true }, uploads: 0 })),
    others: noSuch('stayId', NO_SUCH_STAY_MSG),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.endStay),
    access: 'staff',
    roles: operations,
    // Needs a stay that is still running, as the entry above shows it to be. Ending it turns
    // `running` off and marks it as ended early.
    call: (f) => ({ params: { stayId: text(f.owner.orderId) }, body: { reason: '舱内设备故障' } }),
    answer: ok((data) => expect(data).toMatchObject({ stay: { running: false, endedEarly: true } })),
    others: noSuch('stayId', NO_SUCH_STAY_MSG, () => ({ body: { reason: '故障' } })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.reviews),
    access: 'staff',
    roles: support,
    // Relies on the fixture's goods having at least one review that is neither answered nor
    // hidden, since all filters apply together.
    call: (f) => ({
      query: {
        page: '1',
        pageSize: '20',
        sort: 'stars',
        goodsId: text(f.goodsId),
        reply: 'open',
        hidden: 'false',
      },
    }),
    answer: ok((data) => expect((data as { total: number }).total).toBeGreaterThan(0)),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.reviewReply),
    access: 'staff',
    roles: support,
    // Only success is checked. What customers then read under the review is covered by the tests
    // of the desks.
    call: (f) => ({ params: { reviewId: text(f.reviewId) }, body: { content: '感谢您的支持！' } }),
    answer: ok(),
    others: noSuch('reviewId', NO_SUCH_REVIEW_MSG, () => ({ body: { content: '谢谢' } })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.reviewHidden),
    access: 'staff',
    roles: support,
    // The body names the wanted state and does not flip the present one, so sending it twice means
    // the same.
    call: (f) => ({ params: { reviewId: text(f.reviewId) }, body: { hidden: true } }),
    answer: ok(),
    others: noSuch('reviewId', NO_SUCH_REVIEW_MSG, () => ({ body: { hidden: true } })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.feedback),
    access: 'staff',
    roles: support,
    call: () => ({ query: { page: '1', pageSize: '20', handled: 'false' } }),
    answer: ok((data, f) =>
      expect((data as { list: unknown[] }).list).toContainEqual(
        expect.objectContaining({ id: f.feedbackId }),
      ),
    ),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.feedbackHandled),
    access: 'staff',
    roles: support,
    // Takes the same message that the unhandled list above must contain.
    call: (f) => ({ params: { feedbackId: text(f.feedbackId) }, body: { handled: true } }),
    answer: ok(),
    others: noSuch('feedbackId', NO_SUCH_FEEDBACK_MSG, () => ({ body: { handled: true } })),
  },
]

/**
 * These entries come first because they work without a session. Being public, they name no roles.
 */
export const consoleRouteCases: RouteCase[] = [
  {
    method: 'GET',
    url: '/console',
    access: 'public',
    page: true,
    // Only the redirect itself is checked, not where it leads.
    call: () => ({ noTenant: true }),
    answer: { status: 302 },
  },
  {
    method: 'GET',
    url: '/console/*',
    access: 'public',
    page: true,
    // The entry's `url` is a pattern, so the call has to name a real path under it. The page must
    // come back with status 200 and carry the console's title.
    call: () => ({ url: '/console/orders', noTenant: true }),
    answer: { status: 200, check: (res) => expect(res.body).toContain('运营后台') },
  },
  {
    method: 'POST',
    url: con(ConsolePaths.session),
    access: 'public',
    // Signing in shares its path with reading and ending the session, but it stands here since
    // nobody can hold a session before it.
    call: (f) => ({ body: { name: f.staff.support.name, password: STAFF_PASSWORD }, noTenant: true }),
    answer: {
      status: 200,
      code: 0,
      // `HttpOnly` keeps page scripts from reading the cookie, and `SameSite=Strict` keeps
      // browsers from sending it with requests from other sites. The pattern wants the two side by
      // side in this order. A missing header becomes the text "undefined" and fails the match.
      check: (res) => expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/),
    },
    // A wrong password counts against its name and its client address, as a customer's does.
    refusalWrites: ['login_attempts', 'login_names', 'limit_counters'],
  },
  ...staffCases,
  // The catalogue, the packages and cabins, and the app's content.
  ...catalogueRouteCases,

  // The help centre, the agreements and the release.
  ...contentRouteCases,
]
