/*
 * Sends the gateway requests that are malformed, signed wrongly or out of range, and checks the
 * status, the error code and, for provider answers, the signature or page that comes back. Two
 * builders, weChatCall and alipayParams, make a properly signed request out of defaults, and the
 * table rows override parts of it, so a refusal can be traced to the part changed. The tests share
 * one gateway in t, opened before them and closed after them. Since earlier tests leave trades
 * behind, refusals are checked by comparing the number of trades before and after. The last test
 * compares the gateway's mounted routes with the route table.
 */
import { createPublicKey } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewaySides } from '../src/payment-gateway'
import { signedContent } from '../src/payment-gateway/alipay'
import { CASHIER_PAY } from '../src/payment-gateway/cashier'
import { chinaDateTime } from '../src/providers/payments/formats'
import { signRsa, verifyRsa } from '../src/providers/payments/keys'
import {
  authorizationHeader,
  randomNonce,
  signedByPlatform,
  signedMessage,
  unixSeconds,
} from '../src/providers/payments/wechat-protocol'
import { gatewayTest, testKeySet, tradeNo } from './payment-gateway-helpers'
import { paymentGatewayRouteCases } from './payment-gateway-route-cases'
import { keyOf, routeKeys, send } from './route-calls'
import type { Fixture } from './route-calls'
import type { GatewayTest } from './payment-gateway-helpers'

/**
 * The gateway as a server meeting what a merchant may send: every refusal is the provider's own, signed
 * like its other answers, never a 500, and it takes no trade.
 */

// The case tables are written with the keys, before the tests run.
const sides = gatewaySides(await testKeySet())
/**
 * Set only in beforeAll, after the case tables have been built. A table may therefore hold plain
 * data or functions that read t later, but must not read t while it is being written.
 */
let t: GatewayTest
beforeAll(async () => {
  t = await gatewayTest()
})
afterAll(() => t.close())

/**
 * Counts the rows of the whole table instead of looking for one number, so a trade stored under an
 * unexpected number would show as well.
 */
const trades = async () => (await t.ctx.db.selectFrom('gateway_trades').select('id').execute()).length

interface WeChatCall {
  method?: 'GET' | 'POST'
  /**
   * Comes after the gateway's prefix and may carry a query string, which is then part of the
   * signed address.
   */
  path?: string
  /** The body as sent; objects are written as JSON. */
  body?: unknown
  /** The body the signature covers, when it is not the one sent. */
  signedBody?: string
  /**
   * Sent as it stands, the empty string included, in place of the header that would be computed.
   */
  authorization?: string
}

/**
 * Thirty minutes ahead by the real clock, with the offset written out: a time ending in Z ends in
 * +00:00 instead, which is the same instant.
 */
const later = () => new Date(Date.now() + 30 * 60_000).toISOString().replace('Z', '+00:00')

/**
 * The change is spread last and is shallow. Passing amount { total: 0 } replaces the whole amount,
 * so the currency goes with it, and the row's message pattern has to show that it is the total
 * that was refused.
 */
const orderBody = (change: Record<string, unknown> = {}) => ({
  appid: sides.wechat.appId,
  mchid: sides.wechat.mchId,
  description: '深睡套餐',
  out_trade_no: tradeNo('WX'),
  time_expire: later(),
  notify_url: 'http://localhost/notify',
  amount: { total: 100, currency: 'CNY' },
  ...change,
})

