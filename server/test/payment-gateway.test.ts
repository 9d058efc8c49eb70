/*
 * Takes both provider clients through asking, paying, closing and refunding, then alters keys,
 * signatures, clocks and contents to see that the gateway or the client refuses. A typical test
 * makes an order, asks for it, lets the gateway's payer pay, and compares the last entry in
 * t.received with what the client's query says. The shared t keeps its trades, logs, received
 * notifications and a settable clock from test to test, so tests use new trade numbers, read the
 * end of the list and put the clock back. Tests that need other delays or a second server open a
 * gateway of their own and close it in a finally block.
 */
import { createPublicKey, createSecretKey } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedContent } from '../src/payment-gateway/alipay'
import { CASHIER_PAY } from '../src/payment-gateway/cashier'
import { gatewaySides } from '../src/payment-gateway'
import type { GatewaySides } from '../src/payment-gateway'
import { alipayClient } from '../src/providers/payments/alipay'
import { centsOfYuan, chinaDateTime, rfc3339China, yuanText } from '../src/providers/payments/formats'
import { signRsa, verifyRsa } from '../src/providers/payments/keys'
import { fetchTransport, inProcessTransport } from '../src/providers/payments/transport'
import type { Transport } from '../src/providers/payments/transport'
import type {
  PaymentOrder,
  PaymentProviderClient,
  ProviderName,
  RawNotification,
} from '../src/providers/payments/types'
import { weChatPayClient } from '../src/providers/payments/wechat-pay'
import type { WeChatPayConfig } from '../src/providers/payments/wechat-pay'
import {
  decryptResource,
  encryptResource,
  signatureHeaders,
  signedMessage,
} from '../src/providers/payments/wechat-protocol'
import type { EncryptedResource } from '../src/providers/payments/wechat-protocol'
import { NOTIFY_PATHS, gatewayTest, testKeySet, tradeNo } from './payment-gateway-helpers'
import type { GatewayTest } from './payment-gateway-helpers'

/**
 * The real adapters against the local gateway, in process: each asks, the gateway's payer pays, and the
 * signed notification comes back through our notify route, checked by the adapter.
 */

const MINUTE = 60_000

/**
 * Both are filled in beforeAll, while the tables further down are built earlier. Those tables
 * therefore touch t and sides only inside functions that run during a test.
 */
let t: GatewayTest
let sides: GatewaySides
beforeAll(async () => {
  // The log lines are captured for the test that searches them for secrets.
  t = await gatewayTest({ captureLogs: true })
  sides = gatewaySides(await testKeySet())
})
afterAll(() => t.close())

/**
 * The payment window is counted from the test clock, not from real time, so moving t.clock.now is
 * enough to let an order expire.
 */
const order = (prefix: string, amountCents = 1000, description = '深睡套餐'): PaymentOrder => ({
  tradeNo: tradeNo(prefix),
  amountCents,
  description,
  expiresAt: new Date(t.clock.now.getTime() + 30 * MINUTE),
})

const clientOf = (provider: ProviderName): PaymentProviderClient =>
  provider === 'wechat' ? t.wechat : t.alipay

/** Asks for a payment the way each provider's payer meets it: a WeChat code, an Alipay page opened. */
async function ask(provider: ProviderName, payment: PaymentOrder): Promise<void> {
  if (provider === 'wechat') {
    // The code text is not needed here; asking is what makes the gateway hold the trade.
    await t.wechat.native(payment)
    return
  }
  const page = await t.ctx.app.inject({ method: 'GET', url: t.alipay.pagePayUrl(payment) })
  expect(page.statusCode, page.body).toBe(200)
}

/**
 * Brings a trade to the paid state and insists that its notification was accepted at the first
 * try. When this returns, lastReceived gives that notification, with no waiting needed.
 */
async function paid(provider: ProviderName, payment: PaymentOrder) {
  await ask(provider, payment)
  const result = await t.gateway.payer.pay(provider, payment.tradeNo)
  expect(result).toMatchObject({ outcome: 'paid', notified: true })
  return result
}

/**
 * The list is shared by both providers, hence the filter. The caller must have had a payment
 * notified before, or the result is undefined in spite of its type.
 */
const lastReceived = (provider: ProviderName) =>
  t.received.filter((entry) => entry.provider === provider).at(-1)!

