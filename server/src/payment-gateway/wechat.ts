/*
 * Serves the order, query, close and refund endpoints of the payment API and builds the
 * notifications that follow a payment or a refund. Requests go through one wrapper, which checks
 * the signature over the raw body text, runs the handler only if that holds, and signs whatever
 * answer comes back. Handlers return plain status-and-body values and leave the trade and refund
 * rules to the books module and the database repositories. A new refund is answered first and
 * ended later by `settleRefund`, which records the final state before it sends the notification.
 * The time comes from `ctx.now()`, so expiry, clock skew and signatures follow the same clock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Static, TSchema } from 'typebox'
import { Check, Errors } from 'typebox/value'
import type { GatewayRefund, GatewayTrade } from '../db/payment-gateway-schema'
import {
  findGatewayRefundOfMerchant,
  findGatewayTrade,
  listGatewayRefunds,
  settleGatewayRefund,
} from '../db/repositories/payment-gateway'
import { toTimestamp } from '../db/time'
import { parseRfc3339, rfc3339China } from '../providers/payments/formats'
import { verifyRsa } from '../providers/payments/keys'
import {
  MAX_CLOCK_SKEW_SECONDS,
  encryptResource,
  parseAuthorization,
  signatureHeaders,
  signedMessage,
} from '../providers/payments/wechat-protocol'
import { MAX_CENTS, askTrade, closeTrade, refundTrade } from './books'
import type { RefundResult } from './books'
import type { GatewayContext } from './context'
import type { Notification } from './deliveries'

/**
 * WeChat Pay API v3 as the local gateway speaks it: the merchant's requests are checked against its key
 * and certificate serial (401 SIGN_ERROR otherwise), every answer and notification is signed with the
 * platform key, and notifications carry their content sealed under the API v3 key.
 */

/** The `prepay_id` of a trade: "sbx" and the merchant's number, which the app's sandbox sheet reads back. */
export const prepayIdOf = (tradeNo: string): string => `sbx${tradeNo}`

/** A prepay id stays good for two hours; a trade asked without `time_expire` gets that window. */
const DEFAULT_WINDOW_MS = 2 * 60 * 60 * 1000

/**
 * What a handler returns instead of writing to the reply. Without a `body`, as in the 204 of a
 * close, an empty text is both signed and sent.
 */
interface Answer {
  status: number
  body?: object
}

const refusal = (status: number, code: string, message: string): Answer => ({
  status,
  body: { code, message },
})

const TradeNo = Type.String({ pattern: '^[0-9A-Za-z_*-]{6,32}$' })
const NotifyUrl = Type.String({ pattern: '^https?://', maxLength: 256 })
/**
 * Whole cents from 1 to `MAX_CENTS`: zero, negative and fractional amounts such as 0.5 fail the
 * schema before a handler sees them.
 */
const Cents = Type.Integer({ minimum: 1, maximum: MAX_CENTS })

/**
 * One schema serves both kinds of order, so `payer` is optional here and `order` demands it for
 * JSAPI. `time_expire` is only known to be a string at this point; its format is checked when it
 * is parsed.
 */
const OrderBody = Type.Object({
  appid: Type.String({ minLength: 1, maxLength: 32 }),
  mchid: Type.String({ minLength: 1, maxLength: 32 }),
  description: Type.String({ minLength: 1, maxLength: 127 }),
  out_trade_no: TradeNo,
  time_expire: Type.Optional(Type.String()),
  attach: Type.Optional(Type.String({ maxLength: 128 })),
  notify_url: NotifyUrl,
  amount: Type.Object({ total: Cents, currency: Type.Optional(Type.Literal('CNY')) }),
  payer: Type.Optional(Type.Object({ openid: Type.String({ minLength: 1, maxLength: 128 }) })),
})

const CloseBody = Type.Object({ mchid: Type.String({ minLength: 1, maxLength: 32 }) })

