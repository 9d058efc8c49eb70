/*
 * Drives package payments through a full app, mostly over injected HTTP requests, then reads the
 * payment, refund and stay rows to see what was settled. A purchase route or an opened payer page
 * creates the payment row, the simulated gateway takes the money, and a stay follows from a
 * notification, a question through `ifPay` or the sweep. In the first and last groups `beforeEach`
 * builds a new app and `afterEach` closes it, which is why whole tables can be compared exactly.
 * The request helpers of the first group read the shared `ctx` and `me` when called, so they work
 * only once `beforeEach` has run. The middle group builds its app from production settings, and
 * the last one calls `refundPayment` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS, PaymentSandboxPaths, PurchasePaths } from '@noctara/contract'
import { loadConfig, ConfigError } from '../src/config'
import { CABIN_BUSY_MSG, DOOR_GRACE_MS } from '../src/domain/cabin-occupancy'
import {
  BAD_REFUND_AMOUNT_MSG,
  PAYMENT_WINDOW_MS,
  REFUND_NO_TAKEN_MSG,
  REFUND_TOO_MUCH_MSG,
  refundPayment,
} from '../src/domain/payments/core'
import { PAY_LINK_INVALID_MSG } from '../src/domain/payments/pay-links'
import { PAID_ALREADY_MSG } from '../src/domain/payments/payer-pages'
import { sweepPayments } from '../src/domain/payments/sweep'
import { API, apiHeaders, buildTestApp } from './helpers'
import { productionConfig } from './provider-fakes'
import type { TestContext } from './helpers'
import {
  eventually,
  heldNotification,
  openPayerPage,
  payAtGateway,
  paymentRow,
  paymentRows,
  postNotification,
  refundRows,
  resealedWeChat,
  signedLink,
} from './payment-helpers'
import { minutesAgo, runningService } from './sleep-helpers'

/**
 * The default cabin of the helpers. Tests that need two payments not to compete for one cabin put
 * the second in `CABINS[1]`.
 */
const CABIN = CABINS[0]!.id
const SANDBOX = '/qovuapi'

/** Seeded packages by price: a free trial and a paid one. */
async function packages(ctx: TestContext) {
  // Ordering by id makes `find` pick the lowest id of each kind, so repeated calls in a test
  // choose the same packages.
  const rows = await ctx.db.selectFrom('sleep_services').selectAll().orderBy('id').execute()
  return {
    free: rows.find((r) => r.service_cost_cents === 0)!,
    paid: rows.find((r) => r.service_cost_cents > 0)!,
  }
}

/**
 * The id goes into queries and the token into headers. Both must belong to one person: signing a
 * link whose `userId` is someone else's answers 403.
 */
async function signedIn(ctx: TestContext, mobile: string) {
  const user = await ctx.createUser({ mobile })
  return { userId: user.id, token: await ctx.tokenFor(user.id) }
}

type Who = Awaited<ReturnType<typeof signedIn>>

/**
 * Reads the table without a filter by user, so a stay recorded for the wrong person also shows up
 * in the counts.
 */
const stays = (ctx: TestContext) => ctx.db.selectFrom('sleep_service_records').selectAll().execute()

/**
 * Leaves out the `API` prefix because the signing route takes the path in this form; the prefix is
 * added when the page is requested. The values go into the query unescaped, so they have to be
 * URL-safe already.
 */
const alipayPath = (serviceId: number, who: Who, orderNo: string, cabinId = CABIN) =>
  `${PurchasePaths.sleepServiceAlipay}?sleepServiceId=${serviceId}&userId=${who.userId}&orderNo=${orderNo}&deviceId=${cabinId}`