describe('asking and paying, end to end', () => {
  it('WeChat in the app: the client parameters, the payment and its notification', async () => {
    const payment = order('WX', 1990)
    const params = await t.wechat.jsapi({ ...payment, openId: 'o-sandbox-payer' })

    expect(params).toMatchObject({ package: `prepay_id=sbx${payment.tradeNo}`, signType: 'RSA' })
    const { appId } = sides.wechat
    const merchantKey = createPublicKey(sides.wechat.privateKey)
    // The app has to hand these four values on unchanged, and the payment signature covers them in
    // this order. It is checked with the public half of the merchant's key.
    const signed = signedMessage(appId, params.timeStamp, params.nonceStr, params.package)
    expect(verifyRsa(merchantKey, signed, params.paySign)).toBe(true)
    expect(await t.wechat.query(payment.tradeNo)).toEqual({ state: 'unpaid' })

    const result = await t.gateway.payer.pay('wechat', payment.tradeNo)

    expect(result).toMatchObject({ outcome: 'paid', notified: true })
    // The outcome was asserted above, so the empty string is there only to satisfy the union type.
    const transactionId = result.outcome === 'paid' ? result.transactionId : ''
    expect(lastReceived('wechat').notice).toEqual({
      type: 'paid',
      tradeNo: payment.tradeNo,
      amountCents: 1990,
      transactionId,
    })
    // The query must give the same transaction number and amount as the notification, since either
    // may be the first to reach the merchant.
    expect(await t.wechat.query(payment.tradeNo)).toEqual({ state: 'paid', transactionId, amountCents: 1990 })
  })

  it('WeChat by code: the Native code text, paid once', async () => {
    const payment = order('WQ', 500)
    expect(await t.wechat.native(payment)).toBe(`weixin://wxpay/bizpayurl?pr=sbx${payment.tradeNo}`)
    await t.gateway.payer.pay('wechat', payment.tradeNo)
    // A second payment is refused and also sends nothing, which the count below confirms. It
    // filters by trade number because other tests' notifications are in the same list.
    expect(await t.gateway.payer.pay('wechat', payment.tradeNo)).toEqual({
      outcome: 'refused',
      reason: 'alreadyPaid',
    })
    expect(
      t.received.filter((entry) => entry.notice?.type === 'paid' && entry.notice.tradeNo === payment.tradeNo),
    ).toHaveLength(1)
  })

  it('Alipay: the signed address opens the gateway’s page under our CSP, and its button pays', async () => {
    // The description carries markup on purpose: the page must show it as text, with the angle
    // brackets written as &#60; and &#62;.
    const payment = order('AP', 3900, '<img src=x onerror=alert(1)> 深睡')
    // Alipay has no trade before its page is opened: nobody can pay it, closing it is no error.
    expect(await t.alipay.query(payment.tradeNo)).toEqual({ state: 'closed' })
    await t.alipay.close(payment.tradeNo)

    const url = t.alipay.pagePayUrl(payment)
    // The address is a path without a host, so it can be injected into the same app directly.
    expect(url.startsWith(`${t.gateway.prefix}/alipay/gateway.do?`)).toBe(true)
    const page = await t.ctx.app.inject({ method: 'GET', url })

    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>支付宝支付（沙箱）</title>')
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62; 深睡')
    expect(page.body).toContain('￥39.00')
    expect(page.body).toContain(payment.tradeNo)
    // Matches a script tag that has no src before its closing bracket, that is, an inline script,
    // which the policy checked below would block.
    expect(page.body).not.toMatch(/<script(?![^>]*\ssrc=")/)
    const script = /<script src="([^"]+)"/.exec(page.body)![1]!
    // A path on the same host is what lets script-src 'self' load it.
    expect(script.startsWith('/')).toBe(true)
    // The pattern wants 'self' followed at once by a semicolon or the end, so a further source
    // such as 'unsafe-inline' would fail.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
    expect((await t.ctx.app.inject({ method: 'GET', url: script })).statusCode).toBe(200)
    expect(await t.alipay.query(payment.tradeNo)).toEqual({ state: 'unpaid' })

    const pay = () =>
      t.ctx.app.inject({
        method: 'POST',
        url: `${t.gateway.prefix}${CASHIER_PAY}`,
        payload: { tradeNo: payment.tradeNo },
      })
    // The cashier button answers in our own envelope, where code 0 is success. The second press
    // gets code 400 and the text that the order is already paid.
    expect((await pay()).json()).toEqual({ code: 0, msg: '', data: { paid: true, notified: true } })
    expect((await pay()).json()).toMatchObject({ code: 400, msg: '该订单已支付' })

    const notice = lastReceived('alipay').notice
    expect(notice).toMatchObject({ type: 'paid', tradeNo: payment.tradeNo, amountCents: 3900 })
    expect(await t.alipay.query(payment.tradeNo)).toMatchObject({ state: 'paid', amountCents: 3900 })
    // Opening the same address again shows the trade as paid instead of starting a new one.
    expect((await t.ctx.app.inject({ method: 'GET', url })).body).toContain('该订单已支付')
  })

  it('logs no key, no signature secret and nothing a notification sealed', async () => {
    // The lines are those gathered by the tests that ran before, so this one has something to
    // search only when it stands after them.
    const lines = JSON.stringify(t.ctx.logs)
    const keys = await testKeySet()
    expect(lines).not.toContain('PRIVATE KEY')
    expect(lines).not.toContain(keys.wechat.apiV3Key)
    // trade_state is a field of WeChat's payment result, which a notification carries encrypted.
    // Its name in a log line would mean that opened content had been written there.
    expect(lines).not.toContain('trade_state')
  })
})