/**
 * `amount.total` repeats the order's full amount, and a total that does not match it is refused
 * with `totalDiffers`. Unlike in an order, `currency` must be given.
 */
const RefundBody = Type.Object({
  out_trade_no: TradeNo,
  out_refund_no: Type.String({ pattern: '^[0-9A-Za-z_|*@-]{1,64}$' }),
  reason: Type.Optional(Type.String({ maxLength: 80 })),
  notify_url: Type.Optional(NotifyUrl),
  funds_account: Type.Optional(Type.String()),
  amount: Type.Object({
    refund: Cents,
    total: Cents,
    currency: Type.Literal('CNY'),
  }),
})

/** The transaction as the query and the payment notification write it. */
function transaction(trade: GatewayTrade, refunds: GatewayRefund[], mchId: string) {
  const paid = trade.state === 'paid'
  // One successful refund is enough, even a partial one: a 1000-cent trade with 1 cent returned
  // reads REFUND. Refunds still processing or abnormal leave it at SUCCESS.
  const refunded = paid && refunds.some((refund) => refund.state === 'success')
  // A trade that is neither paid nor closed reads NOTPAY. The fields about the payment below are
  // added only for a paid trade, because they depend on `paid_at`.
  const state = refunded ? 'REFUND' : paid ? 'SUCCESS' : trade.state === 'closed' ? 'CLOSED' : 'NOTPAY'
  const described = { SUCCESS: '支付成功', REFUND: '转入退款', CLOSED: '订单已关闭', NOTPAY: '订单未支付' }
  return {
    appid: trade.app_id,
    mchid: mchId,
    out_trade_no: trade.trade_no,
    trade_type: trade.kind,
    trade_state: state,
    trade_state_desc: described[state],
    attach: '',
    ...(paid
      ? {
          transaction_id: trade.transaction_id,
          bank_type: 'OTHERS',
          success_time: rfc3339China(new Date(trade.paid_at!)),
          payer: { openid: trade.payer_open_id ?? 'sbx-native-payer' },
        }
      : {}),
    amount: {
      total: trade.amount_cents,
      currency: 'CNY',
      ...(paid ? { payer_total: trade.amount_cents, payer_currency: 'CNY' } : {}),
    },
  }
}

const REFUND_STATUS = { processing: 'PROCESSING', success: 'SUCCESS', abnormal: 'ABNORMAL' } as const

/**
 * Used for the refund answer, the refund query and the notification. There are no discounts, so
 * the payer and settlement figures repeat the plain ones: 300 back from a 1000-cent trade gives
 * total 1000 and refund 300 in all three pairs. `success_time` depends on the state and not on
 * `settled_at`, since an abnormal refund gets a settling time too.
 */
function refundRecord(trade: GatewayTrade, refund: GatewayRefund) {
  return {
    refund_id: refund.refund_id,
    out_refund_no: refund.refund_no,
    transaction_id: trade.transaction_id,
    out_trade_no: trade.trade_no,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    ...(refund.state === 'success' ? { success_time: rfc3339China(new Date(refund.settled_at!)) } : {}),
    create_time: rfc3339China(new Date(refund.created_at)),
    status: REFUND_STATUS[refund.state],
    funds_account: 'AVAILABLE',
    amount: {
      total: trade.amount_cents,
      refund: refund.amount_cents,
      payer_total: trade.amount_cents,
      payer_refund: refund.amount_cents,
      settlement_total: trade.amount_cents,
      settlement_refund: refund.amount_cents,
      discount_refund: 0,
      currency: 'CNY',
    },
  }
}