/** A request to the gateway's WeChat Pay API, signed with the merchant's key. */
function weChatCall(call: WeChatCall) {
  const method = call.method ?? 'POST'
  const url = `${t.gateway.prefix}${call.path ?? '/v3/pay/transactions/native'}`
  // A string goes out untouched, which is how a row can send broken JSON. No body becomes the
  // empty string, and that is also what the signature of a GET covers.
  const body =
    call.body === undefined ? '' : typeof call.body === 'string' ? call.body : JSON.stringify(call.body)
  // Timestamp and nonce are taken once, because the header must state the same values that went
  // into the signed text. Computing them a second time for the header would break the signature.
  const timestamp = unixSeconds(new Date())
  const nonce = randomNonce()
  // The ?? operator replaces only a missing value, so the row with an empty Authorization really
  // sends an empty one. With || it would be signed correctly and the case would test nothing.
  const authorization =
    call.authorization ??
    authorizationHeader({
      mchid: sides.wechat.mchId,
      nonce_str: nonce,
      timestamp,
      serial_no: sides.wechat.serialNo,
      signature: signRsa(
        sides.wechat.privateKey,
        signedMessage(method, url, timestamp, nonce, call.signedBody ?? body),
      ),
    })
  // The payload is left out for a GET, in keeping with the empty body that was signed.
  return t.ctx.app.inject({
    method,
    url,
    headers: { authorization, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: body } : {}),
  })
}

describe('the WeChat Pay API', () => {
  // Each row gives a name, the call, the status, the code and sometimes a pattern for the message.
  // Except for the rows about Authorization or the signed body, the requests are signed over what
  // they send, so they get past the signature and fail on their content. Limits are passed by one
  // where that is possible: 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds,
  // and 128 characters stand against a limit of 127. An amount of undefined disappears in
  // JSON.stringify, which makes it a missing field.
  const cases: [string, WeChatCall, number, string, RegExp?][] = [
    ['no Authorization', { body: orderBody(), authorization: '' }, 401, 'SIGN_ERROR'],
    ['a bearer token', { body: orderBody(), authorization: 'Bearer abc' }, 401, 'SIGN_ERROR'],
    ['a body other than the signed one', { body: orderBody(), signedBody: '{}' }, 401, 'SIGN_ERROR'],
    ['a body that is not JSON', { body: '{"appid":' }, 400, 'PARAM_ERROR'],
    ['a list for a body', { body: [orderBody()] }, 400, 'PARAM_ERROR'],
    ['no amount', { body: { ...orderBody(), amount: undefined } }, 400, 'PARAM_ERROR', /\/amount/],
    ['an amount of 0', { body: orderBody({ amount: { total: 0 } }) }, 400, 'PARAM_ERROR', /\/amount\/total/],
    ['an amount in fractions of a cent', { body: orderBody({ amount: { total: 1.5 } }) }, 400, 'PARAM_ERROR'],
    [
      'an amount past what an integer holds',
      { body: orderBody({ amount: { total: 2 ** 31 } }) },
      400,
      'PARAM_ERROR',
    ],
    [
      'a description over 127 characters',
      { body: orderBody({ description: '睡'.repeat(128) }) },
      400,
      'PARAM_ERROR',
    ],
    ['a trade number with a slash', { body: orderBody({ out_trade_no: 'WX/../1234' }) }, 400, 'PARAM_ERROR'],
    ['another app id', { body: orderBody({ appid: 'wx0000000000000000' }) }, 400, 'APPID_MCHID_NOT_MATCH'],
    ['another merchant in the body', { body: orderBody({ mchid: '1900009999' }) }, 400, 'MCH_NOT_EXISTS'],
    ['a time-out that is no time', { body: orderBody({ time_expire: 'tomorrow' }) }, 400, 'PARAM_ERROR'],
    [
      'a time-out already past',
      { body: orderBody({ time_expire: '2020-01-01T00:00:00+08:00' }) },
      400,
      'PARAM_ERROR',
    ],
    [
      'a notify address that is no web address',
      { body: orderBody({ notify_url: 'javascript:1' }) },
      400,
      'PARAM_ERROR',
    ],
    [
      'an in-app payment without its payer',
      { path: '/v3/pay/transactions/jsapi', body: orderBody() },
      400,
      'PARAM_ERROR',
      /payer/,
    ],
    [
      'a query for another merchant',
      { method: 'GET', path: '/v3/pay/transactions/out-trade-no/WX123456?mchid=1900009999' },
      400,
      'PARAM_ERROR',
    ],
    [
      'a query of a number never asked',
      { method: 'GET', path: `/v3/pay/transactions/out-trade-no/WX123456?mchid=${'1900000001'}` },
      404,
      'ORDER_NOT_EXIST',
    ],
    [
      'a close at another address',
      { path: '/v3/pay/transactions/out-trade-no/WX123456/open', body: { mchid: '1900000001' } },
      404,
      'NOT_FOUND',
    ],
    [
      'a refund over its total',
      {
        path: '/v3/refund/domestic/refunds',
        body: {
          out_trade_no: 'WX123456',
          out_refund_no: 'R1',
          amount: { refund: 1, total: 1, currency: 'USD' },
        },
      },
      400,
      'PARAM_ERROR',
    ],
    [
      'a body over the size limit',
      { body: { ...orderBody(), attach: 'x'.repeat(70_000) } },
      400,
      'PARAM_ERROR',
    ],
  ]

  it.each(cases)('refuses %s', async (_name, call, status, code, message) => {
    const before = await trades()
    const res = await weChatCall(call)
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json()).toMatchObject({ code })
    if (message) expect(res.json().message).toMatch(message)
    // An injected response may give a header as a string, a number, a list or nothing. This brings
    // them all to the first value as text, or undefined.
    const header = (name: string) => [res.headers[name] ?? []].flat()[0]?.toString()
    // The check runs over the raw body text, since the signature covers those exact characters and
    // not the parsed object.
    expect(signedByPlatform(header, res.body, { ...sides.wechat.platform }, new Date())).toBe(true)
    expect(await trades()).toBe(before)
  })

  it('keeps a trade number to its first order', async () => {
    // Built once, so that the calls below share one trade number and one time-out.
    const body = orderBody()
    expect((await weChatCall({ body })).statusCode).toBe(200)
    // Repeating an order unchanged is no error: it gets the same code address again.
    expect((await weChatCall({ body })).json()).toEqual({
      code_url: `weixin://wxpay/bizpayurl?pr=sbx${body.out_trade_no}`,
    })
    // The number is now used with a total of 1 instead of 100, properly signed, so the refusal
    // concerns the changed order and not the signature.
    const other = await weChatCall({ body: { ...body, amount: { total: 1, currency: 'CNY' } } })
    expect([other.statusCode, other.json().code]).toEqual([403, 'OUT_TRADE_NO_USED'])
  })
})

