import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS, PaymentSandboxPaths, PurchasePaths } from '@noctara/contract'
import { loadConfig, ConfigError } from '../src/config'
import { settlePayment } from '../src/db/repositories/service-payments'
import { stayRow } from '../src/domain/sleep-service'
import { SANDBOX_SECRET_FILE } from '../src/providers/payment'
import type { PaymentSandbox, SignedNotice } from '../src/providers/payment'
import { API, apiHeaders, buildTestApp } from './helpers'
import { productionConfig } from './provider-fakes'
import { minutesAgo, runningService } from './sleep-helpers'
import type { TestContext } from './helpers'

const CABIN = CABINS[0]!.id
const SANDBOX = '/qovuapi'

/** Seeded packages by price: a free trial and a paid one. */
async function packages(ctx: TestContext) {
  const rows = await ctx.db.selectFrom('sleep_services').selectAll().orderBy('id').execute()
  return {
    free: rows.find((r) => r.service_cost_cents === 0)!,
    paid: rows.find((r) => r.service_cost_cents > 0)!,
  }
}

async function signedIn(ctx: TestContext, mobile: string) {
  const user = await ctx.createUser({ mobile })
  return { userId: user.id, token: await ctx.tokenFor(user.id) }
}

const stays = (ctx: TestContext) => ctx.db.selectFrom('sleep_service_records').selectAll().execute()