/** A signed notification whose content is sealed under the API v3 key. */
function sealedNotification(
  ctx: GatewayContext,
  trade: GatewayTrade,
  url: string,
  event: { type: string; summary: string; originalType: string; content: object; id: string },
): Notification {
  const { apiV3Key, platform } = ctx.merchants.wechat
  return {
    provider: 'wechat',
    tradeNo: trade.trade_no,
    url,
    // Each call takes the time, seals the content and signs afresh, so a later call does not carry
    // an old timestamp. `event.id` stays the same, which lets the receiver recognise a repeat.
    request() {
      const now = ctx.now()
      const body = JSON.stringify({
        id: event.id,
        create_time: rfc3339China(now),
        resource_type: 'encrypt-resource',
        event_type: event.type,
        summary: event.summary,
        resource: encryptResource(
          apiV3Key,
          JSON.stringify(event.content),
          event.originalType,
          event.originalType,
        ),
      })
      // The signature covers this exact string, so `body` must be sent as it is; serialising it
      // again could change the bytes and break verification.
      return {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...signatureHeaders(platform, body, now) },
        body,
      }
    },
    accepted: (status) => status >= 200 && status <= 299,
  }
}

/** The TRANSACTION.SUCCESS notification of a paid trade. */
export function paidNotification(ctx: GatewayContext, trade: GatewayTrade): Notification {
  // The empty refund list makes the content read SUCCESS. The trade must already be paid, because
  // the id and the content are built from its `transaction_id` and payment time.
  return sealedNotification(ctx, trade, trade.notify_url, {
    id: `${trade.transaction_id}-paid`,
    type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    originalType: 'transaction',
    content: transaction(trade, [], ctx.merchants.wechat.mchId),
  })
}

function refundNotification(ctx: GatewayContext, trade: GatewayTrade, refund: GatewayRefund): Notification {
  // Anything but success is announced as abnormal, so the refund passed in must already have
  // ended; one still processing would be reported wrongly.
  const success = refund.state === 'success'
  const record = refundRecord(trade, refund)
  // A refund's own notify address wins, and the address given with the order is the fallback. With
  // the state in the id, the two possible endings have different ids.
  return sealedNotification(ctx, trade, refund.notify_url ?? trade.notify_url, {
    id: `${refund.refund_id}-${refund.state}`,
    type: success ? 'REFUND.SUCCESS' : 'REFUND.ABNORMAL',
    summary: success ? '退款成功' : '退款异常',
    originalType: 'refund',
    content: {
      mchid: ctx.merchants.wechat.mchId,
      out_trade_no: trade.trade_no,
      transaction_id: trade.transaction_id,
      out_refund_no: refund.refund_no,
      refund_id: refund.refund_id,
      refund_status: record.status,
      ...(success ? { success_time: record.success_time } : {}),
      user_received_account: record.user_received_account,
      amount: {
        total: trade.amount_cents,
        refund: refund.amount_cents,
        payer_total: trade.amount_cents,
        payer_refund: refund.amount_cents,
      },
    },
  })
}

/**
 * `accepted` tells how the delivery of the notification went; the refund is settled whether it is
 * true or false.
 */
export type SettleResult =
  { outcome: 'settled'; accepted: boolean } | { outcome: 'unknown' | 'settledAlready' }

/** Ends a refund under way, as WeChat Pay does a while after its answer, and sends its notification. */
export async function settleRefund(
  ctx: GatewayContext,
  refundNo: string,
  state: 'success' | 'abnormal',
): Promise<SettleResult> {
  const { db, merchants } = ctx
  const found = await findGatewayRefundOfMerchant(db, 'wechat', merchants.wechat.mchId, refundNo)
  if (!found) return { outcome: 'unknown' }
  // One timestamp goes both to the database and into the notification, so the two agree.
  const at = toTimestamp(ctx.now())
  // The state is stored before anything is sent, and a refund that has already ended stops here. A
  // second call therefore sends no second notification.
  if (!(await settleGatewayRefund(db, found.id, state, at))) return { outcome: 'settledAlready' }
  const trade = (await findGatewayTrade(db, 'wechat', merchants.wechat.mchId, found.trade_no))!
  // The lookup returns the refund together with its trade number; dropping that number leaves the
  // plain refund that `refundNotification` takes.
  const { trade_no: _tradeNo, ...refund } = found
  // `found` was read before the update and still holds the old state, so the new state and time
  // are laid over it.
  const notification = refundNotification(ctx, trade, { ...refund, state, settled_at: at })
  return { outcome: 'settled', accepted: await ctx.deliveries.send(notification, { retry: true }) }
}