/** What each provider answers when a rule is broken. */
const CODES = {
  wechat: {
    closePaid: 'ORDERPAID',
    repeatDiffers: 'INVALID_REQUEST',
    overRefund: 'INVALID_REQUEST',
    refundUnpaid: 'INVALID_REQUEST',
    refundUnknown: 'RESOURCE_NOT_EXISTS',
  },
  alipay: {
    closePaid: 'ACQ.TRADE_STATUS_ERROR',
    repeatDiffers: 'ACQ.DISCORDANT_REPEAT_REQUEST',
    overRefund: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
    refundUnpaid: 'ACQ.TRADE_STATUS_ERROR',
    refundUnknown: 'ACQ.TRADE_NOT_EXIST',
  },
} as const

describe.each(['wechat', 'alipay'] as const)('%s trades', (provider) => {
  // A function, since the body of describe runs before beforeAll has set t.
  const client = () => clientOf(provider)
  const codes = CODES[provider]

  it('close an unpaid trade, again without error, and it cannot be paid', async () => {
    const payment = order('C')
    await ask(provider, payment)
    await client().close(payment.tradeNo)
    // Closing is repeatable: a caller that lost the first answer may simply ask again.
    await client().close(payment.tradeNo)
    expect(await client().query(payment.tradeNo)).toEqual({ state: 'closed' })
    expect(await t.gateway.payer.pay(provider, payment.tradeNo)).toEqual({
      outcome: 'refused',
      reason: 'closed',
    })
  })

  it('refuse to close a paid trade', async () => {
    const payment = order('P')
    await paid(provider, payment)
    await expect(client().close(payment.tradeNo)).rejects.toMatchObject({ provider, code: codes.closePaid })
  })

  it('take no money once the window has passed', async () => {
    // A window of one minute, and the clock then moves on by two, so the trade is one minute past
    // its end without any waiting.
    const payment = { ...order('E'), expiresAt: new Date(t.clock.now.getTime() + MINUTE) }
    await ask(provider, payment)
    const asked = t.clock.now
    t.clock.now = new Date(asked.getTime() + 2 * MINUTE)
    try {
      expect(await t.gateway.payer.pay(provider, payment.tradeNo)).toEqual({
        outcome: 'refused',
        reason: 'expired',
      })
      // WeChat Pay keeps an expired trade unpaid until it is closed; Alipay closes it itself.
      expect(await client().query(payment.tradeNo)).toEqual({
        state: provider === 'wechat' ? 'unpaid' : 'closed',
      })
    } finally {
      // The clock belongs to all tests here, so it goes back even when an assertion above has
      // failed.
      t.clock.now = asked
    }
  })

  it('refund part, the rest, a number once, and never more than was paid', async () => {
    const payment = order('R', 1000)
    await paid(provider, payment)
    const refund = (refundNo: string, amountCents: number) =>
      client().refund({
        tradeNo: payment.tradeNo,
        refundNo,
        amountCents,
        totalCents: 1000,
        reason: '舱体故障',
      })
    // WeChat accepts a refund first and settles it later; Alipay's answer is already final.
    const underWay = provider === 'wechat' ? 'pending' : 'refunded'
    // WeChat's refund numbers are the merchant's, over all its trades.
    const [R1, R2, R3, R9] = [1, 2, 3, 9].map((n) => `${payment.tradeNo}-${n}`) as [
      string,
      string,
      string,
      string,
    ]

    const first = await refund(R1, 300)
    expect(first.state).toBe(underWay)
    // The same number with the same amount is a repeat and not a second refund: it gets the first
    // answer, and only 300 of the 1000 are used up.
    expect(await refund(R1, 300)).toEqual(first)
    // After 300 of 1000, 700 are left. 400 under the first number contradicts the earlier request,
    // 1001 is more than the whole trade, and 701 is one cent more than the rest.
    const refusals: [string, number, string][] = [
      [R1, 400, codes.repeatDiffers],
      [R2, 1001, codes.overRefund],
      [R2, 701, codes.overRefund],
    ]
    for (const [refundNo, amount, code] of refusals)
      await expect(refund(refundNo, amount), `${refundNo} ${amount}`).rejects.toMatchObject({
        provider,
        code,
      })
    // Exactly the rest goes through, under the number refused twice just before: a refused attempt
    // does not use up its number.
    expect((await refund(R2, 700)).state).toBe(underWay)
    // Nothing is left now, so even one cent is too much. For WeChat both refunds are still pending
    // at this point, so pending ones count against the total too.
    await expect(refund(R3, 1)).rejects.toMatchObject({ provider, code: codes.overRefund })

    // Only WeChat refunds have a settling step. Settling the first leaves the second pending, and
    // the abnormal outcome then reaches the merchant as a failed refund.
    if (provider === 'wechat') {
      expect(await t.gateway.payer.settleRefund(R1)).toEqual({ outcome: 'settled', accepted: true })
      expect(lastReceived('wechat').notice).toMatchObject({
        type: 'refund',
        tradeNo: payment.tradeNo,
        refundNo: R1,
        state: 'refunded',
      })
      expect(await t.wechat.queryRefund(payment.tradeNo, R2)).toMatchObject({ state: 'pending' })
      await t.gateway.payer.settleRefund(R2, 'abnormal')
      expect(lastReceived('wechat').notice).toMatchObject({ type: 'refund', refundNo: R2, state: 'failed' })
      expect(await t.wechat.queryRefund(payment.tradeNo, R2)).toEqual({ state: 'failed', reason: 'ABNORMAL' })
    }
    expect(await client().queryRefund(payment.tradeNo, R1)).toMatchObject({ state: 'refunded' })
    // A number never used is an answer, absent, and not an error.
    expect(await client().queryRefund(payment.tradeNo, R9)).toEqual({ state: 'absent' })
    // Refunded, even whole, the trade stays one that was paid.
    expect(await client().query(payment.tradeNo)).toMatchObject({ state: 'paid', amountCents: 1000 })
  })

  it('refund nothing of a trade not paid or not there', async () => {
    const payment = order('U')
    await ask(provider, payment)
    // The parameter hides the tradeNo helper inside this function only; the last line of the test
    // calls the helper to make a number the gateway does not hold.
    const refund = (tradeNo: string) =>
      client().refund({ tradeNo, refundNo: 'R1', amountCents: 100, totalCents: 1000, reason: '' })
    await expect(refund(payment.tradeNo)).rejects.toMatchObject({ code: codes.refundUnpaid })
    await expect(refund(tradeNo('N'))).rejects.toMatchObject({ code: codes.refundUnknown })
  })
})