describe('package payments', () => {
  let ctx: TestContext
  let sandbox: PaymentSandbox
  let me: { userId: number; token: string }
  beforeEach(async () => {
    ctx = await buildTestApp({ captureLogs: true })
    sandbox = ctx.app.providers.paymentSandbox!
    me = await signedIn(ctx, '13900009001')
  })
  afterEach(() => ctx.close())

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
  const notify = (notice: SignedNotice) =>
    ctx.app.inject({ method: 'POST', url: `${API}${PurchasePaths.paymentNotify}`, payload: notice })
  const ifPay = (tradeNo: string, who = me) =>
    ctx.app.inject({
      method: 'POST',
      url: `${API}${PurchasePaths.sleepServiceRecordIfPay}`,
      headers: apiHeaders(who.token),
      query: { tradeNo },
    })
  const sandboxPay = (tradeNo: string, who = me) =>
    ctx.app.inject({
      method: 'POST',
      url: `${SANDBOX}${PaymentSandboxPaths.pay}`,
      headers: apiHeaders(who.token),
      payload: { tradeNo },
    })

  it('records one stay however many confirmations of one payment arrive at once', async () => {
    const { paid } = await packages(ctx)
    const res = await ask(PurchasePaths.sleepServiceWechat, paid.id)
    expect(res.json().data).toMatchObject({
      package: expect.stringContaining('prepay_id='),
      signType: expect.any(String),
    })
    const { tradeNo } = res.json().data as { tradeNo: string }
    expect(await stays(ctx)).toEqual([])
    expect((await ifPay(tradeNo)).json().data).toBe(false)

    // A provider re-signs each repeat, so the copies differ in nonce and signature.
    const notice = { tradeNo, amountCents: paid.service_cost_cents, transactionId: 'T-1' }
    const answers = await Promise.all(Array.from({ length: 12 }, () => notify(sandbox.signNotice(notice))))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200))
    expect(answers.every((a) => a.json().data.received === true)).toBe(true)

    const recorded = await stays(ctx)
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({
      user_id: me.userId,
      cabin_id: CABIN,
      trade_no: tradeNo,
      pay_type: 'wechatPay',
      service_cost_cents: paid.service_cost_cents,
    })
    expect((await ifPay(tradeNo)).json().data).toBe(true)
  })

  it('records a payment once even when every confirmation finds it unpaid before any is recorded', async () => {
    const { paid } = await packages(ctx)
    const { tradeNo } = (await ask(PurchasePaths.sleepServiceWechat, paid.id)).json().data as {
      tradeNo: string
    }
    const payment = await ctx.db
      .selectFrom('service_payments')
      .selectAll()
      .where('trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow()
    const service = (await packages(ctx)).paid
    // Both read the payment as unpaid; only the transaction's own check tells them apart.
    const row = stayRow(service, {
      userId: me.userId,
      cabinId: CABIN,
      serviceId: service.id,
      boughtAt: new Date(),
      tradeNo,
    })
    const settled = await Promise.all([
      settlePayment(ctx.db, payment.id, new Date().toISOString(), row),
      settlePayment(ctx.db, payment.id, new Date().toISOString(), row),
    ])
    expect(settled.filter(Boolean)).toHaveLength(1)
    expect(await stays(ctx)).toHaveLength(1)
  })

  it('refuses, records nothing and warns for a wrong amount, an unknown order or a bad signature', async () => {
    const { paid } = await packages(ctx)
    const { tradeNo } = (await ask(PurchasePaths.sleepServiceWechat, paid.id)).json().data as {
      tradeNo: string
    }
    const good = sandbox.signNotice({ tradeNo, amountCents: paid.service_cost_cents, transactionId: 'T-2' })
    const cases: [string, SignedNotice, string][] = [
      ['a wrong amount', sandbox.signNotice({ tradeNo, amountCents: 1, transactionId: 'T-2' }), 'amount'],
      [
        'an unknown order',
        sandbox.signNotice({ tradeNo: 'WX999', amountCents: paid.service_cost_cents, transactionId: 'T-2' }),
        'unknownOrder',
      ],
      ['an amount changed after signing', { ...good, amount: 1 }, 'signature'],
      ['a signature of another secret', { ...good, sign: 'ab'.repeat(32) }, 'signature'],
      ['a signature that is not hex', { ...good, sign: 'not-a-signature' }, 'signature'],
    ]
    for (const [label, notice, reason] of cases) {
      const res = await notify(notice)
      expect(res.statusCode, label).toBe(400)
      expect(res.json(), label).toEqual({ code: 400, msg: '支付通知无效' })
      expect(
        ctx.logs.some(
          (line) =>
            line.level === 40 && line.reason === reason && line.msg === 'payment notification refused',
        ),
        label,
      ).toBe(true)
    }
    expect(await stays(ctx)).toEqual([])
    expect((await ifPay(tradeNo)).json().data).toBe(false)
  })

  it('charges the package’s price whatever the client adds to the address', async () => {
    const { paid } = await packages(ctx)
    const res = await ask(PurchasePaths.sleepServiceWechat, paid.id, {
      serviceCost: '0.01',
      amount: '1',
      totalFee: '1',
    })
    const { tradeNo } = res.json().data as { tradeNo: string }
    const payment = await ctx.db
      .selectFrom('service_payments')
      .selectAll()
      .where('trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow()
    expect(payment.amount_cents).toBe(paid.service_cost_cents)
    expect(
      (await notify(sandbox.signNotice({ tradeNo, amountCents: 1, transactionId: 'T-3' }))).statusCode,
    ).toBe(400)
    expect(await stays(ctx)).toEqual([])
  })

  it('takes a free package through a confirmed payment too', async () => {
    const { free } = await packages(ctx)
    const { tradeNo } = (await ask(PurchasePaths.sleepServiceWechat, free.id)).json().data as {
      tradeNo: string
    }
    expect(await stays(ctx)).toEqual([])
    expect((await sandboxPay(tradeNo)).json()).toMatchObject({ code: 0, data: { paid: true } })

    const list = await ctx.app.inject({
      method: 'POST',
      url: `${API}${PurchasePaths.sleepServiceRecordList}`,
      headers: apiHeaders(me.token),
      payload: { userId: me.userId },
    })
    expect(list.json().data).toEqual([
      expect.objectContaining({
        serviceName: free.service_name,
        serviceCost: 0,
        tradeNo,
        payType: 'wechatPay',
        status: 0,
      }),
    ])
  })

  it('answers "支付完成" of the WeChat code, which knows no number, by the user’s newest code', async () => {
    const { paid } = await packages(ctx)
    const someoneElse = await signedIn(ctx, '13900009002')
    const older = (await ask(PurchasePaths.sleepServiceQrcode, paid.id)).json().data as string
    const newest = (await ask(PurchasePaths.sleepServiceQrcode, paid.id)).json().data as string
    expect(newest).toContain('weixin:')
    expect(newest).not.toBe(older)
    expect((await ifPay('')).json().data).toBe(false)

    const pending = await ctx.app.inject({
      method: 'GET',
      url: `${SANDBOX}${PaymentSandboxPaths.pending}`,
      headers: apiHeaders(me.token),
    })
    const [first] = pending.json().data as { tradeNo: string }[]
    expect(newest).toContain(first!.tradeNo)
    // Someone else cannot pay it through the sandbox, nor learn whether it is paid.
    expect((await sandboxPay(first!.tradeNo, someoneElse)).statusCode).toBe(403)
    expect((await sandboxPay(first!.tradeNo)).json().data).toEqual({ paid: true })
    expect((await ifPay('')).json().data).toBe(true)
    expect((await ifPay(first!.tradeNo, someoneElse)).json().data).toBe(false)
    expect((await ifPay('', someoneElse)).json().data).toBe(false)
  })

  it('serves the Alipay page with our own script only, and keeps an order number to its first use', async () => {
    const { paid } = await packages(ctx)
    const someoneElse = await signedIn(ctx, '13900009003')
    const orderNo = '17356890000001234'
    const page = (userId: number) =>
      ctx.app.inject({
        method: 'GET',
        url: `${API}${PurchasePaths.sleepServiceAlipay}`,
        query: { sleepServiceId: String(paid.id), userId: String(userId), orderNo, deviceId: CABIN },
      })
    const res = await page(me.userId)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<script src="${SANDBOX}${PaymentSandboxPaths.alipayScript}"`)
    expect(res.body).not.toMatch(/<script>|<script [^>]*>[^<]/)
    expect(res.body).toContain(`￥${(paid.service_cost_cents / 100).toFixed(2)}`)
    expect(String(res.headers['content-security-policy'])).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    // Opened again, even several times at once, it is the same payment.
    const again = await Promise.all([page(me.userId), page(me.userId), page(me.userId)])
    expect(again.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(
      await ctx.db.selectFrom('service_payments').selectAll().where('trade_no', '=', orderNo).execute(),
    ).toHaveLength(1)
    expect((await page(someoneElse.userId)).json()).toEqual({ code: 400, msg: '订单号已被使用' })

    const pay = await ctx.app.inject({
      method: 'POST',
      url: `${SANDBOX}${PaymentSandboxPaths.payAlipayPage}`,
      payload: { tradeNo: orderNo },
    })
    expect(pay.json().data).toEqual({ paid: true })
    expect(await stays(ctx)).toEqual([
      expect.objectContaining({ trade_no: orderNo, pay_type: 'alipay', user_id: me.userId }),
    ])
    expect((await ifPay(orderNo)).json().data).toBe(true)
  })

  describe('while the user’s package runs', () => {
    const alipayPage = (method: 'GET' | 'HEAD', serviceId: number, orderNo: string, who = me) =>
      ctx.app.inject({
        method,
        url: `${API}${PurchasePaths.sleepServiceAlipay}`,
        query: { sleepServiceId: String(serviceId), userId: String(who.userId), orderNo, deviceId: CABIN },
      })
    const payments = () => ctx.db.selectFrom('service_payments').selectAll().execute()
    const ways: [string, (serviceId: number) => ReturnType<typeof ask>][] = [
      ['the in-app WeChat payment', (id) => ask(PurchasePaths.sleepServiceWechat, id)],
      ['the WeChat payment code', (id) => ask(PurchasePaths.sleepServiceQrcode, id)],
      ['the address of a fresh Alipay page', (id) => ask(PurchasePaths.sleepServiceAlipay, id)],
      ['opening a new Alipay page', (id) => alipayPage('GET', id, '17665404000001234')],
      ['looking at a new Alipay page', (id) => alipayPage('HEAD', id, '17665404000005678')],
    ]

    it.each(ways)('refuses %s with the home screen’s words and asks for nothing', async (_, start) => {
      const { paid, free } = await packages(ctx)
      // Any stay that runs counts, in another cabin and of a free package too.
      await runningService(ctx, { mobile: '13900009001', cabinId: CABINS[1]!.id, serviceId: free.id })
      const before = await payments()
      const res = await start(paid.id)
      expect(res.statusCode).toBe(409)
      if (res.body) expect(res.json()).toEqual({ code: 409, msg: '当前套餐生效中，无法购买新套餐！' })
      expect(await payments()).toEqual(before)
    })

    it('lets the user buy again once the stay is over', async () => {
      const { paid } = await packages(ctx)
      await runningService(ctx, { mobile: '13900009001', packageMinutes: 1, boughtAt: minutesAgo(2) })
      for (const [label, start] of ways) expect((await start(paid.id)).statusCode, label).toBe(200)
      // The address of a fresh page and a look at one ask for nothing.
      expect(await payments()).toHaveLength(3)
    })
  })

  it('bounds the unpaid payments asked in one user’s name, a page opened again still showing', async () => {
    const { paid } = await packages(ctx)
    const alipayPage = (orderNo: string) =>
      ctx.app.inject({
        method: 'GET',
        url: `${API}${PurchasePaths.sleepServiceAlipay}`,
        query: { sleepServiceId: String(paid.id), userId: String(me.userId), orderNo, deviceId: CABIN },
      })
    // Without a token, as a scanned code opens it.
    for (let i = 0; i < 29; i++) expect((await alipayPage(`176654040000${10000 + i}`)).statusCode).toBe(200)
    expect((await ask(PurchasePaths.sleepServiceQrcode, paid.id)).statusCode).toBe(200)
    const count = async () => (await ctx.db.selectFrom('service_payments').selectAll().execute()).length
    expect(await count()).toBe(30)
    for (const res of [
      await ask(PurchasePaths.sleepServiceWechat, paid.id),
      await ask(PurchasePaths.sleepServiceQrcode, paid.id),
      await alipayPage('17665404000099999'),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([409, { code: 400, msg: '待支付的订单过多，请稍后再试' }])
    }
    expect(await count()).toBe(30)
    expect((await alipayPage('17665404000010000')).statusCode).toBe(200)
    // Another user is not held back by them.
    const other = await signedIn(ctx, '13900009005')
    expect((await ask(PurchasePaths.sleepServiceQrcode, paid.id, {}, other)).statusCode).toBe(200)
  })

  it('asks for an Alipay payment on a GET of its page, never on a HEAD', async () => {
    const { paid } = await packages(ctx)
    const page = (method: 'GET' | 'HEAD', userId = me.userId) =>
      ctx.app.inject({
        method,
        url: `${API}${PurchasePaths.sleepServiceAlipay}`,
        query: {
          sleepServiceId: String(paid.id),
          userId: String(userId),
          orderNo: '17665404000004321',
          deviceId: CABIN,
        },
      })
    const pending = async () =>
      (
        await ctx.app.inject({
          method: 'GET',
          url: `${SANDBOX}${PaymentSandboxPaths.pending}`,
          headers: apiHeaders(me.token),
        })
      ).json().data as { tradeNo: string }[]
    const head = await page('HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toMatch(/^text\/html/)
    expect(await pending()).toEqual([])
    expect((await page('GET')).statusCode).toBe(200)
    expect((await page('HEAD')).statusCode).toBe(200)
    expect((await pending()).map((p) => p.tradeNo)).toEqual(['17665404000004321'])
    // A HEAD is refused alike: the number stays its first user's.
    const someoneElse = await signedIn(ctx, '13900009004')
    expect((await page('HEAD', someoneElse.userId)).statusCode).toBe(400)
  })

  it('keeps the sandbox secret in the data folder, unreadable by others and in no log line', async () => {
    const file = join(ctx.config.dataDir, SANDBOX_SECRET_FILE)
    expect(statSync(file).mode & 0o077).toBe(0)
    const secret = readFileSync(file, 'utf8').trim()
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    const { paid } = await packages(ctx)
    const { tradeNo } = (await ask(PurchasePaths.sleepServiceWechat, paid.id)).json().data as {
      tradeNo: string
    }
    await sandboxPay(tradeNo)
    await notify({ ...sandbox.signNotice({ tradeNo, amountCents: 1, transactionId: 'x' }) })
    expect(JSON.stringify(ctx.logs)).not.toContain(secret)

    // Another data folder signs with its own secret: its notifications are refused here.
    const elsewhere = await buildTestApp()
    try {
      const foreign = elsewhere.app.providers.paymentSandbox!.signNotice({
        tradeNo,
        amountCents: paid.service_cost_cents,
        transactionId: 'y',
      })
      expect((await notify(foreign)).statusCode).toBe(400)
    } finally {
      await elsewhere.close()
    }
  })
})

describe('payments outside development', () => {
  it('have no sandbox routes and refuse to take payments without a merchant account', async () => {
    const ctx = await buildTestApp({ config: await productionConfig() })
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
      const res = await ctx.app.inject({
        method: 'POST',
        url: `${API}${PurchasePaths.sleepServiceWechat}`,
        headers: apiHeaders(user.token),
        query: { sleepServiceId: '1', userId: String(user.userId), deviceId: CABIN },
      })
      expect(res.statusCode).toBe(503)
      expect(res.json().msg).toBe('支付暂不可用，请稍后再试')
    } finally {
      await ctx.close()
    }
  })

  it('refuse a half-configured merchant account at start', () => {
    expect(() => loadConfig({ WECHAT_PAY_APP_ID: 'wx1', WECHAT_PAY_MCH_ID: '1900000001' })).toThrow(
      ConfigError,
    )
    expect(() => loadConfig({ ALIPAY_APP_ID: '2021' })).toThrow(
      /ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE/,
    )
    expect(loadConfig({}).payment.merchants).toEqual([])
  })
})