/** The merchant's signature over the request as it arrived; an answer when it does not hold. */
function unsigned(ctx: GatewayContext, request: FastifyRequest, body: string): Answer | undefined {
  // The cheap comparisons come first and the RSA check last. `undefined` means the request may go
  // on, and the route wrapper relies on that with `??`.
  const merchant = ctx.merchants.wechat
  const header = request.headers.authorization
  const auth = parseAuthorization(typeof header === 'string' ? header : undefined)
  if (!auth) return refusal(401, 'SIGN_ERROR', 'Authorization 头缺失或格式不正确')
  if (auth.mchid !== merchant.mchId) return refusal(401, 'SIGN_ERROR', '商户号不存在或与证书不匹配')
  // The serial is hexadecimal text, so upper and lower case count as equal.
  if (auth.serial_no.toUpperCase() !== merchant.serialNo.toUpperCase())
    return refusal(401, 'SIGN_ERROR', '商户证书序列号不正确')
  const skew = Math.abs(ctx.now().getTime() / 1000 - Number(auth.timestamp))
  // The digit pattern is needed beside the skew: a timestamp such as "abc" makes the skew NaN, and
  // NaN compared with the limit is false. A skew exactly at the limit passes, in the past or in
  // the future.
  if (!/^\d{1,12}$/.test(auth.timestamp) || skew > MAX_CLOCK_SKEW_SECONDS)
    return refusal(401, 'SIGN_ERROR', '请求时间戳与当前时间相差过大')
  // The URL with its query and the body go in as they arrived, because the merchant signed those
  // characters and not a parsed form of them.
  const message = signedMessage(request.method, request.url, auth.timestamp, auth.nonce_str, body)
  if (!verifyRsa(merchant.publicKey, message, auth.signature)) return refusal(401, 'SIGN_ERROR', '签名错误')
  return undefined
}

/** The body read against its schema; the refusal names the first field that is wrong. */
function readBody<S extends TSchema>(schema: S, text: string): { body: Static<S> } | { refused: Answer } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { refused: refusal(400, 'PARAM_ERROR', '请求体不是合法的 JSON') }
  }
  if (Check(schema, value)) return { body: value }
  const [first] = Errors(schema, value)
  // A missing field is reported at its parent, with the field names in `params`. An order without
  // `amount.total` has the path "/amount" and the names ["total"], which gives "/amount/total 缺失";
  // other errors use their own path and message.
  const missing = (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties
  const said = missing
    ? `${first!.instancePath}/${missing.join(', ')} 缺失`
    : `${first?.instancePath || '/'} ${first?.message ?? ''}`
  return { refused: refusal(400, 'PARAM_ERROR', `参数错误：${said}`) }
}

/** The answer to a request that failed before its handler (a body over the limit) or within it. */
export function weChatFailure(ctx: GatewayContext, reply: FastifyReply, status: 400 | 500) {
  // Failures are signed like any other answer, so a client that verifies every response can read
  // these too.
  return sendSigned(
    ctx,
    reply,
    status === 400
      ? refusal(400, 'PARAM_ERROR', '请求格式不正确')
      : refusal(500, 'SYSTEM_ERROR', '系统繁忙，请稍后再试'),
  )
}

function sendSigned(ctx: GatewayContext, reply: FastifyReply, answer: Answer) {
  // Serialised once, so that the signed text and the sent text are the same string.
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body)
  return reply
    .code(answer.status)
    .headers(signatureHeaders(ctx.merchants.wechat.platform, text, ctx.now()))
    .type('application/json; charset=utf-8')
    .send(text)
}

type Handler = (request: FastifyRequest, body: string) => Promise<Answer>

