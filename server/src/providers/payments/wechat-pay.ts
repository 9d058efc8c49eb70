/*
 * Turns payment, query, close and refund requests into signed HTTP calls to WeChat Pay's API v3,
 * and its answers and notifications into the provider-neutral states of `types`. Outgoing work
 * runs through `call`, which signs, sends and records whether the answer's signature held;
 * `accepted` then lets only a signed success through to the code that reads its fields. A few
 * refusal codes are looked at before that, because they are ordinary outcomes. Notifications come
 * in by a separate path: signature over the raw body, decryption, merchant check, then the notice.
 * Nothing is remembered between calls.
 */
import type { KeyObject } from 'node:crypto'
import type { WeChatPayParameters } from '@noctara/contract'
import { jsonObject, rfc3339China } from './formats'
import { exchange } from './transport'
import type { Exchange, Transport } from './transport'
import { ProviderError } from './types'
import type {
  NotificationReply,
  PaymentOrder,
  ProviderNotice,
  RawNotification,
  RefundOrder,
  RefundState,
  TradeState,
  WeChatPayClient,
} from './types'
import { signRsa } from './keys'
import {
  authorizationHeader,
  decryptResource,
  randomNonce,
  signedByPlatform,
  signedMessage,
  unixSeconds,
} from './wechat-protocol'
import type { EncryptedResource } from './wechat-protocol'

export interface WeChatPayConfig {
  /** The app id the payer's open ids belong to. */
  appId: string
  mchId: string
  /** Serial number of the merchant API certificate whose private key this is. */
  serialNo: string
  privateKey: KeyObject
  /** The API v3 key (32 bytes, a secret key object) that opens notifications. */
  apiV3Key: KeyObject
  /** WeChat Pay's platform certificate or public key, with its serial or public key id. */
  platform: { publicKey: KeyObject; serial: string }
  /** Where WeChat Pay's API is (`WECHAT_PAY_API`), without a trailing slash. */
  baseUrl: string
  /**
   * Sent with payments and refunds alike, so one route receives both kinds and
   * `verifyNotification` tells them apart by event type.
   */
  notifyUrl: string
  transport: Transport
  /**
   * Stamps our signatures and judges the age of theirs. A test that moves the local gateway's
   * clock must move this one too, as signatures over 300 seconds away are refused.
   */
  now?: () => Date
}

/**
 * REFUND counts as paid because the money was taken first. A state in neither set, such as CLOSED,
 * is reported by `query` as closed.
 */
const paidStates = new Set(['SUCCESS', 'REFUND'])
const unpaidStates = new Set(['NOTPAY', 'USERPAYING'])