describe('notifications', () => {
  it('are sent again in the background until accepted', async () => {
    // Three retries, 5 ms apart, allow four deliveries in all, one more than the test expects.
    const repeating = await gatewayTest({ retryDelaysMs: [5, 5, 5] })
    try {
      const payment = order('N')
      await repeating.wechat.native(payment)
      // The next two deliveries are refused, so the first try and one retry fail and the third
      // delivery is accepted.
      repeating.refuseNext.count = 2
      // The trade is paid although its first notification was refused; notified reports only on
      // that delivery.
      expect(await repeating.gateway.payer.pay('wechat', payment.tradeNo)).toMatchObject({ notified: false })
      await vi.waitFor(() => expect(repeating.received).toHaveLength(3))
      expect(repeating.received.every((entry) => entry.notice?.type === 'paid')).toBe(true)
      // Long enough for the unused 5 ms retry to run if acceptance had not ended the sending.
      // Without this wait a fourth delivery could come unseen.
      await new Promise((resolve) => setTimeout(resolve, 30))
      expect(repeating.received).toHaveLength(3)
    } finally {
      await repeating.close()
    }
  })

  it('of a WeChat refund come on their own a while after its answer', async () => {
    // With this delay set, the gateway settles refunds by itself, so the test makes no
    // settleRefund call.
    const settling = await gatewayTest({ settleRefundsAfterMs: 5 })
    try {
      const payment = order('F')
      await settling.wechat.native(payment)
      await settling.gateway.payer.pay('wechat', payment.tradeNo)
      const refundNo = `${payment.tradeNo}-1`
      const asked = { tradeNo: payment.tradeNo, refundNo, amountCents: 1000, totalCents: 1000, reason: '' }
      expect(await settling.wechat.refund(asked)).toMatchObject({ state: 'pending' })
      // The refund is settled on a timer, so the check repeats until its notification is the last
      // one in the list.
      await vi.waitFor(() =>
        expect(settling.received.at(-1)?.notice).toMatchObject({ type: 'refund', refundNo }),
      )
      expect(await settling.wechat.queryRefund(payment.tradeNo, refundNo)).toMatchObject({
        state: 'refunded',
      })
    } finally {
      await settling.close()
    }
  })

  it('can be left out, and sent again when asked', async () => {
    const payment = order('S')
    await ask('alipay', payment)
    const before = t.received.length
    // Nothing has been paid yet, so there is no notification to send again.
    expect(await t.gateway.payer.redeliver('alipay', payment.tradeNo)).toBe(false)
    // An undefined notified means that no delivery was tried, as opposed to false for one that was
    // refused.
    expect(await t.gateway.payer.pay('alipay', payment.tradeNo, { notify: false })).toMatchObject({
      outcome: 'paid',
      notified: undefined,
    })
    expect(t.received).toHaveLength(before)
    expect(await t.gateway.payer.redeliver('alipay', payment.tradeNo)).toBe(true)
    expect(t.received.at(-1)?.notice).toMatchObject({ type: 'paid', tradeNo: payment.tradeNo })
  })
})

