import type { KeyObject } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { centsOfYuan, chinaDateTime, jsonObject, yuanText } from './formats'
import { pem } from './keys'
import { exchange } from './transport'
import type { Transport } from './transport'
import { ProviderError } from './types'
import type {
  AlipayClient,
  NotificationReply,
  PaymentOrder,
  ProviderNotice,
  RefundState,
  TradeState,
} from './types'

export interface AlipayConfig {
  appId: string
  /** The app's private key: signs every request and page address. */
  privateKey: KeyObject
  /** Alipay's public key: verifies its answers and notifications. */
  alipayPublicKey: KeyObject
  /** The merchant's Alipay account (2088…); when given, a notification for another seller is refused. */
  sellerId?: string
  /** The gateway address (`ALIPAY_GATEWAY`, or another `…/gateway.do`). */
  gatewayUrl: string
  notifyUrl: string
  transport: Transport
  /**
   * The page address without its origin: the local gateway is served by our own server, so the payer's
   * browser is sent to a path of the origin it came from.
   */
  pagePathOnly?: boolean
  now?: () => Date
}

/** What a successful answer carries besides `code` and `msg`. */
type Answer = Record<string, unknown>

const SUCCESS = '10000'

/**
 * The merchant side of Alipay's open platform through the official SDK: it writes and signs the requests
 * and the page address, and checks Alipay's signatures. Its own HTTP client cannot be handed a transport,
 * so the signed parameters go out through ours.
 */
