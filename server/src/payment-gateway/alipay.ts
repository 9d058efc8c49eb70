/*
 * Serves Alipay-style requests on one route and builds the notification of a paid trade. A
 * request's query and form fields become one flat set of parameters, `checkRequest` verifies them,
 * and the parsed `biz_content` goes to the named API method, whose result is signed and sent as
 * JSON. `alipay.trade.page.pay` leaves that path early and ends in an HTML page instead. Trades
 * and refunds are kept in the database, amounts are worked on in cents and written as yuan text on
 * the way out, and the current time comes from `ctx.now()`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GatewayRefund, GatewayTrade } from '../db/payment-gateway-schema'
import { findGatewayTrade, listGatewayRefunds } from '../db/repositories/payment-gateway'
import {
  centsOfYuan,
  chinaDateTime,
  jsonObject,
  parseChinaDateTime,
  yuanText,
} from '../providers/payments/formats'
import { signRsa, verifyRsa } from '../providers/payments/keys'
import { MAX_CENTS, askTrade, closeTrade, refundTrade, refundedCents } from './books'
import { cashierPage } from './cashier'
import type { GatewayContext } from './context'
import type { Notification } from './deliveries'

/**
 * Alipay's open platform gateway (`gateway.do`) as the local gateway speaks it. Requests are checked
 * against the app's public key over their sorted parameters (40002 isv.invalid-signature otherwise);
 * answers are signed over the text of their `…_response` value, notifications over their sorted fields,
 * with the gateway's own Alipay key. The page payment opens the gateway's cashier page.
 */

type Params = Record<string, string>

/**
 * A refusal is returned as a value, not thrown: an API method hands it back like a success and it
 * is signed the same way, while the page payment prints its `sub_code` and `sub_msg`.
 */
interface AlipayFailure {
  code: string
  msg: string
  sub_code: string
  sub_msg: string
}

const invalid = (subCode: string, subMsg: string): AlipayFailure => ({
  code: '40002',
  msg: 'Invalid Arguments',
  sub_code: subCode,
  sub_msg: subMsg,
})
const missing = (subCode: string, subMsg: string): AlipayFailure => ({
  code: '40001',
  msg: 'Missing Required Arguments',
  sub_code: subCode,
  sub_msg: subMsg,
})
const failed = (subCode: string, subMsg: string): AlipayFailure => ({
  code: '40004',
  msg: 'Business Failed',
  sub_code: subCode,
  sub_msg: subMsg,
})
const SUCCESS = { code: '10000', msg: 'Success' }