type Tamper = [name: string, change: (raw: RawNotification) => RawNotification | Promise<RawNotification>]

/** A WeChat notification whose content is changed, sealed and signed again with the given keys. */
function resealed(
  raw: RawNotification,
  change: (content: Record<string, unknown>) => void,
  keys: { apiV3Key?: ReturnType<typeof createSecretKey>; signer?: 'platform' | 'merchant'; at?: Date } = {},
): RawNotification {
  // Only the sealed resource is replaced; the outer fields of the notification stay as they were.
  const body = JSON.parse(raw.body) as { resource: EncryptedResource }
  // Opened with the keys from sides.merchants and sealed again below with those from sides.wechat,
  // unless a case passes its own. The exclamation mark relies on the given notification being
  // genuine.
  const content = JSON.parse(decryptResource(sides.merchants.wechat.apiV3Key, body.resource)!) as Record<
    string,
    unknown
  >
  change(content)
  const resource = encryptResource(
    keys.apiV3Key ?? sides.wechat.apiV3Key,
    JSON.stringify(content),
    'transaction',
    'transaction',
  )
  // This one string is both signed and sent. Writing the object twice would risk a difference that
  // breaks the signature for the wrong reason.
  const text = JSON.stringify({ ...body, resource })
  // The merchant variant signs with a wrong key but names the platform's serial, so the serial
  // matches and the signature itself has to give it away.
  const signer =
    keys.signer === 'merchant'
      ? { key: sides.wechat.privateKey, serial: sides.wechat.platform.serial }
      : sides.merchants.wechat.platform
  return { headers: signatureHeaders(signer, text, keys.at ?? t.clock.now), body: text }
}

/** An Alipay notification with fields changed, signed again with the given key. */
function resigned(
  raw: RawNotification,
  change: Record<string, string>,
  key = sides.merchants.alipay.alipayKey,
) {
  const fields = Object.fromEntries(new URLSearchParams(raw.body)) as Record<string, string>
  Object.assign(fields, change)
  // The old sign is still among the fields and must stay out of the text. A notification leaves
  // out sign_type too, whereas a request to the gateway signs it.
  fields.sign = signRsa(key, signedContent(fields, ['sign', 'sign_type']))
  return { headers: raw.headers, body: new URLSearchParams(fields).toString() }
}

/**
 * Returns a copy, because one genuine notification serves all the cases of a provider.
 */
const withHeader = (raw: RawNotification, name: string, value: string): RawNotification => ({
  ...raw,
  headers: { ...raw.headers, [name]: value },
})

/**
 * Changes the character at index 10 and nothing else: A becomes B, any other becomes A. The result
 * differs for certain but is as long as before and still valid base64.
 */
const flip = (text: string) => `${text.slice(0, 10)}${text[10] === 'A' ? 'B' : 'A'}${text.slice(11)}`