describe('package payments', () => {
  let ctx: TestContext
  let me: Who
  beforeEach(async () => {
    // Captured logs are what the test of refused notifications reads, since the reason for a
    // refusal is not in the response.
    ctx = await buildTestApp({ captureLogs: true })
    // The nested group about a running package passes this same mobile to `runningService`, so the
    // two must stay equal for the stay to count as this user's.
    me = await signedIn(ctx, '13900009001')
  })
  afterEach(() => ctx.close())

  // `extra` is spread last and so can override a default such as `deviceId`. The default `who =
  // me` is evaluated at each call, which picks up the user of the current test.
  const ask = (path: string, serviceId: number, extra: Record<string, string> = {}, who = me) =>
    ctx.app.inject({
      method: 'POST',
      url: `${API}${path}`,
      headers: apiHeaders(who.token),
      query: {
        sleepServiceId: String(serviceId),
        openId: 'oid',
        userId: String(who.userId),
        deviceId: CABIN,
        ...extra,
      },
    })
  // Checks for 200 with the response body as the failure message, so a refused purchase fails here
  // rather than later on a missing `tradeNo`. Use `ask` where a refusal is expected.
  const askWechat = async (serviceId: number, who = me, cabinId = CABIN) => {
    const res = await ask(PurchasePaths.sleepServiceWechat, serviceId, { deviceId: cabinId }, who)
    expect(res.statusCode, res.body).toBe(200)
    return res.json().data as { tradeNo: string; package: string; signType: string; paySign: string }
  }
  // An empty `tradeNo` is a valid question too: it stands for the user's newest WeChat code.
  const ifPay = (tradeNo: string, who = me) =>
    ctx.app.inject({
      method: 'POST',
      url: `${API}${PurchasePaths.sleepServiceRecordIfPay}`,
      headers: apiHeaders(who.token),
      query: { tradeNo },
    })
  // Pays through the sandbox route as a signed-in user, so ownership is checked. `payAtGateway`
  // takes no user and suits tests where the payer does not matter.
  const sandboxPay = (tradeNo: string, who = me) =>
    ctx.app.inject({
      method: 'POST',
      url: `${SANDBOX}${PaymentSandboxPaths.pay}`,
      headers: apiHeaders(who.token),
      payload: { tradeNo },
    })
  /** An Alipay page opened by its signed link, as the payer's browser does: its trade is at the gateway. */
  const openAlipay = async (serviceId: number, orderNo: string, who = me, cabinId = CABIN) =>
    openPayerPage(ctx, await signedLink(ctx, who.token, alipayPath(serviceId, who, orderNo, cabinId)))

  it('records one stay from the first of a hundred repeats of its notification', async () => {
    const { paid } = await packages(ctx)
    const answer = await askWechat(paid.id)
    // The client's parameters, signed by the merchant key for the WeChat client.
    expect(answer).toMatchObject({ package: `prepay_id=sbx${answer.tradeNo}`, signType: 'RSA' })
    // Checks only the base64 shape of the signature; it is not verified against a key here.
    expect(answer.paySign).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(await stays(ctx)).toEqual([])
    expect((await ifPay(answer.tradeNo)).json().data).toBe(false)

    expect(await payAtGateway(ctx, answer.tradeNo)).toMatchObject({ outcome: 'paid', notified: true })
    // The provider repeats a notification for up to a day, sometimes several at once.
    const notice = await heldNotification(ctx, answer.tradeNo)
    // The hundred copies are posted concurrently, so settling that looked for a stay and then
    // inserted one without a guard could leave two rows. The next line folds the statuses into a
    // set: equality with {204} means that every copy was acknowledged, repeats included.
    const repeats = await Promise.all(Array.from({ length: 100 }, () => postNotification(ctx, notice)))
    expect(new Set(repeats.map((r) => r.statusCode))).toEqual(new Set([204]))

    const recorded = await stays(ctx)
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({
      user_id: me.userId,
      cabin_id: CABIN,
      trade_no: answer.tradeNo,
      pay_type: 'wechatPay',
      service_cost_cents: paid.service_cost_cents,
    })
    // The transaction number is chosen at the gateway, so the test asks only for a non-empty
    // string. `refusal: null` tells an honoured payment from one that was paid but has to be
    // refunded.
    expect(await paymentRow(ctx, answer.tradeNo)).toMatchObject({
      state: 'paid',
      transaction_id: expect.stringMatching(/.+/),
      refusal: null,
    })
    expect((await ifPay(answer.tradeNo)).json().data).toBe(true)
  })

  it('pays unannounced when told, and hands over the notification, whose deliveries settle it once', async () => {
    const { paid } = await packages(ctx)
    const { tradeNo } = await askWechat(paid.id)
    const sandbox = (path: string, payload: object) =>
      ctx.app.inject({ method: 'POST', url: `${SANDBOX}${path}`, headers: apiHeaders(me.token), payload })
    const silent = await sandbox(PaymentSandboxPaths.pay, { tradeNo, notify: false })
    expect(silent.json()).toEqual({ code: 0, msg: '', data: { paid: true } })
    // The gateway has the money, yet no stay exists: with `notify: false` nothing has told the app
    // so far.
    expect(await stays(ctx)).toEqual([])

    const handed = await sandbox(PaymentSandboxPaths.notification, { tradeNo })
    const notice = handed.json().data as { path: string; headers: Record<string, string>; body: string }
    // The path is checked by itself because `postNotification` is given the provider's name below,
    // not this path.
    expect(notice.path).toBe(`${API}/userPay/notify/wechat`)
    const deliveries = await Promise.all(
      Array.from({ length: 5 }, () =>
        postNotification(ctx, { provider: 'wechat', headers: notice.headers, body: notice.body }),
      ),
    )
    expect(new Set(deliveries.map((r) => r.statusCode))).toEqual(new Set([204]))
    expect(await stays(ctx)).toHaveLength(1)
    expect((await ifPay(tradeNo)).json().data).toBe(true)
  })

  it('settles money that came without its notification when asked, and its late notification changes nothing', async () => {
    const { paid } = await packages(ctx)
    const { tradeNo } = await askWechat(paid.id)
    expect(await payAtGateway(ctx, tradeNo, { notify: false })).toMatchObject({ outcome: 'paid' })
    // This empty list is the baseline that shows the stay comes from the `ifPay` call below, which
    // both settles the payment and answers true.
    expect(await stays(ctx)).toEqual([])
    // "支付完成" asks the provider about a payment still asked.
    expect((await ifPay(tradeNo)).json().data).toBe(true)
    expect(await stays(ctx)).toHaveLength(1)
    // `true` says the late notification was delivered, so the unchanged count below means it was
    // handled without effect, not that it never arrived.
    expect(await ctx.app.providers.paymentPayer!.redeliver('wechat', tradeNo)).toBe(true)
    expect(await stays(ctx)).toHaveLength(1)
  })

  it('refuses a tampered notification and an authentic one of another amount or order, and records nothing', async () => {
    const { paid } = await packages(ctx)
    // The first payment belongs to another user and will hold `CABIN` once paid. The second is
    // therefore asked by `me` for `CABINS[1]`; in the same cabin it would be refused as busy
    // before any notification was tried.
    const first = await askWechat(paid.id, await signedIn(ctx, '13900009011'))
    await payAtGateway(ctx, first.tradeNo)
    const { tradeNo } = await askWechat(paid.id, me, CABINS[1]!.id)
    const good = await heldNotification(ctx, first.tradeNo)
    // The first case changes the body and keeps the old signature, so it must fail on the
    // signature. The other two are sealed again after the change, so their signatures fit and the
    // refusal has to come from comparing the amount or the order number with the stored payment.
    const cases: [string, typeof good, string][] = [
      ['a body changed after signing', { ...good, body: good.body.replace('"id"', '"Id"') }, 'signature'],
      [
        'another payment’s amount',
        await resealedWeChat(good, (c) => Object.assign(c, { out_trade_no: tradeNo, amount: { total: 1 } })),
        'amount',
      ],
      [
        'an order that is not ours',
        await resealedWeChat(good, (c) => Object.assign(c, { out_trade_no: 'WX1' })),
        'unknownOrder',
      ],
    ]
    for (const [label, notice, reason] of cases) {
      const res = await postNotification(ctx, notice)
      expect([res.statusCode, res.json()], label).toEqual([400, { code: 'FAIL', message: '失败' }])
      // All three cases get the same 400 answer, so only the logged reason shows which check
      // refused the notification.
      expect(
        ctx.logs.some(
          (line) =>
            line.level === 40 && line.reason === reason && line.msg === 'payment notification refused',
        ),
        label,
      ).toBe(true)
    }
    // The one stay is that of the first, properly paid order; the three refused notifications
    // added none.
    expect(await stays(ctx)).toHaveLength(1)
    expect(await paymentRow(ctx, tradeNo)).toMatchObject({ state: 'asked', paid_at: null })
  })

  it('charges the package’s price whatever the client adds to the address', async () => {
    const { paid } = await packages(ctx)
    const res = await ask(PurchasePaths.sleepServiceWechat, paid.id, { serviceCost: '0.01', amount: '1' })
    const { tradeNo } = res.json().data as { tradeNo: string }
    // The amount is read from the stored row, because that is what a later notification is
    // compared with. Neither `serviceCost` nor `amount` from the query reaches it.
    expect((await paymentRow(ctx, tradeNo)).amount_cents).toBe(paid.service_cost_cents)
  })

  it('settles a free package at once, since no provider takes a payment of nothing', async () => {
    const { free } = await packages(ctx)
    const answer = await askWechat(free.id)
    expect(answer.package).toBe('prepay_id=free')
    // The row is already paid although nothing was paid at the gateway. Paying it through the
    // sandbox afterwards still answers `paid: true` instead of an error.
    expect(await paymentRow(ctx, answer.tradeNo)).toMatchObject({ state: 'paid', amount_cents: 0 })
    expect((await sandboxPay(answer.tradeNo)).json()).toMatchObject({ code: 0, data: { paid: true } })

    const list = await ctx.app.inject({
      method: 'POST',
      url: `${API}${PurchasePaths.sleepServiceRecordList}`,
      headers: apiHeaders(me.token),
      payload: { userId: me.userId },
    })
    expect(list.json().data).toEqual([
      expect.objectContaining({ serviceCost: 0, tradeNo: answer.tradeNo, payType: 'wechatPay', status: 0 }),
    ])
  })

  it('answers "支付完成" of the WeChat code, which knows no number, by the user’s newest code', async () => {
    const { paid } = await packages(ctx)
    const someoneElse = await signedIn(ctx, '13900009002')
    const older = (await ask(PurchasePaths.sleepServiceQrcode, paid.id)).json().data as string
    const newest = (await ask(PurchasePaths.sleepServiceQrcode, paid.id)).json().data as string
    expect(newest).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    expect(newest).not.toBe(older)
    // The empty number finds the newest code, which is still unpaid, so the answer is false rather
    // than an error.
    expect((await ifPay('')).json().data).toBe(false)

    const pending = await ctx.app.inject({
      method: 'GET',
      url: `${SANDBOX}${PaymentSandboxPaths.pending}`,
      headers: apiHeaders(me.token),
    })
    // Takes the first pending entry as the newest code. The test depends on that order: if the
    // older code came first, paying it would leave `ifPay('')` false below.
    const [first] = pending.json().data as { tradeNo: string }[]
    // Someone else cannot pay it through the sandbox, nor learn whether it is paid.
    expect((await sandboxPay(first!.tradeNo, someoneElse)).statusCode).toBe(403)
    expect((await sandboxPay(first!.tradeNo)).json().data).toEqual({ paid: true })
    expect((await ifPay('')).json().data).toBe(true)
    // A stranger gets the same false as for an unpaid order, so the answer does not reveal that
    // this one is paid.
    expect((await ifPay(first!.tradeNo, someoneElse)).json().data).toBe(false)
    expect((await ifPay('', someoneElse)).json().data).toBe(false)
  })

  it('opens the Alipay page only by a link the server signed, and sends the payer on to the cashier', async () => {
    const { paid } = await packages(ctx)
    const someoneElse = await signedIn(ctx, '13900009003')
    const orderNo = '17356890000001234'
    const path = alipayPath(paid.id, me, orderNo)
    // The first address carries no signature at all; the second has both fields and a far expiry,
    // but a made-up signature. Both must end in the same HTML page, since a browser opens these
    // addresses.
    for (const unsigned of [path, `${path}&expires=9999999999&sign=${'A'.repeat(43)}`]) {
      const res = await ctx.app.inject({ method: 'GET', url: `${API}${unsigned}` })
      expect(res.statusCode).toBe(403)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain(PAY_LINK_INVALID_MSG)
    }
    // A refused link must not leave a payment behind, or its order number would be taken before
    // the real payer opens the page.
    expect(await paymentRows(ctx)).toEqual([])
    // Nobody signs a link in someone else's name.
    const foreign = await ctx.app.inject({
      method: 'POST',
      url: `${API}${PurchasePaths.signPayLink}`,
      headers: apiHeaders(someoneElse.token),
      payload: { path },
    })
    expect(foreign.statusCode).toBe(403)

    const link = await signedLink(ctx, me.token, path)
    const page = await ctx.app.inject({ method: 'GET', url: `${API}${link}` })
    // `inject` does not follow redirects, so the 302 can be examined here; `openPayerPage` below
    // goes on to the cashier and returns its 200.
    expect(page.statusCode).toBe(302)
    expect(String(page.headers.location)).toMatch(/^\/qovuapi\/sandbox\/gateway\/alipay\/gateway\.do\?/)
    const cashier = await openPayerPage(ctx, link)
    expect(cashier.statusCode).toBe(200)
    expect(cashier.body).toContain('支付宝支付（沙箱）')
    // The pattern finds inline code only: a bare script tag, or one with attributes followed
    // directly by text. A tag with a `src` that closes at once passes, because the next character
    // is the opening bracket of the closing tag.
    expect(cashier.body).not.toMatch(/<script>|<script [^>]*>[^<]/)
    expect(String(cashier.headers['content-security-policy'])).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    // Opened again, even several times at once, it is the same payment.
    expect(
      (await Promise.all([1, 2, 3].map(() => openPayerPage(ctx, link)))).map((r) => r.statusCode),
    ).toEqual([200, 200, 200])
    expect(await paymentRows(ctx)).toEqual([
      expect.objectContaining({ trade_no: orderNo, channel: 'alipay' }),
    ])
    // The signing succeeds because this user signs a path in their own name. The refusal comes
    // when the page is opened, as the order number already belongs to another user's payment.
    const taken = await openPayerPage(
      ctx,
      await signedLink(ctx, someoneElse.token, alipayPath(paid.id, someoneElse, orderNo)),
    )
    expect([taken.statusCode, taken.body.includes('订单号已被使用')]).toEqual([400, true])

    expect(await payAtGateway(ctx, orderNo)).toMatchObject({ outcome: 'paid', notified: true })
    expect(await stays(ctx)).toEqual([
      expect.objectContaining({ trade_no: orderNo, pay_type: 'alipay', user_id: me.userId }),
    ])
    expect((await ifPay(orderNo)).json().data).toBe(true)
    // The link still opens after payment, but it leads to the notice that the order is paid
    // instead of a second payment.
    expect((await openPayerPage(ctx, link)).body).toContain(PAID_ALREADY_MSG)
  })

  it('asks for an Alipay payment on a GET of its page, never on a HEAD', async () => {
    const { paid } = await packages(ctx)
    const link = await signedLink(ctx, me.token, alipayPath(paid.id, me, '17665404000004321'))
    const head = await ctx.app.inject({ method: 'HEAD', url: `${API}${link}` })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toMatch(/^text\/html/)
    // Link previews and similar probes may send HEAD, so it has to answer like a page without
    // creating a row. The GET of the same link then creates exactly one.
    expect(await paymentRows(ctx)).toEqual([])
    expect((await ctx.app.inject({ method: 'GET', url: `${API}${link}` })).statusCode).toBe(302)
    expect(await paymentRows(ctx)).toHaveLength(1)
  })

  describe('while the user’s package runs', () => {
    // Each entry pairs a label for the test title with a function that starts a purchase in its
    // own way. The functions return only a status and a body, which JSON answers, HTML pages and
    // HEAD responses all have.
    const ways: [
      string,
      (ctx: TestContext, me: Who, serviceId: number) => Promise<{ statusCode: number; body: string }>,
    ][] = [
      ['the in-app WeChat payment', (_, __, id) => ask(PurchasePaths.sleepServiceWechat, id)],
      ['the WeChat payment code', (_, __, id) => ask(PurchasePaths.sleepServiceQrcode, id)],
      ['the address of a fresh Alipay page', (_, __, id) => ask(PurchasePaths.sleepServiceAlipay, id)],
      ['opening a new Alipay page', (_, __, id) => openAlipay(id, '17665404000001234')],
      [
        'looking at a new Alipay page',
        async (c, who, id) =>
          c.app.inject({
            method: 'HEAD',
            url: `${API}${await signedLink(c, who.token, alipayPath(id, who, '17665404000005678'))}`,
          }),
      ],
    ]

    it.each(ways)('refuses %s with the home screen’s words and asks for nothing', async (_, start) => {
      const { paid, free } = await packages(ctx)
      // Any stay that runs counts, in another cabin and of a free package too.
      await runningService(ctx, { mobile: '13900009001', cabinId: CABINS[1]!.id, serviceId: free.id })
      // Compares with the rows found before the attempt instead of an empty table, so the check
      // holds whatever rows the running stay brought along.
      const before = await paymentRows(ctx)
      const res = await start(ctx, me, paid.id)
      expect(res.statusCode).toBe(409)
      // A HEAD response has no body, so for that way the status alone is checked.
      if (res.body) expect(res.body).toContain('当前套餐生效中，无法购买新套餐！')
      expect(await paymentRows(ctx)).toEqual(before)
    })

    it('lets the user buy again once the stay is over', async () => {
      const { paid } = await packages(ctx)
      // A package of one minute bought two minutes ago ended about a minute ago, so it no longer
      // blocks its owner.
      await runningService(ctx, { mobile: '13900009001', packageMinutes: 1, boughtAt: minutesAgo(2) })
      // Uses a bound rather than one status, so that a redirect would count as success as well as
      // a plain 200.
      for (const [label, start] of ways)
        expect((await start(ctx, me, paid.id)).statusCode, label).toBeLessThan(400)
      // The address of a fresh page and a look at one ask for nothing.
      expect(await paymentRows(ctx)).toHaveLength(3)
    })
  })

  it('bounds the unpaid payments open in one user’s name, a page opened again still showing', async () => {
    const { paid } = await packages(ctx)
    // Opens 29 pages with order numbers ending in 10000 to 10028. The WeChat code after the loop
    // is the thirtieth payment, so the limit is shown to count both channels together.
    for (let i = 0; i < 29; i++)
      expect((await openAlipay(paid.id, `176654040000${10000 + i}`)).statusCode).toBe(200)
    expect((await ask(PurchasePaths.sleepServiceQrcode, paid.id)).statusCode).toBe(200)
    expect(await paymentRows(ctx)).toHaveLength(30)
    for (const res of [
      await ask(PurchasePaths.sleepServiceWechat, paid.id),
      await ask(PurchasePaths.sleepServiceQrcode, paid.id),
    ])
      expect([res.statusCode, res.json()]).toEqual([409, { code: 400, msg: '待支付的订单过多，请稍后再试' }])
    // A number not used before, so this would be the thirty-first payment. It is refused as a page
    // with the same words, and the count stays at 30.
    const page = await openAlipay(paid.id, '17665404000099999')
    expect([page.statusCode, page.body.includes('待支付的订单过多，请稍后再试')]).toEqual([409, true])
    expect(await paymentRows(ctx)).toHaveLength(30)
    // This is the order number of the loop's first round. Its row exists already, so opening it
    // adds nothing and the limit does not apply.
    expect((await openAlipay(paid.id, '17665404000010000')).statusCode).toBe(200)
    // Another user is not held back by them.
    const other = await signedIn(ctx, '13900009005')
    expect((await ask(PurchasePaths.sleepServiceQrcode, paid.id, {}, other)).statusCode).toBe(200)
  })

  describe('a cabin someone else holds', () => {
    // Asks as the given user, because the answer depends on who asks: the holder's cabin is busy
    // for others.
    const available = (who: Who, cabinId = CABIN) =>
      ctx.app.inject({
        method: 'GET',
        url: `${API}${PurchasePaths.cabinAvailable}`,
        headers: apiHeaders(who.token),
        query: { deviceId: cabinId },
      })

    it('is sold to nobody else until its stay and the door’s grace are over', async () => {
      const { paid } = await packages(ctx)
      const stay = await runningService(ctx, { mobile: '13900009021', cabinId: CABIN, packageMinutes: 30 })
      // A busy cabin is reported by the `code` in the body, so these checks read the JSON rather
      // than the HTTP status. The Alipay page below is HTML and carries 409 as its status.
      expect((await available(me)).json()).toEqual({ code: 409, msg: CABIN_BUSY_MSG })
      for (const path of [
        PurchasePaths.sleepServiceWechat,
        PurchasePaths.sleepServiceQrcode,
        PurchasePaths.sleepServiceAlipay,
      ])
        expect((await ask(path, paid.id)).json(), path).toEqual({ code: 409, msg: CABIN_BUSY_MSG })
      const page = await openAlipay(paid.id, '17665404000007777')
      expect([page.statusCode, page.body.includes(CABIN_BUSY_MSG)]).toEqual([409, true])
      expect((await available(me, CABINS[1]!.id)).json()).toMatchObject({ code: 200, data: true })
      // None of the four refused purchases left a payment row, so no one can pay later for a cabin
      // that was busy when they asked.
      expect(await paymentRows(ctx)).toEqual([])

      // Its customer's stay ended a minute ago: the door still opens for them a while.
      await ctx.db
        .updateTable('sleep_service_records')
        .set({ ends_at: new Date(Date.now() - 60_000).toISOString() })
        .where('id', '=', stay.orderId)
        .execute()
      expect((await available(me)).json().msg).toBe(CABIN_BUSY_MSG)
      // Moves the end one second beyond the grace, where the cabin becomes free. The step before
      // it, at 60 seconds, relies on `DOOR_GRACE_MS` being longer than a minute.
      await ctx.db
        .updateTable('sleep_service_records')
        .set({ ends_at: new Date(Date.now() - DOOR_GRACE_MS - 1000).toISOString() })
        .where('id', '=', stay.orderId)
        .execute()
      expect((await available(me)).json()).toMatchObject({ code: 200, data: true })
    })

    it('refunds in full money that arrives once it is taken, and the cashier reads "该订单已退款"', async () => {
      const { paid } = await packages(ctx)
      const other = await signedIn(ctx, '13900009022')
      // Both payments are asked while the cabin is free, as an unpaid order does not hold it. The
      // order of the two gateway calls below then decides: the other user's money arrives first
      // and takes the cabin.
      const mine = await askWechat(paid.id)
      const theirs = await askWechat(paid.id, other)
      await payAtGateway(ctx, theirs.tradeNo)
      await payAtGateway(ctx, mine.tradeNo)
      expect(await stays(ctx)).toEqual([expect.objectContaining({ user_id: other.userId })])
      const refused = await paymentRow(ctx, mine.tradeNo)
      // The refund may still be on its way or already done, so the pattern accepts any state that
      // begins with `refund`.
      expect(refused).toMatchObject({ state: expect.stringMatching(/^refund/), refusal: 'cabinBusy' })
      expect(await refundRows(ctx, refused.id)).toEqual([
        expect.objectContaining({ amount_cents: paid.service_cost_cents }),
      ])
      expect((await ifPay(mine.tradeNo)).json()).toEqual({ code: 409, msg: '该订单已退款' })
    })
  })

  it('gives two payments of one customer paid at once one stay, and refunds the other in full', async () => {
    const { paid } = await packages(ctx)
    const wechat = await askWechat(paid.id)
    const orderNo = '17665404000008888'
    // The second payment is for another cabin, so the two can clash only on the rule of one
    // running package per customer, not on a busy cabin.
    await openAlipay(paid.id, orderNo, me, CABINS[1]!.id)
    await Promise.all([payAtGateway(ctx, wechat.tradeNo), payAtGateway(ctx, orderNo)])
    expect(await stays(ctx)).toHaveLength(1)
    const both = await Promise.all([paymentRow(ctx, wechat.tradeNo), paymentRow(ctx, orderNo)])
    // Either payment may win the race, so the test does not name the winner. A null refusal is
    // mapped to `honoured` and the pair is sorted, which makes both outcomes compare equal.
    expect(both.map((p) => p.refusal ?? 'honoured').sort()).toEqual(['honoured', 'packageRunning'])
  })

  describe('the sweep', () => {
    it('settles a payment whose notification never came, and closes an unpaid one at the provider too', async () => {
      const { paid } = await packages(ctx)
      const arrived = await askWechat(paid.id)
      // The unpaid code belongs to a second user, so the stay recorded for the first cannot be the
      // reason it ends.
      const unpaid = (
        await ask(PurchasePaths.sleepServiceQrcode, paid.id, {}, await signedIn(ctx, '13900009031'))
      ).json().data as string
      await payAtGateway(ctx, arrived.tradeNo, { notify: false })
      // The sweep is given its time as an argument, so one minute past the payment window can be
      // tested without waiting or faking the clock.
      const later = new Date(Date.now() + PAYMENT_WINDOW_MS + 60_000)
      // `ended` counts both outcomes: the payment found paid and settled, and the one found unpaid
      // and closed.
      expect(await sweepPayments(ctx.app.payments, later)).toMatchObject({ ended: 2 })
      expect(await stays(ctx)).toEqual([expect.objectContaining({ trade_no: arrived.tradeNo })])
      const [closed] = (await paymentRows(ctx)).filter((p) => p.channel === 'wechatQr')
      expect(unpaid).toContain(closed!.trade_no)
      expect(closed).toMatchObject({ state: 'closed', closed_at: expect.any(String) })
      // The state in the row alone would not stop a payer who still has the code. Trying to pay
      // shows that the gateway has closed the order as well.
      expect(await payAtGateway(ctx, closed!.trade_no)).toEqual({ outcome: 'refused', reason: 'closed' })
    })
  })
})