export function alipayClient(config: AlipayConfig): AlipayClient {
  const now = config.now ?? (() => new Date())
  const sdk = new AlipaySdk({
    appId: config.appId,
    privateKey: pem(config.privateKey),
    keyType: 'PKCS8',
    alipayPublicKey: pem(config.alipayPublicKey),
    gateway: config.gatewayUrl,
    signType: 'RSA2',
  })
  // The SDK writes the local time of the process; Alipay reads China time.
  const common = () => ({ timestamp: chinaDateTime(now()) })

  /** One API method; a refusal comes back as its sub code (`ACQ.TRADE_NOT_EXIST`), believed only if signed. */
  async function call(method: string, bizContent: Record<string, unknown>) {
    const signed = sdk.sdkExecute(method, { ...common(), bizContent }, { bizContentAutoSnakeCase: false })
    const answer = await exchange('alipay', config.transport, config.gatewayUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        accept: 'application/json',
      },
      body: signed,
    })
    if (answer.status !== 200)
      throw new ProviderError('alipay', `http${answer.status}`, `Alipay answered ${answer.status}`)
    const key = `${method.replaceAll('.', '_')}_response`
    const parsed = jsonObject(answer.body)
    const responseKey = parsed?.[key] !== undefined ? key : 'error_response'
    const data = parsed?.[responseKey]
    if (!data || typeof data !== 'object')
      throw new ProviderError('alipay', 'answer', `${method} answer is unreadable`)
    const result = data as Answer
    const verified = typeof parsed?.sign === 'string' && signatureHolds(answer.body, responseKey, parsed.sign)
    if (result.code === SUCCESS) {
      if (!verified)
        throw new ProviderError('alipay', 'signature', `${method} answer is not signed by Alipay`)
      return { ok: true as const, data: result }
    }
    const code = String(result.sub_code ?? result.code ?? 'unknown')
    const message = `Alipay refused ${method}: ${String(result.sub_msg ?? result.msg ?? '')}`
    return { ok: false as const, code, verified, error: new ProviderError('alipay', code, message) }
  }

  function signatureHolds(body: string, responseKey: string, sign: string): boolean {
    try {
      sdk.checkResponseSign(body, responseKey, sign, '')
      return true
    } catch {
      return false
    }
  }

  /** A refusal whose signed code says what the caller may take as an answer, or the refusal thrown. */
  const unless = (answer: Awaited<ReturnType<typeof call>>, ...codes: string[]): Answer | undefined => {
    if (answer.ok) return answer.data
    if (answer.verified && codes.includes(answer.code)) return undefined
    throw answer.error
  }

  async function queryRefund(tradeNo: string, refundNo: string): Promise<RefundState> {
    const data = unless(
      await call('alipay.trade.fastpay.refund.query', { out_trade_no: tradeNo, out_request_no: refundNo }),
    )!
    // Without an amount the refund is not there; an empty status means success, as the docs say.
    if (data.refund_amount === undefined) return { state: 'absent' }
    if (data.refund_status === undefined || data.refund_status === 'REFUND_SUCCESS')
      return { state: 'refunded', refundId: String(data.trade_no ?? tradeNo) }
    return { state: 'pending' }
  }

  return {
    name: 'alipay',

    pagePayUrl(order: PaymentOrder) {
      const url = sdk.pageExecute('alipay.trade.page.pay', 'GET', {
        ...common(),
        notifyUrl: config.notifyUrl,
        bizContent: {
          out_trade_no: order.tradeNo,
          total_amount: yuanText(order.amountCents),
          subject: order.description,
          product_code: 'FAST_INSTANT_TRADE_PAY',
          time_expire: chinaDateTime(order.expiresAt),
        },
      })
      if (!config.pagePathOnly) return url
      const { pathname, search } = new URL(url)
      return `${pathname}${search}`
    },

    async query(tradeNo): Promise<TradeState> {
      // A page never opened has no trade: nobody can pay it.
      const data = unless(await call('alipay.trade.query', { out_trade_no: tradeNo }), 'ACQ.TRADE_NOT_EXIST')
      if (!data) return { state: 'closed' }
      const status = data.trade_status
      if (status === 'WAIT_BUYER_PAY') return { state: 'unpaid' }
      // A trade paid and then refunded in full is closed too; its payment date tells it from an unpaid one.
      const paid =
        status === 'TRADE_SUCCESS' ||
        status === 'TRADE_FINISHED' ||
        (status === 'TRADE_CLOSED' && data.send_pay_date)
      if (!paid) return { state: 'closed' }
      const amountCents = typeof data.total_amount === 'string' ? centsOfYuan(data.total_amount) : undefined
      if (typeof data.trade_no !== 'string' || amountCents === undefined)
        throw new ProviderError('alipay', 'answer', 'paid trade without trade_no or total_amount')
      return { state: 'paid', transactionId: data.trade_no, amountCents }
    },

    async close(tradeNo) {
      unless(
        await call('alipay.trade.close', { out_trade_no: tradeNo }),
        'ACQ.TRADE_NOT_EXIST',
        'ACQ.TRADE_HAS_CLOSE',
      )
    },

    async refund(refund) {
      const data = unless(
        await call('alipay.trade.refund', {
          out_trade_no: refund.tradeNo,
          refund_amount: yuanText(refund.amountCents),
          out_request_no: refund.refundNo,
          ...(refund.reason ? { refund_reason: refund.reason } : {}),
        }),
      )!
      // "N" is also the answer to a request number asked again: the refund query says what became of it.
      if (data.fund_change !== 'Y') return queryRefund(refund.tradeNo, refund.refundNo)
      return { state: 'refunded', refundId: String(data.trade_no ?? refund.tradeNo) }
    },

    queryRefund,

    async verifyNotification(raw): Promise<ProviderNotice | undefined> {
      const fields = formFields(raw.body)
      if (!fields || !sdk.checkNotifySignV2(fields)) return undefined
      if (fields.app_id !== config.appId) return undefined
      if (config.sellerId !== undefined && fields.seller_id !== config.sellerId) return undefined
      const status = fields.trade_status
      // A refund's sync repeats the trade's status: it is no second payment.
      const refundSync = fields.out_biz_no !== undefined || fields.gmt_refund !== undefined
      if (refundSync || (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED')) return { type: 'other' }
      const amountCents = centsOfYuan(fields.total_amount ?? '')
      if (!fields.out_trade_no || !fields.trade_no || amountCents === undefined) return undefined
      return { type: 'paid', tradeNo: fields.out_trade_no, amountCents, transactionId: fields.trade_no }
    },

    notificationReply(accepted): NotificationReply {
      // Anything but "success" makes Alipay send the notification again.
      return accepted
        ? { status: 200, contentType: 'text/plain; charset=utf-8', body: 'success' }
        : { status: 400, contentType: 'text/plain; charset=utf-8', body: 'fail' }
    },
  }
}

/** A form body's fields; undefined when a field is given twice (no signature covers that). */
function formFields(body: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {}
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name)) return undefined
    fields[name] = value
  }
  return fields
}