/**
 * Some cases break the signature, the others keep a valid one. The rows with another mchid, appid,
 * app_id or seller_id are signed with the right key after the change, so only a check of whom the
 * notification is for can refuse them.
 */
const TAMPERED: Record<ProviderName, Tamper[]> = {
  wechat: [
    [
      'a signature of other bytes',
      (raw) => withHeader(raw, 'wechatpay-signature', flip(String(raw.headers['wechatpay-signature']))),
    ],
    ['a body changed after signing', (raw) => ({ ...raw, body: raw.body.replace('支付成功', '支付失败') })],
    [
      'an amount sealed anew under the old signature',
      (raw) => ({
        ...resealed(raw, (content) => void ((content.amount as { total: number }).total = 1)),
        headers: raw.headers,
      }),
    ],
    [
      'another platform serial',
      (raw) => withHeader(raw, 'wechatpay-serial', 'PUB_KEY_ID_0100000000000000000000000000'),
    ],
    [
      'a signature ten minutes old',
      (raw) => resealed(raw, () => {}, { at: new Date(t.clock.now.getTime() - 10 * MINUTE) }),
    ],
    ['a key that is not the platform’s', (raw) => resealed(raw, () => {}, { signer: 'merchant' })],
    [
      'another merchant’s notification (mchid)',
      (raw) => resealed(raw, (content) => void (content.mchid = '1900009999')),
    ],
    [
      'another app’s notification (appid)',
      (raw) => resealed(raw, (content) => void (content.appid = 'wx0000000000000000')),
    ],
    [
      'a content sealed under another API v3 key',
      (raw) => resealed(raw, () => {}, { apiV3Key: createSecretKey(Buffer.alloc(32, 7)) }),
    ],
  ],
  alipay: [
    [
      'a signature of other bytes',
      (raw) => ({ ...raw, body: raw.body.replace(/sign=([^&]{12})/, 'sign=AAAAAAAAAAAA') }),
    ],
    [
      'an amount changed after signing',
      (raw) => ({ ...raw, body: raw.body.replace(/total_amount=[^&]+/, 'total_amount=0.01') }),
    ],
    ['another merchant’s notification (app_id)', (raw) => resigned(raw, { app_id: '9021000000009999' })],
    ['another seller’s notification (seller_id)', (raw) => resigned(raw, { seller_id: '2088000000009999' })],
    ['a key that is not Alipay’s', (raw) => resigned(raw, {}, sides.alipay.privateKey)],
    ['a field given twice', (raw) => ({ ...raw, body: `${raw.body}&total_amount=0.01` })],
  ],
}

describe.each(['wechat', 'alipay'] as const)('notifications of %s', (provider) => {
  let genuine: RawNotification
  beforeAll(async () => {
    // Alone among the orders here with 2500 cents, which ties the notice verified below to this
    // payment.
    await paid(provider, order('V', 2500))
    genuine = lastReceived(provider).raw
  })

  it('as sent is believed, and answered so that it is not sent again', async () => {
    expect(await clientOf(provider).verifyNotification(genuine)).toMatchObject({
      type: 'paid',
      amountCents: 2500,
    })
    // The reply is what stops the repeats: a status below 300, and for Alipay also the exact body
    // success. A notification that was not accepted is answered with 400.
    const reply = clientOf(provider).notificationReply(true)
    expect(reply.status).toBeLessThan(300)
    if (provider === 'alipay') expect(reply.body).toBe('success')
    expect(clientOf(provider).notificationReply(false)).toMatchObject({ status: 400 })
  })

  it.each(TAMPERED[provider])('is refused with %s', async (_name, tamper) => {
    // A refusal is undefined and not an exception. If a text replacement found nothing to change,
    // the genuine notification would be believed and the case would fail, so a row cannot pass by
    // doing nothing.
    expect(await clientOf(provider).verifyNotification(await tamper(genuine))).toBeUndefined()
  })
})