describe('payments outside development', () => {
  it('have no sandbox routes and refuse to take payments without a merchant account', async () => {
    const ctx = await buildTestApp({ config: await productionConfig() })
    // This group has no `afterEach`, so the app is closed in `finally`, even when an expectation
    // fails.
    try {
      const user = await signedIn(ctx, '13900009004')
      for (const path of Object.values(PaymentSandboxPaths)) {
        const res = await ctx.app.inject({
          method: 'GET',
          url: `${SANDBOX}${path}`,
          headers: apiHeaders(user.token),
        })
        expect(res.statusCode, path).toBe(404)
      }
      const gateway = await ctx.app.inject({
        method: 'GET',
        url: '/qovuapi/sandbox/gateway/alipay/gateway.do',
      })
      expect(gateway.statusCode).toBe(404)
      const res = await ctx.app.inject({
        method: 'POST',
        url: `${API}${PurchasePaths.sleepServiceWechat}`,
        headers: apiHeaders(user.token),
        query: { sleepServiceId: '2', userId: String(user.userId), deviceId: CABIN },
      })
      expect([res.statusCode, res.json().msg]).toEqual([503, '支付暂不可用，请稍后再试'])
      // The refusal comes before anything is stored, so no unpaid row is left that could never be
      // paid.
      expect(await paymentRows(ctx)).toEqual([])
    } finally {
      await ctx.close()
    }
  })

  it('refuse a half-configured merchant account at start', () => {
    // Two of the account's settings without the rest are an error, while none at all is a valid
    // start with an empty list of merchants, as the next check shows.
    expect(() => loadConfig({ WECHAT_PAY_APP_ID: 'wx1', WECHAT_PAY_MCH_ID: '1900000001' })).toThrow(
      ConfigError,
    )
    expect(loadConfig({}).payment.merchants).toEqual([])
  })
})