/** What a signature covers: the fields but those left out, sorted by name, `name=value` joined by `&`. */
export function signedContent(fields: Params, leaveOut: string[]): string {
  // Empty values are dropped and names sort by code unit, with values taken as they are, not
  // URL-encoded. For example `{ b: '2', a: '1', c: '', sign: 'x' }` without `sign` gives
  // `a=1&b=2`. Signer and verifier must build the same text, so a change here breaks signatures in
  // both directions.
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

/** The parameters of a request, from its query and its form body; undefined when one is given twice. */
function paramsOf(request: FastifyRequest): Params | undefined {
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
  const form =
    typeof request.body === 'string' && /form-urlencoded/i.test(request.headers['content-type'] ?? '')
      ? request.body
      : ''
  const params: Params = {}
  for (const part of [query, form]) {
    for (const [name, value] of new URLSearchParams(part)) {
      // The map is shared by both parts, so a name given once in the query and once in the form
      // also counts as twice. Keeping either value would leave it unclear which one the signature
      // covers.
      if (Object.hasOwn(params, name)) return undefined
      params[name] = value
    }
  }
  return params
}

/** The common parameters and the signature; the failure Alipay answers when one is wrong. */
function checkRequest(ctx: GatewayContext, params: Params): AlipayFailure | undefined {
  // The order decides which failure is answered when several apply: absent fields first, then
  // wrong values, and the signature last, once its type and the app id are known to fit.
  const merchant = ctx.merchants.alipay
  if (!params.app_id) return missing('isv.missing-app-id', '缺少AppID参数')
  if (!params.method) return missing('isv.missing-method', '缺少方法名参数')
  if (!params.sign) return missing('isv.missing-signature', '缺少签名参数')
  if (!params.timestamp) return missing('isv.missing-timestamp', '缺少时间戳参数')
  if (params.app_id !== merchant.appId) return invalid('isv.invalid-app-id', '无效的AppID参数')
  if (params.sign_type !== 'RSA2') return invalid('isv.invalid-signature-type', '无效的签名类型')
  if (params.charset !== undefined && params.charset.toLowerCase() !== 'utf-8')
    return invalid('isv.invalid-charset', '字符集不合法')
  if (!parseChinaDateTime(params.timestamp)) return invalid('isv.invalid-timestamp', '非法的时间戳参数')
  // Only `sign` is left out here, so `sign_type` is part of what a request signs; notifications
  // leave out both.
  if (!verifyRsa(merchant.publicKey, signedContent(params, ['sign']), params.sign))
    return invalid('isv.invalid-signature', '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配')
  return undefined
}

const bizContent = (params: Params) => jsonObject(params.biz_content ?? '')

/**
 * Text that is empty or longer than `max` becomes undefined instead of being cut, so a caller
 * never works with a shortened trade or refund number.
 */
const textField = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length > 0 && value.length <= max ? value : undefined

/** What Alipay says of a trade: an unpaid one closes when its time runs out, a paid one when refunded whole. */
function statusOf(trade: GatewayTrade, refunds: GatewayRefund[], now: Date): string {
  // For a trade of 1000 cents, 400 refunded still reads TRADE_SUCCESS and 1000 refunded reads
  // TRADE_CLOSED. Expiry plays no part once a trade is paid.
  if (trade.state === 'paid')
    return refundedCents(refunds) >= trade.amount_cents ? 'TRADE_CLOSED' : 'TRADE_SUCCESS'
  // The stored state is not changed here: a trade past its time merely reads as closed. One that
  // expires exactly at `now` counts as closed too.
  if (trade.state === 'closed' || new Date(trade.expires_at) <= now) return 'TRADE_CLOSED'
  return 'WAIT_BUYER_PAY'
}

const BUYER = { buyer_logon_id: 'sbx***@example.com', buyer_user_id: '2088000000000002' }

/** The TRADE_SUCCESS notification of a paid trade; none for a page asked without a notify address. */
export function paidNotification(ctx: GatewayContext, trade: GatewayTrade): Notification | undefined {
  // The trade must be paid already, since `request` reads its `paid_at` without a check.
  if (!trade.notify_url) return undefined
  const { alipayKey, appId, sellerId } = ctx.merchants.alipay
  const amount = yuanText(trade.amount_cents)
  return {
    provider: 'alipay',
    tradeNo: trade.trade_no,
    url: trade.notify_url,
    // Fields and signature are built on each call, so every call carries its own `notify_time`.
    // `notify_id` derives from the transaction id and therefore stays the same, which lets a
    // receiver recognise a repeat.
    request() {
      const fields: Params = {
        notify_time: chinaDateTime(ctx.now()),
        notify_type: 'trade_status_sync',
        notify_id: `${trade.transaction_id}01`,
        app_id: appId,
        auth_app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: trade.transaction_id,
        out_trade_no: trade.trade_no,
        buyer_id: BUYER.buyer_user_id,
        buyer_logon_id: BUYER.buyer_logon_id,
        seller_id: sellerId,
        trade_status: 'TRADE_SUCCESS',
        total_amount: amount,
        receipt_amount: amount,
        invoice_amount: amount,
        buyer_pay_amount: amount,
        point_amount: '0.00',
        gmt_create: chinaDateTime(new Date(trade.created_at)),
        gmt_payment: chinaDateTime(new Date(trade.paid_at!)),
        subject: trade.description,
        fund_bill_list: JSON.stringify([{ amount, fundChannel: 'ALIPAYACCOUNT' }]),
      }
      const sign = signRsa(alipayKey, signedContent(fields, ['sign', 'sign_type']))
      return {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ ...fields, sign }).toString(),
      }
    },
    // Whitespace around the body is ignored, but the word must match in lower case; another status
    // or text does not count as accepted.
    accepted: (status, body) => status === 200 && body.trim() === 'success',
  }
}