/** The merchant side of WeChat Pay API v3: every request signed, every answer's signature checked. */
export function weChatPayClient(config: WeChatPayConfig): WeChatPayClient {
  const now = config.now ?? (() => new Date())
  const base = new URL(config.baseUrl)

  /** Sends a signed request; the answer is read, its signature checked but not yet required. */
  async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
    const url = new URL(`${base.pathname.replace(/\/$/, '')}${path}`, base)
    // Serialised once, so the text signed is the text sent. Without a body the empty string is
    // signed, which still adds its newline to the message.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = unixSeconds(now())
    const nonce = randomNonce()
    // Covers path and query but not the host. The timestamp and nonce must be the same values the
    // header carries, or the signature will not verify.
    const signature = signRsa(
      config.privateKey,
      signedMessage(method, `${url.pathname}${url.search}`, timestamp, nonce, text),
    )
    const answer = await exchange('wechat', config.transport, url.toString(), {
      method,
      headers: {
        authorization: authorizationHeader({
          mchid: config.mchId,
          nonce_str: nonce,
          signature,
          timestamp,
          serial_no: config.serialNo,
        }),
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: text }),
    })
    // The clock is read again because the exchange may have taken seconds. A bad signature does
    // not throw here, so that a refusal can still be reported by its status and code.
    const verified = signedByPlatform(
      (name) => answer.headers.get(name) ?? undefined,
      answer.body,
      config.platform,
      now(),
    )
    return { ...answer, verified }
  }

  /** The body of a successful answer, which must be signed: an unsigned success is forged or altered. */
  function accepted(answer: Exchange & { verified: boolean }): Record<string, unknown> {
    // Status comes before signature, so an unsigned refusal surfaces as itself and not as a
    // `signature` error. Codes that change an outcome go through `verifiedCode` instead.
    if (answer.status < 200 || answer.status > 299) throw refusal(answer)
    if (!answer.verified)
      throw new ProviderError('wechat', 'signature', `answer ${answer.status} is not signed by WeChat Pay`)
    if (answer.body === '') return {}
    const data = jsonObject(answer.body)
    if (!data) throw new ProviderError('wechat', 'answer', `answer ${answer.status} is not a JSON object`)
    return data
  }

  /** WeChat Pay's own code of a refusal, believed only with a valid signature. */
  const verifiedCode = (answer: Exchange & { verified: boolean }) =>
    answer.verified ? errorOf(answer.body).code : undefined

  // Shared by both payment kinds; only JSAPI names a payer. The total is in cents: 1234 asks for
  // 12.34 yuan.
  async function order(kind: 'jsapi' | 'native', order: PaymentOrder, payer?: string) {
    const answer = await call('POST', `/v3/pay/transactions/${kind}`, {
      appid: config.appId,
      mchid: config.mchId,
      description: order.description,
      out_trade_no: order.tradeNo,
      time_expire: rfc3339China(order.expiresAt),
      notify_url: config.notifyUrl,
      amount: { total: order.amountCents, currency: 'CNY' },
      ...(payer === undefined ? {} : { payer: { openid: payer } }),
    })
    return accepted(answer)
  }

  // Reads the answer to a refund and to a refund query. SUCCESS without a refund id leaves the
  // switch and throws, as does an unknown status: neither is proof that the refund was made or
  // failed.
  function refundState(data: Record<string, unknown>): RefundState {
    const refundId = text(data.refund_id)
    switch (data.status) {
      case 'SUCCESS':
        if (refundId) return { state: 'refunded', refundId }
        break
      case 'PROCESSING':
        return refundId ? { state: 'pending', refundId } : { state: 'pending' }
      case 'CLOSED':
      case 'ABNORMAL':
        return { state: 'failed', reason: data.status }
    }
    throw new ProviderError('wechat', 'answer', `refund answer with status ${String(data.status)}`)
  }

  return {
    name: 'wechat',

    async jsapi(payment) {
      const data = await order('jsapi', payment, payment.openId)
      const prepayId = text(data.prepay_id)
      if (!prepayId) throw new ProviderError('wechat', 'answer', 'JSAPI answer without prepay_id')
      const timeStamp = unixSeconds(now())
      const nonceStr = randomNonce()
      const pkg = `prepay_id=${prepayId}`
      // The signature covers the package with its `prepay_id=` prefix, and the time and nonce
      // returned must be those signed here.
      const paySign = signRsa(config.privateKey, signedMessage(config.appId, timeStamp, nonceStr, pkg))
      return { timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign } satisfies WeChatPayParameters
    },

    async native(payment) {
      const codeUrl = text((await order('native', payment)).code_url)
      if (!codeUrl) throw new ProviderError('wechat', 'answer', 'Native answer without code_url')
      return codeUrl
    },

    async query(tradeNo): Promise<TradeState> {
      const answer = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(config.mchId)}`,
      )
      // Nobody can pay a trade WeChat Pay never took.
      if (answer.status === 404 && verifiedCode(answer) === 'ORDER_NOT_EXIST') return { state: 'closed' }
      const data = accepted(answer)
      const state = text(data.trade_state) ?? ''
      if (unpaidStates.has(state)) return { state: 'unpaid' }
      if (!paidStates.has(state)) return { state: 'closed' }
      const transactionId = text(data.transaction_id)
      const amountCents = cents((data.amount as Record<string, unknown> | undefined)?.total)
      // Throws instead of answering paid with a gap, since callers rely on both values.
      if (!transactionId || amountCents === undefined)
        throw new ProviderError('wechat', 'answer', 'paid trade without transaction_id or amount')
      return { state: 'paid', transactionId, amountCents }
    },

    async close(tradeNo) {
      const answer = await call(
        'POST',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`,
        {
          mchid: config.mchId,
        },
      )
      // Either code means nobody can pay the trade any more, which is what closing is for. Other
      // refusals, such as ORDERPAID, throw from `accepted`.
      if (['ORDER_CLOSED', 'ORDER_NOT_EXIST'].includes(verifiedCode(answer) ?? '')) return
      accepted(answer)
    },

    async refund(refund: RefundOrder) {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: refund.tradeNo,
        out_refund_no: refund.refundNo,
        ...(refund.reason ? { reason: refund.reason } : {}),
        notify_url: config.notifyUrl,
        amount: { refund: refund.amountCents, total: refund.totalCents, currency: 'CNY' },
      })
      return refundState(accepted(answer))
    },

    async queryRefund(tradeNo, refundNo) {
      const answer = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`)
      // Only a signed 404 counts as absent, because absent tells the caller that no refund was
      // made.
      if (answer.status === 404 && verifiedCode(answer) === 'RESOURCE_NOT_EXISTS') return { state: 'absent' }
      const data = accepted(answer)
      // The request names the refund number alone, so the trade is compared afterwards.
      if (data.out_trade_no !== tradeNo)
        throw new ProviderError('wechat', 'answer', `refund ${refundNo} belongs to another trade`)
      return refundState(data)
    },

    async verifyNotification(raw: RawNotification): Promise<ProviderNotice | undefined> {
      const header = (name: string) => {
        const value = raw.headers[name]
        // A repeated header is ambiguous and counts as missing, which fails the signature check.
        return Array.isArray(value) ? undefined : value
      }
      if (!signedByPlatform(header, raw.body, config.platform, now())) return undefined
      const notification = jsonObject(raw.body)
      const resource = notification?.resource as EncryptedResource | undefined
      if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string')
        return undefined
      const opened = decryptResource(config.apiV3Key, resource)
      const content = opened === undefined ? undefined : jsonObject(opened)
      // The merchant id is read from the decrypted content. Undefined means not ours or not
      // authentic, while `other` is authentic and can be acknowledged.
      if (!content || content.mchid !== config.mchId) return undefined
      const event = String(notification?.event_type)
      if (event === 'TRANSACTION.SUCCESS') return paidNotice(content, config.appId)
      if (event.startsWith('REFUND.')) return refundNotice(content)
      return { type: 'other' }
    },

    notificationReply(isAccepted): NotificationReply {
      return isAccepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : {
            status: 400,
            contentType: 'application/json; charset=utf-8',
            body: '{"code":"FAIL","message":"失败"}',
          }
    },
  }
}

function paidNotice(content: Record<string, unknown>, appId: string): ProviderNotice | undefined {
  if (content.appid !== appId) return undefined
  if (content.trade_state !== 'SUCCESS') return { type: 'other' }
  const tradeNo = text(content.out_trade_no)
  const transactionId = text(content.transaction_id)
  const amountCents = cents((content.amount as Record<string, unknown> | undefined)?.total)
  if (!tradeNo || !transactionId || amountCents === undefined) return undefined
  return { type: 'paid', tradeNo, amountCents, transactionId }
}

function refundNotice(content: Record<string, unknown>): ProviderNotice | undefined {
  const tradeNo = text(content.out_trade_no)
  const refundNo = text(content.out_refund_no)
  const refundId = text(content.refund_id)
  if (!tradeNo || !refundNo || !refundId) return undefined
  const status = content.refund_status
  // CLOSED and ABNORMAL both become failed; an unlisted status gives no notice.
  if (status !== 'SUCCESS' && status !== 'CLOSED' && status !== 'ABNORMAL') return undefined
  return { type: 'refund', tradeNo, refundNo, refundId, state: status === 'SUCCESS' ? 'refunded' : 'failed' }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

/**
 * Keeps 1234 but drops 12.5, -1 and "1234". Zero passes, so callers compare with undefined and not
 * by truthiness.
 */
const cents = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined

/** A refusal as the provider's code; its message goes to the log only. */
function refusal(answer: Exchange): ProviderError {
  const { code, message } = errorOf(answer.body)
  return new ProviderError(
    'wechat',
    code ?? `http${answer.status}`,
    `WeChat Pay answered ${answer.status}: ${message ?? 'no message'}`,
  )
}

/**
 * Without a JSON object both fields stay undefined, and `refusal` falls back to the status: a 502
 * becomes `http502`.
 */
function errorOf(body: string): { code?: string; message?: string } {
  const data = jsonObject(body)
  return { code: text(data?.code), message: text(data?.message) }
}