describe('refunds', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  /** A paid package payment of 30 yuan (a price set for the test) by the channel given. */
  async function paidPayment(channel: 'wechat' | 'alipay') {
    // Appends a number from 10 to 99, which keeps the mobile at eleven digits. The tests here call
    // this once per app, so a repeated number cannot collide.
    const who = await signedIn(ctx, `139000097${String(Math.floor(Math.random() * 90) + 10)}`)
    const { paid } = await packages(ctx)
    // The price must be set before the purchase, because the payment takes its amount when it is
    // asked. At 3000 cents the sums in the tests below come out whole.
    await ctx.db
      .updateTable('sleep_services')
      .set({ service_cost_cents: 3000 })
      .where('id', '=', paid.id)
      .execute()
    let tradeNo: string
    if (channel === 'wechat') {
      const res = await ctx.app.inject({
        method: 'POST',
        url: `${API}${PurchasePaths.sleepServiceWechat}`,
        headers: apiHeaders(who.token),
        query: {
          sleepServiceId: String(paid.id),
          openId: 'oid',
          userId: String(who.userId),
          deviceId: CABIN,
        },
      })
      tradeNo = res.json().data.tradeNo as string
    } else {
      tradeNo = '17665404000006666'
      await openPayerPage(ctx, await signedLink(ctx, who.token, alipayPath(paid.id, who, tradeNo)))
    }
    await payAtGateway(ctx, tradeNo)
    // Returns the row as it was once paid. Later refunds change the stored row and not this
    // object, so tests read it again to see the new totals.
    return paymentRow(ctx, tradeNo)
  }

  // Without a `refundNo` each call counts as a new refund; with one, a repeat of the same amount
  // returns the first refund.
  const refund = (payment: Awaited<ReturnType<typeof paidPayment>>, amountCents: number, refundNo?: string) =>
    refundPayment(ctx.app.payments, payment, { amountCents, reason: '顾客申请退款', refundNo })

  it.each(['wechat', 'alipay'] as const)(
    'refunds %s in parts up to what was paid, once per refund number, and refuses more',
    async (channel) => {
      const payment = await paidPayment(channel)
      const first = await refund(payment, 1000, 'RF-1')
      // Asked again under its number, the same refund: nothing more leaves.
      const again = await refund(payment, 1000, 'RF-1')
      expect(again.id).toBe(first.id)
      const before = await refundRows(ctx, payment.id)
      // 1000 of 3000 cents are gone, so 2000 are left and 2001 is one cent too many. Zero and half
      // a cent are refused for the amount itself, with a different message.
      for (const [label, cents] of [
        ['more than was left', 2001],
        ['nothing', 0],
        ['a fraction of a cent', 0.5],
      ] as const)
        await expect(refund(payment, cents), label).rejects.toThrow(
          cents === 2001 ? REFUND_TOO_MUCH_MSG : BAD_REFUND_AMOUNT_MSG,
        )
      // The number is bound to its first amount: asking for 500 under a number used for 1000 is an
      // error, not a second refund.
      await expect(refund(payment, 500, 'RF-1')).rejects.toThrow(REFUND_NO_TAKEN_MSG)
      expect(await refundRows(ctx, payment.id)).toEqual(before)

      // Two refunds asked at once that fit only one by one: the sum never passes the amount.
      const racing = await Promise.allSettled([refund(payment, 1500), refund(payment, 1500)])
      expect(racing.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
      // `refunded_cents` grows only as the provider confirms, which may come after the call
      // returns, so the row is polled. The held sum must then equal it: the rejected refund keeps
      // nothing reserved.
      const settled = await eventually(
        () => paymentRow(ctx, payment.trade_no),
        (row) => row.refunded_cents === 2500,
      )
      expect(settled).toMatchObject({ state: 'refunded', refunded_cents: 2500, refund_held_cents: 2500 })
      // The last 500 bring the total to exactly 3000, although the row already reads `refunded`:
      // that state does not rule out further parts. After this, even one cent is refused.
      await refund(payment, 500)
      expect(
        await eventually(
          () => paymentRow(ctx, payment.trade_no),
          (row) => row.refunded_cents === 3000,
        ),
      ).toMatchObject({ refunded_cents: 3000 })
      await expect(refund(payment, 1)).rejects.toThrow(REFUND_TOO_MUCH_MSG)
    },
  )

  it('ends a refund the provider had not answered by the sweep’s question', async () => {
    const payment = await paidPayment('wechat')
    const asked = await refund(payment, 3000)
    expect(asked.state).toBe('asked')
    // Its notification lost: the sweep asks once the refund has waited a while.
    const later = new Date(Date.now() + 5 * 60_000)
    // The comma expression runs a sweep on each poll and returns the rows read after it, so
    // polling goes on until a sweep has received the provider's answer. `rows[0]?.` tolerates an
    // empty result.
    await eventually(
      async () => (await sweepPayments(ctx.app.payments, later), refundRows(ctx, payment.id)),
      (rows) => rows[0]?.state === 'refunded',
    )
    expect(await refundRows(ctx, payment.id)).toEqual([expect.objectContaining({ state: 'refunded' })])
  })
})