describe('answers and requests that do not hold', () => {
  const local = () => inProcessTransport(t.ctx.app)
  // Takes the gateway's matching settings and spreads the change last, so a case differs from a
  // working client only in what it names.
  const wechatClient = (change: Partial<WeChatPayConfig>) =>
    weChatPayClient({
      ...sides.wechat,
      baseUrl: `http://localhost${t.gateway.prefix}`,
      notifyUrl: `http://localhost${NOTIFY_PATHS.wechat}`,
      transport: local(),
      // Follows the shared clock at each call, so the client and the gateway agree on the time
      // unless a case replaces it.
      now: () => t.clock.now,
      ...change,
    })
  const alipay = (change: Partial<Parameters<typeof alipayClient>[0]>) =>
    alipayClient({
      ...sides.alipay,
      gatewayUrl: `http://localhost${t.gateway.prefix}/alipay/gateway.do`,
      notifyUrl: `http://localhost${NOTIFY_PATHS.alipay}`,
      transport: local(),
      now: () => t.clock.now,
      ...change,
    })
  /** A transport that rewrites every answer on its way back. */
  const altering =
    (from: RegExp, to: string): Transport =>
    async (url, request) => {
      // Status and headers pass through unchanged, and with them WeChat's signature headers, so an
      // altered body no longer fits its signature. Alipay's signature is inside the body, and the
      // pattern leaves it alone.
      const res = await local()(url, request)
      return new Response((await res.text()).replace(from, to), { status: res.status, headers: res.headers })
    }
  /** A key of the test set that is neither side's key in the case at hand. */
  const otherKey = () => sides.merchants.alipay.alipayKey
  // One paid WeChat trade for all the cases below, so a refused query is not due to a missing
  // trade.
  let tradeNoPaid: string
  beforeAll(async () => {
    const payment = order('Q')
    await paid('wechat', payment)
    tradeNoPaid = payment.tradeNo
  })

  // The expected code shows which side refused: SIGN_ERROR comes from the gateway, which did not
  // accept the request, while signature is the client's own verdict on an answer it could not
  // verify.
  const wechatCases: [string, () => PaymentProviderClient, string][] = [
    [
      'a merchant key the gateway does not know',
      () => wechatClient({ privateKey: otherKey() }),
      'SIGN_ERROR',
    ],
    [
      'a certificate serial the gateway does not know',
      () => wechatClient({ serialNo: 'ABCDEF0123456789' }),
      'SIGN_ERROR',
    ],
    ['another merchant number', () => wechatClient({ mchId: '1900009999' }), 'SIGN_ERROR'],
    [
      'a clock ten minutes off',
      () => wechatClient({ now: () => new Date(t.clock.now.getTime() - 10 * MINUTE) }),
      'SIGN_ERROR',
    ],
    [
      'a platform serial that is not the gateway’s',
      () =>
        wechatClient({
          platform: { ...sides.wechat.platform, serial: 'PUB_KEY_ID_0100000000000000000000000000' },
        }),
      'signature',
    ],
    [
      'a platform key that is not the gateway’s',
      () => wechatClient({ platform: { ...sides.wechat.platform, publicKey: createPublicKey(otherKey()) } }),
      'signature',
    ],
    [
      'an answer altered on its way',
      () => wechatClient({ transport: altering(/"total":\d+/, '"total":1') }),
      'signature',
    ],
  ]
  it.each(wechatCases)('WeChat Pay: %s', async (_name, make, code) => {
    await expect(make().query(tradeNoPaid)).rejects.toMatchObject({
      name: 'ProviderError',
      provider: 'wechat',
      code,
    })
  })

  // Here too an isv code is the gateway's refusal and signature is the client's. The wrong app key
  // is WeChat's platform key, because otherKey returns the very key the gateway signs Alipay
  // answers with.
  const alipayCases: [string, () => PaymentProviderClient, string][] = [
    [
      'an app key the gateway does not know',
      () => alipay({ privateKey: sides.merchants.wechat.platform.key }),
      'isv.invalid-signature',
    ],
    ['another app id', () => alipay({ appId: '9021000000009999' }), 'isv.invalid-app-id'],
    [
      'an Alipay key that is not the gateway’s',
      () => alipay({ alipayPublicKey: createPublicKey(sides.alipay.privateKey) }),
      'signature',
    ],
    [
      'an answer altered on its way',
      () => alipay({ transport: altering(/"total_amount":"[^"]*"/, '"total_amount":"0.01"') }),
      'signature',
    ],
  ]
  it.each(alipayCases)('Alipay: %s', async (_name, make, code) => {
    const payment = order('Q')
    await paid('alipay', payment)
    await expect(make().query(payment.tradeNo)).rejects.toMatchObject({
      name: 'ProviderError',
      provider: 'alipay',
      code,
    })
  })

  it('a page address signed with another key opens no page and takes no trade', async () => {
    const payment = order('K')
    const forged = alipay({ privateKey: sides.merchants.wechat.platform.key, pagePathOnly: true }).pagePayUrl(
      payment,
    )
    const page = await t.ctx.app.inject({ method: 'GET', url: forged })
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('isv.invalid-signature')
    // The query reports closed for a trade Alipay does not hold, whereas a page that had opened
    // would have left it unpaid.
    expect(await t.alipay.query(payment.tradeNo)).toEqual({ state: 'closed' })
  })

  it('a provider that does not answer in time is a transport error', async () => {
    // Accepts connections and requests but never writes an answer, so only the client's own time
    // limit can end the call.
    const silent = createServer(() => {})
    // Port 0 lets the system choose a free port, which is read back from address() once the server
    // listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as AddressInfo
    try {
      const cases: [string, string][] = [
        ['never answers', `http://127.0.0.1:${port}`],
        ['is not there', 'http://127.0.0.1:1'],
      ]
      for (const [what, baseUrl] of cases) {
        // The limit of 50 ms keeps the silent case short. A refused connection ends sooner, and
        // both must reach the caller as the same transport code.
        const client = wechatClient({ baseUrl, transport: fetchTransport(50) })
        await expect(client.query('T1'), what).rejects.toMatchObject({
          provider: 'wechat',
          code: 'transport',
        })
      }
    } finally {
      // close waits for open connections to end, so those still held by unanswered requests are
      // cut first.
      silent.closeAllConnections()
      await new Promise((resolve) => silent.close(resolve))
    }
  })
})

describe('two servers on one database', () => {
  it('share the gateway’s trades: asked at one, paid at the other', async () => {
    // Only the database is handed over, so whatever the second server knows of the trade it has
    // read from there.
    const second = await gatewayTest({ db: t.ctx.db })
    try {
      const payment = order('D')
      await t.wechat.native(payment)
      expect(await second.gateway.payer.pay('wechat', payment.tradeNo)).toMatchObject({ outcome: 'paid' })
      expect(await t.wechat.query(payment.tradeNo)).toMatchObject({ state: 'paid' })
      const refund = (client: typeof t.wechat, n: number, amountCents: number) =>
        client.refund({
          tradeNo: payment.tradeNo,
          refundNo: `${payment.tradeNo}-${n}`,
          amountCents,
          totalCents: 1000,
          reason: '',
        })
      await expect(refund(second.wechat, 1, 1000)).resolves.toMatchObject({ state: 'pending' })
      // The whole 1000 were refunded at the other server under another number, so this single cent
      // is over the total. Were refunds counted in one server's memory, it would go through here.
      await expect(refund(t.wechat, 2, 1)).rejects.toMatchObject({ code: 'INVALID_REQUEST' })
    } finally {
      await second.close()
    }
  })
})

describe('the providers’ texts', () => {
  it('sign a WeChat Pay request over the lines the documentation shows', () => {
    // Five parts, each ended by a line break. The empty body still gets its own, which is why the
    // expected text ends in two.
    const lines = signedMessage(
      'GET',
      '/v3/certificates',
      '1554208460',
      '593BEC0C930BF1AFEB40B4A08C8FB242',
      '',
    )
    expect(lines).toBe('GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n')
  })

  it('write times in China time and amounts in yuan, read without floats', () => {
    // China is eight hours ahead of UTC: 16:30:05 on the last day of 2026 is 00:30:05 on the first
    // day of 2027, so day, month and year all have to carry over.
    expect(chinaDateTime(new Date('2026-12-31T16:30:05Z'))).toBe('2027-01-01 00:30:05')
    expect(rfc3339China(new Date('2026-12-31T16:30:05Z'))).toBe('2027-01-01T00:30:05+08:00')
    // In floats 0.29 * 100 is 28.999999999999996, which would be cut to 28. More than two
    // decimals, leading zeros, signs, exponents and spaces give undefined instead of a rounded or
    // guessed amount.
    const amounts: [string, number | undefined][] = [
      ['0.01', 1],
      ['19.9', 1990],
      ['1000', 100_000],
      ['0.29', 29],
      ['1.999', undefined],
      ['01.00', undefined],
      ['-1.00', undefined],
      ['1e2', undefined],
      [' 1.00', undefined],
    ]
    expect(amounts.map(([text]) => centsOfYuan(text))).toEqual(amounts.map(([, cents]) => cents))
    // Writing uses two decimals throughout, so 1990 becomes 19.90 although 19.9 is also read as
    // 1990. Passed straight to map, yuanText also receives the index and must not act on a second
    // argument.
    expect([1, 29, 1990, 100_000].map(yuanText)).toEqual(['0.01', '0.29', '19.90', '1000.00'])
  })
})