/** Alipay's common parameters around a method and its `biz_content`, signed with the app's key. */
function alipayParams(
  method: string,
  biz: string,
  change: Record<string, string> = {},
): Record<string, string> {
  // Changes go in before signing, so an altered timestamp or notify_url is covered by the
  // signature and is refused for its own value.
  const params: Record<string, string> = {
    app_id: sides.alipay.appId,
    method,
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: chinaDateTime(new Date()),
    version: '1.0',
    notify_url: 'http://localhost/notify',
    biz_content: biz,
    ...change,
  }
  // A sign passed in through change is kept, even an empty one, which is how rows send a missing
  // or wrong signature. Otherwise the text of all the other fields, sign_type among them, is
  // signed.
  params.sign ??= signRsa(sides.alipay.privateKey, signedContent(params, ['sign']))
  return params
}

/**
 * A function because the prefix comes from t, which is not there yet when the tables are written.
 */
const gatewayDo = () => `${t.gateway.prefix}/alipay/gateway.do`
/**
 * The encoding matters for the signature: base64 may contain a plus sign, which a form would read
 * back as a space if it were sent bare.
 */
const form = (params: Record<string, string>) => new URLSearchParams(params).toString()

/**
 * Returns text and not an object, because biz_content is signed and sent as one string. Amounts
 * are in yuan here: 9.90 means 990 cents.
 */
const pageBiz = (change: Record<string, unknown> = {}) =>
  JSON.stringify({
    out_trade_no: tradeNo('AP'),
    total_amount: '9.90',
    subject: '深睡套餐',
    product_code: 'FAST_INSTANT_TRADE_PAY',
    time_expire: chinaDateTime(new Date(Date.now() + 30 * 60_000)),
    ...change,
  })