/**
 * The `Record` over the remaining outcomes makes the compiler ask for an entry when `RefundResult`
 * gains one. These objects are shared between requests and must not be changed.
 */
const REFUND_REFUSALS: Record<Exclude<RefundResult['outcome'], 'refunded'>, Answer> = {
  unknownTrade: refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在'),
  notPaid: refusal(400, 'INVALID_REQUEST', '订单未支付，不能退款'),
  totalDiffers: refusal(400, 'INVALID_REQUEST', '订单金额与原订单不一致'),
  repeatDiffers: refusal(400, 'INVALID_REQUEST', '退款金额与同一退款单号的请求不一致'),
  numberTaken: refusal(400, 'INVALID_REQUEST', '商户退款单号已被其他订单使用'),
  overRefund: refusal(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额'),
}

/**
 * The app must hand over request bodies as unparsed text. A body that is not a string counts as
 * empty, and the signature of a request that had content would then fail.
 */
export function weChatRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx
  const merchant = ctx.merchants.wechat

  const route = (method: 'GET' | 'POST', url: string, handler: Handler) =>
    app.route({
      method,
      url,
      config: { public: true },
      handler: async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : ''
        // The handler runs only when `unsigned` returns `undefined`, so a request with a bad
        // signature cannot touch the database through it.
        return sendSigned(ctx, reply, unsigned(ctx, request, body) ?? (await handler(request, body)))
      },
    })

  /** The path after a route's `*`: the merchant's number, still encoded as sent. */
  const tail = (request: FastifyRequest) => (request.params as { '*': string })['*']

  // Builds the handler for either kind of order; the two differ in the need for a payer and in the
  // form of the answer.
  const order =
    (kind: 'JSAPI' | 'NATIVE'): Handler =>
    async (_request, text) => {
      const read = readBody(OrderBody, text)
      if ('refused' in read) return read.refused
      const { body } = read
      // Read once, so the default expiry, the check against the past and `askTrade` use the same
      // instant.
      const now = ctx.now()
      if (body.mchid !== merchant.mchId) return refusal(400, 'MCH_NOT_EXISTS', '商户号不存在')
      if (body.appid !== merchant.appId) return refusal(400, 'APPID_MCHID_NOT_MATCH', 'AppID和mch_id不匹配')
      if (kind === 'JSAPI' && !body.payer) return refusal(400, 'PARAM_ERROR', '参数错误：/payer 缺少 openid')
      // Without `time_expire`, an order made at 10:00 expires at 12:00. Text that cannot be parsed
      // gives no date, and this is refused before the comparison with `now`; an expiry equal to
      // `now` is refused as well.
      const expiresAt =
        body.time_expire === undefined
          ? new Date(now.getTime() + DEFAULT_WINDOW_MS)
          : parseRfc3339(body.time_expire)
      if (!expiresAt) return refusal(400, 'PARAM_ERROR', '参数错误：/time_expire 不是 RFC 3339 时间')
      if (expiresAt <= now) return refusal(400, 'PARAM_ERROR', '参数错误：/time_expire 早于当前时间')
      const asked = await askTrade(
        db,
        {
          provider: 'wechat',
          merchantId: merchant.mchId,
          tradeNo: body.out_trade_no,
          kind,
          appId: body.appid,
          description: body.description,
          amountCents: body.amount.total,
          notifyUrl: body.notify_url,
          payerOpenId: body.payer?.openid ?? null,
          expiresAt,
        },
        now,
      )
      if (asked.outcome === 'paid') return refusal(400, 'ORDERPAID', '该订单已支付')
      if (asked.outcome === 'closed') return refusal(400, 'ORDER_CLOSED', '订单已关闭')
      if (asked.outcome === 'differs') return refusal(403, 'OUT_TRADE_NO_USED', '商户订单号重复')
      const tradeNo = asked.trade.trade_no
      return {
        status: 200,
        body:
          kind === 'JSAPI'
            ? { prepay_id: prepayIdOf(tradeNo) }
            : { code_url: `weixin://wxpay/bizpayurl?pr=${prepayIdOf(tradeNo)}` },
      }
    }

  route('POST', '/v3/pay/transactions/jsapi', order('JSAPI'))
  route('POST', '/v3/pay/transactions/native', order('NATIVE'))

  route('GET', '/v3/pay/transactions/out-trade-no/*', async (request) => {
    // Typed `unknown` because a query value may be absent or repeated; either way it differs from
    // the merchant's number and is refused.
    const { mchid } = request.query as { mchid?: unknown }
    if (mchid !== merchant.mchId) return refusal(400, 'PARAM_ERROR', '参数错误：mchid 与请求的商户号不一致')
    const trade = await findGatewayTrade(db, 'wechat', merchant.mchId, tail(request))
    if (!trade) return refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    return { status: 200, body: transaction(trade, await listGatewayRefunds(db, trade.id), merchant.mchId) }
  })

  route('POST', '/v3/pay/transactions/out-trade-no/*', async (request, text) => {
    // The wildcard takes the whole rest of the path, so the action is matched here: "A12345/close"
    // yields "A12345", while "A12345" alone or "a/b/close" answers 404.
    const match = /^([^/]+)\/close$/.exec(tail(request))
    if (!match) return refusal(404, 'NOT_FOUND', '请求的资源不存在')
    const read = readBody(CloseBody, text)
    if ('refused' in read) return read.refused
    if (read.body.mchid !== merchant.mchId) return refusal(400, 'MCH_NOT_EXISTS', '商户号不存在')
    // WeChat Pay answers 204 for a number it never took, as for one it closed.
    const closed = await closeTrade(db, 'wechat', merchant.mchId, match[1]!, ctx.now())
    // Only a paid trade refuses to close; any other result answers 204 without a body.
    return closed === 'paid' ? refusal(400, 'ORDERPAID', '订单已支付') : { status: 204 }
  })

  route('POST', '/v3/refund/domestic/refunds', async (_request, text) => {
    const read = readBody(RefundBody, text)
    if ('refused' in read) return read.refused
    const { body } = read
    const result = await refundTrade(
      db,
      {
        provider: 'wechat',
        merchantId: merchant.mchId,
        tradeNo: body.out_trade_no,
        refundNo: body.out_refund_no,
        amountCents: body.amount.refund,
        totalCents: body.amount.total,
        reason: body.reason ?? '',
        notifyUrl: body.notify_url ?? null,
        numberPerMerchant: true,
        settledAtOnce: false,
      },
      ctx.now(),
    )
    if (result.outcome !== 'refunded') return REFUND_REFUSALS[result.outcome]
    const settleAfter = ctx.settleRefundsAfterMs
    // A repeated request returns the refund already made, whose settling was arranged the first
    // time, so it schedules nothing. With `null` no settling is scheduled here, while 0 still
    // schedules it.
    if (!result.repeated && settleAfter !== null) {
      // Only the number is kept for later: `settleRefund` reads the refund again, so one that has
      // ended in the meantime is left as it is.
      const refundNo = result.refund.refund_no
      ctx.deliveries.later(settleAfter, () => settleRefund(ctx, refundNo, 'success'))
    }
    // This answer shows the refund as `refundTrade` returned it; a settling scheduled above
    // reaches the merchant through the notification or a query.
    return { status: 200, body: refundRecord(result.trade, result.refund) }
  })

  route('GET', '/v3/refund/domestic/refunds/*', async (request) => {
    const found = await findGatewayRefundOfMerchant(db, 'wechat', merchant.mchId, tail(request))
    if (!found) return refusal(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    // The refund names the trade it was made against, so the trade is taken to exist.
    const trade = (await findGatewayTrade(db, 'wechat', merchant.mchId, found.trade_no))!
    return { status: 200, body: refundRecord(trade, found) }
  })
}