/** An answer signed over the exact text of its value, under the method's key. */
function signedAnswer(ctx: GatewayContext, reply: FastifyReply, key: string, value: object) {
  // The value is serialized once, and that same text is both signed and spliced into the answer.
  // Serializing it again, or adding a space, could make the sent text differ from the signed one.
  const text = JSON.stringify(value)
  const sign = signRsa(ctx.merchants.alipay.alipayKey, text)
  return reply.type('application/json; charset=utf-8').send(`{"${key}":${text},"sign":"${sign}"}`)
}

/** The answer to a request that failed before its handler (a body over the limit) or within it. */
export function alipayFailure(ctx: GatewayContext, reply: FastifyReply, status: 400 | 500) {
  const failure =
    status === 400
      ? invalid('isv.invalid-parameter', '请求格式不正确')
      : {
          code: '20000',
          msg: 'Service Currently Unavailable',
          sub_code: 'isp.unknown-error',
          sub_msg: '系统繁忙',
        }
  // The method is not known at this point, so the failure goes under the general key.
  return signedAnswer(ctx, reply, 'error_response', failure)
}

/** The API methods: each answers its `…_response` value. */
type Method = (biz: Record<string, unknown>) => Promise<object>

export function alipayRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx
  const merchant = ctx.merchants.alipay
  // Lookups are bound to this provider and app id, so a trade number is only searched among this
  // merchant's own trades.
  const trade = (tradeNo: string) => findGatewayTrade(db, 'alipay', merchant.appId, tradeNo)
  const tradeNoOf = (biz: Record<string, unknown>) => textField(biz.out_trade_no, 64)

  // The keys serve as the list of methods the route accepts and as the source of the answer's key.
  // The page payment is absent because it answers with a page, not with a signed value.
  const methods: Record<string, Method> = {
    async 'alipay.trade.query'(biz) {
      const found = await trade(tradeNoOf(biz) ?? '')
      if (!found) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
      const status = statusOf(found, await listGatewayRefunds(db, found.id), ctx.now())
      const amount = yuanText(found.amount_cents)
      return {
        ...SUCCESS,
        trade_no: found.transaction_id,
        out_trade_no: found.trade_no,
        ...BUYER,
        trade_status: status,
        total_amount: amount,
        ...(found.state === 'paid'
          ? {
              buyer_pay_amount: amount,
              receipt_amount: amount,
              send_pay_date: chinaDateTime(new Date(found.paid_at!)),
            }
          : {}),
      }
    },

    async 'alipay.trade.close'(biz) {
      const tradeNo = tradeNoOf(biz) ?? ''
      const closed = await closeTrade(db, 'alipay', merchant.appId, tradeNo, ctx.now())
      if (closed === 'unknown') return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (closed === 'paid') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      // The trade is read again for its transaction id; `!` holds because an unknown trade has
      // returned above.
      return { ...SUCCESS, trade_no: (await trade(tradeNo))!.transaction_id, out_trade_no: tradeNo }
    },

    async 'alipay.trade.refund'(biz) {
      const tradeNo = tradeNoOf(biz)
      // The amount must come as text; a JSON number leaves it undefined and is refused below.
      const amountCents = typeof biz.refund_amount === 'string' ? centsOfYuan(biz.refund_amount) : undefined
      if (!tradeNo) return failed('ACQ.INVALID_PARAMETER', '参数无效：out_trade_no')
      // `!amountCents` catches both an amount that did not parse and zero.
      if (!amountCents || amountCents > MAX_CENTS)
        return failed('ACQ.REASON_TRADE_REFUND_FEE_ERR', '退款金额无效')
      // Without a request number, a refund is the whole trade's and takes its number.
      const refundNo = biz.out_request_no === undefined ? tradeNo : textField(biz.out_request_no, 64)
      // A request number that is present but empty, too long or not text is refused here; it does
      // not fall back to the trade number, which would turn a malformed request into a refund
      // under another number.
      if (!refundNo) return failed('ACQ.INVALID_PARAMETER', '参数无效：out_request_no')
      const result = await refundTrade(
        db,
        {
          provider: 'alipay',
          merchantId: merchant.appId,
          tradeNo,
          refundNo,
          amountCents,
          reason: textField(biz.refund_reason, 256) ?? '',
          notifyUrl: null,
          numberPerMerchant: false,
          settledAtOnce: true,
        },
        ctx.now(),
      )
      switch (result.outcome) {
        case 'unknownTrade':
          return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
        case 'refunded':
          // `refund_fee` covers the trade's refunds together and `send_back_fee` this one alone:
          // after an earlier refund of 200 cents, one of 300 gives 500 and 300 cents, written in
          // yuan.
          return {
            ...SUCCESS,
            trade_no: result.trade.transaction_id,
            out_trade_no: tradeNo,
            ...BUYER,
            // "N": this request number had refunded already; no money moved now.
            fund_change: result.repeated ? 'N' : 'Y',
            refund_fee: yuanText(refundedCents(result.refunds)),
            gmt_refund_pay: chinaDateTime(new Date(result.refund.created_at)),
            send_back_fee: yuanText(result.refund.amount_cents),
          }
        case 'repeatDiffers':
          return failed('ACQ.DISCORDANT_REPEAT_REQUEST', '不一致的请求重复')
        case 'overRefund':
          return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        default:
          return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      }
    },

    async 'alipay.trade.fastpay.refund.query'(biz) {
      const tradeNo = tradeNoOf(biz) ?? ''
      const refundNo = textField(biz.out_request_no, 64)
      if (!refundNo) return failed('ACQ.INVALID_PARAMETER', '参数无效：out_request_no')
      const found = await trade(tradeNo)
      if (!found) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
      // The search stays within this trade's refunds. A refund made without a request number is
      // found under the trade number, which it was stored with.
      const refund = (await listGatewayRefunds(db, found.id)).find((each) => each.refund_no === refundNo)
      // No refund of that number: Alipay answers success without an amount.
      if (!refund) return { ...SUCCESS, out_trade_no: tradeNo, out_request_no: refundNo }
      return {
        ...SUCCESS,
        trade_no: found.transaction_id,
        out_trade_no: tradeNo,
        out_request_no: refundNo,
        total_amount: yuanText(found.amount_cents),
        refund_amount: yuanText(refund.amount_cents),
        refund_status: 'REFUND_SUCCESS',
        gmt_refund_pay: chinaDateTime(new Date(refund.created_at)),
      }
    },
  }

  /** An answer signed over the exact text of its value. */
  function answer(reply: FastifyReply, method: string | undefined, value: object) {
    // `alipay.trade.query` answers under `alipay_trade_query_response`. `Object.hasOwn` keeps
    // inherited names such as `constructor` from passing as methods.
    const key =
      method && Object.hasOwn(methods, method) ? `${method.replaceAll('.', '_')}_response` : 'error_response'
    const text = JSON.stringify(value)
    const sign = signRsa(merchant.alipayKey, text)
    return reply.type('application/json; charset=utf-8').send(`{"${key}":${text},"sign":"${sign}"}`)
  }

  /** The page payment: the cashier page, or a page saying why there is nothing to pay. */
  async function pagePay(reply: FastifyReply, params: Params) {
    // Refusals of the page payment go to a person's browser, so they are an unsigned HTML page
    // with status 400 where the API methods answer signed JSON.
    const refused = (failure: AlipayFailure) =>
      reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(cashierPage(ctx.prefix, { failure: `${failure.sub_code}：${failure.sub_msg}` }))
    const failure = checkRequest(ctx, params)
    if (failure) return refused(failure)
    const biz = bizContent(params)
    const tradeNo = biz && textField(biz.out_trade_no, 64)
    const amountCents = typeof biz?.total_amount === 'string' ? centsOfYuan(biz.total_amount) : undefined
    const subject = biz && textField(biz.subject, 256)
    // The trade number is limited to letters, digits and `_`: `A_1` passes and `A-1` does not. The
    // optional reads above let a `biz_content` that did not parse reach this one refusal.
    if (!biz || !tradeNo || !/^[0-9A-Za-z_]+$/.test(tradeNo) || !subject)
      return refused(invalid('isv.invalid-parameter', '业务参数不正确'))
    if (biz.product_code !== 'FAST_INSTANT_TRADE_PAY')
      return refused(invalid('isv.invalid-parameter', '不支持的产品码'))
    if (!amountCents || amountCents > MAX_CENTS)
      return refused(invalid('isv.invalid-parameter', '订单金额不正确'))
    const now = ctx.now()
    // Without its own time-out a page trade waits fifteen days, Alipay's default.
    const expiresAt =
      biz.time_expire === undefined
        ? new Date(now.getTime() + 15 * 86_400_000)
        : typeof biz.time_expire === 'string'
          ? parseChinaDateTime(biz.time_expire)
          : undefined
    // Only an absent `time_expire` takes the default. A null, a number or unreadable text arrives
    // here as undefined and is refused.
    if (!expiresAt) return refused(invalid('isv.invalid-parameter', 'time_expire 格式不正确'))
    const notifyUrl = params.notify_url ?? ''
    // An empty address is allowed and means that no notification is wanted; `paidNotification`
    // returns nothing for such a trade.
    if (notifyUrl.length > 256 || (notifyUrl !== '' && !/^https?:\/\//.test(notifyUrl)))
      return refused(invalid('isv.invalid-parameter', 'notify_url 不正确'))
    // Tested before `askTrade`, so a trade whose time has already run out is never asked for.
    if (expiresAt <= now) return refused(failed('ACQ.TRADE_HAS_CLOSE', '交易已经关闭'))
    const asked = await askTrade(
      db,
      {
        provider: 'alipay',
        merchantId: merchant.appId,
        tradeNo,
        kind: 'PAGE',
        appId: '',
        description: subject,
        amountCents,
        notifyUrl,
        payerOpenId: null,
        expiresAt,
      },
      now,
    )
    if (asked.outcome === 'differs') return refused(failed('ACQ.CONTEXT_INCONSISTENT', '交易信息被篡改'))
    // Judged by the expiry of the trade handed back, not by the one in this request. Without a
    // notice the trade can still be paid; a paid, closed or expired one gets its page with a
    // notice saying so.
    const open = asked.outcome === 'held' && new Date(asked.trade.expires_at) > now
    const notice = asked.outcome === 'paid' ? '该订单已支付' : open ? undefined : '交易已经关闭'
    return reply
      .type('text/html; charset=utf-8')
      .send(cashierPage(ctx.prefix, { trade: asked.trade, notice }))
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/alipay/gateway.do',
    config: { public: true },
    handler: async (request, reply) => {
      const params = paramsOf(request)
      // With a parameter given twice even `method` may be ambiguous, so the answer goes under
      // `error_response`.
      if (!params) return answer(reply, undefined, invalid('isv.invalid-parameter', '参数重复'))
      // Branches off before the POST test below, because a browser may open the page payment with
      // GET. `pagePay` runs `checkRequest` itself.
      if (params.method === 'alipay.trade.page.pay') return pagePay(reply, params)
      const method = Object.hasOwn(methods, params.method ?? '') ? params.method! : undefined
      // A known method sent with GET is refused under its own key, an unknown one under
      // `error_response`.
      if (request.method !== 'POST' || method === undefined)
        return answer(reply, method, invalid('isv.invalid-method', '不存在的方法名'))
      // Nothing in `biz_content` is parsed or acted on until the signature over the parameters has
      // been verified.
      const failure = checkRequest(ctx, params)
      if (failure) return answer(reply, method, failure)
      const biz = bizContent(params)
      if (!biz)
        return answer(reply, method, invalid('isv.invalid-parameter', 'biz_content 不是合法的 JSON 对象'))
      // `!` holds because `method` was set only after `Object.hasOwn` found it among the methods.
      return answer(reply, method, await methods[method]!(biz))
    },
  })
}