describe('Alipay’s gateway', () => {
  // Takes the finished form text, so that a row can append a second app_id or send something that
  // was never built from parameters.
  const post = (body: string) =>
    t.ctx.app.inject({
      method: 'POST',
      url: gatewayDo(),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: body,
    })
  const query = JSON.stringify({ out_trade_no: 'AP123' })

  // The requests are wrapped in functions because they need t. The third column is the key the
  // answer stands under: the method's name with underscores and _response, or error_response where
  // the method is unknown, a parameter is doubled or the body is too large.
  const apiCases: [string, () => Promise<Awaited<ReturnType<typeof post>>>, string, string][] = [
    [
      'no signature',
      () => post(form(alipayParams('alipay.trade.query', query, { sign: '' }))),
      'alipay_trade_query_response',
      'isv.missing-signature',
    ],
    [
      'another signature',
      () => post(form(alipayParams('alipay.trade.query', query, { sign: 'AAAA' }))),
      'alipay_trade_query_response',
      'isv.invalid-signature',
    ],
    [
      'RSA (SHA-1) signatures',
      () => post(form(alipayParams('alipay.trade.query', query, { sign_type: 'RSA' }))),
      'alipay_trade_query_response',
      'isv.invalid-signature-type',
    ],
    [
      'a method that does not exist',
      () => post(form(alipayParams('alipay.trade.steal', query))),
      'error_response',
      'isv.invalid-method',
    ],
    [
      'an API method by GET',
      () =>
        t.ctx.app.inject({
          method: 'GET',
          url: `${gatewayDo()}?${form(alipayParams('alipay.trade.query', query))}`,
        }),
      'alipay_trade_query_response',
      'isv.invalid-method',
    ],
    [
      'a parameter given twice',
      () => post(`${form(alipayParams('alipay.trade.query', query))}&app_id=1`),
      'error_response',
      'isv.invalid-parameter',
    ],
    [
      'a biz_content that is not JSON',
      () => post(form(alipayParams('alipay.trade.query', '{"out_trade_no":'))),
      'alipay_trade_query_response',
      'isv.invalid-parameter',
    ],
    [
      'a timestamp that is no time',
      () => post(form(alipayParams('alipay.trade.query', query, { timestamp: 'now' }))),
      'alipay_trade_query_response',
      'isv.invalid-timestamp',
    ],
    [
      'a refund of no amount',
      () =>
        post(
          form(
            alipayParams(
              'alipay.trade.refund',
              JSON.stringify({ out_trade_no: 'AP123', refund_amount: '0.00' }),
            ),
          ),
        ),
      'alipay_trade_refund_response',
      'ACQ.REASON_TRADE_REFUND_FEE_ERR',
    ],
    [
      'a body over the size limit',
      () => post(`a=${'x'.repeat(70_000)}`),
      'error_response',
      'isv.invalid-parameter',
    ],
  ]

  it.each(apiCases)('refuses %s in a signed answer', async (_name, send, key, subCode) => {
    const res = await send()
    // Refusals of the API come with HTTP 200; the error is told only by sub_code inside the
    // answer.
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()[key]).toMatchObject({ sub_code: subCode })
    // The signature covers the text of this inner object. Writing the parsed value again gives the
    // same text only while the gateway writes compact JSON with the same escapes; other spacing
    // would fail here even with a right signature.
    const value = JSON.stringify(res.json()[key])
    expect(verifyRsa(createPublicKey(sides.merchants.alipay.alipayKey), value, res.json().sign)).toBe(true)
  })

  const page = (params: Record<string, string>) =>
    t.ctx.app.inject({ method: 'GET', url: `${gatewayDo()}?${form(params)}` })
  // These rows can hold finished parameters, since signing needs only sides and not t. 30000000.00
  // yuan is 3000000000 cents, above the 2147483647 of a signed 32-bit integer, and 0.001 yuan is a
  // tenth of a cent.
  const pageCases: [string, Record<string, string>, string][] = [
    [
      'an amount of 0',
      alipayParams('alipay.trade.page.pay', pageBiz({ total_amount: '0.00' })),
      'isv.invalid-parameter',
    ],
    [
      'an amount in fractions of a cent',
      alipayParams('alipay.trade.page.pay', pageBiz({ total_amount: '0.001' })),
      'isv.invalid-parameter',
    ],
    [
      'an amount past what an integer holds',
      alipayParams('alipay.trade.page.pay', pageBiz({ total_amount: '30000000.00' })),
      'isv.invalid-parameter',
    ],
    [
      'a notify address that is no web address',
      alipayParams('alipay.trade.page.pay', pageBiz(), { notify_url: 'javascript:alert(1)' }),
      'isv.invalid-parameter',
    ],
    [
      'another product',
      alipayParams('alipay.trade.page.pay', pageBiz({ product_code: 'QUICK_MSECURITY_PAY' })),
      'isv.invalid-parameter',
    ],
    [
      'a time-out already past',
      alipayParams('alipay.trade.page.pay', pageBiz({ time_expire: '2020-01-01 00:00:00' })),
      'ACQ.TRADE_HAS_CLOSE',
    ],
    [
      'a subject of markup, signed amiss',
      alipayParams('alipay.trade.page.pay', pageBiz({ subject: '<script>x</script>' }), { sign: 'AAAA' }),
      'isv.invalid-signature',
    ],
  ]

  // A browser meets these refusals, so they are HTML with status 400, unlike the API's JSON with
  // 200. The check for a script tag covers the row whose subject is markup: it must not come back
  // as a live tag.
  it.each(pageCases)('opens no page for %s', async (_name, params, subCode) => {
    const before = await trades()
    const res = await page(params)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(subCode)
    expect(res.body).not.toContain('<script')
    expect(await trades()).toBe(before)
  })

  it('keeps a page’s trade number to its first amount', async () => {
    const biz = pageBiz()
    expect((await page(alipayParams('alipay.trade.page.pay', biz))).statusCode).toBe(200)
    // The amount is replaced in the JSON text, which keeps the number and the time-out, and
    // alipayParams then signs the new text. What remains to refuse is the amount: 0.01 against the
    // 9.90 of the first page.
    const other = await page(alipayParams('alipay.trade.page.pay', biz.replace('"9.90"', '"0.01"')))
    expect([other.statusCode, other.body.includes('ACQ.CONTEXT_INCONSISTENT')]).toEqual([400, true])
  })

  // The last text is only the start of a message, which is enough because the test looks for a
  // part of it.
  const payCases: [string, string, string][] = [
    ['a trade it does not hold', JSON.stringify({ tradeNo: 'AP000' }), '支付订单不存在'],
    ['no trade number', '{}', '请求参数不正确'],
    ['a body that is not JSON', '{"tradeNo":', '请求'],
  ]
  it.each(payCases)('cashier button: refuses %s with our envelope', async (_name, payload, msg) => {
    const res = await t.ctx.app.inject({
      method: 'POST',
      url: `${t.gateway.prefix}${CASHIER_PAY}`,
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
  })
})

describe('the route table’s entries for the gateway', () => {
  it('are one for each of its routes, and answer as they say', async () => {
    const mounted = routeKeys(t.ctx.routes.filter((route) => route.url.startsWith(t.gateway.prefix)))
    // Compared as sets in both directions: a route without an entry fails, and so does an entry
    // without a route. An entry written twice would not be noticed.
    expect(new Set(paymentGatewayRouteCases.map(keyOf))).toEqual(new Set(mounted.map(keyOf)))
    for (const entry of paymentGatewayRouteCases) {
      // The empty fixture is enough only because the call and check functions of these entries
      // ignore it. An entry that reads its fixture would need a real one here.
      const res = await send(t.ctx, entry, entry.call({} as Fixture))
      expect(res.statusCode, keyOf(entry)).toBe(entry.answer.status)
      if (entry.answer.code !== undefined) expect(res.json()).toMatchObject({ code: entry.answer.code })
      entry.answer.check?.(res, {} as Fixture)
    }
  })
})
