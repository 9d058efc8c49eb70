import type { WeChatPayParameters } from '@noctara/contract'

/**
 * The payment providers as the payments module sees them: WeChat Pay (API v3) and Alipay (open platform),
 * each spoken by its published protocol. The same adapters talk to the real providers in production and to
 * the local gateway in development and tests; only the addresses, keys and the HTTP transport differ.
 */

export type ProviderName = 'wechat' | 'alipay'

/** WeChat Pay's API host; a merchant setting, the local gateway and tests may name another. */
export const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com'

/** Alipay's open platform gateway; its sandbox environment and the local gateway have their own. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** How a payment is asked: WeChat inside the app (JSAPI), a WeChat code (Native), an Alipay page. */
export type PayChannel = 'wechatPay' | 'wechatQr' | 'alipay'

export const providerOf = (channel: PayChannel): ProviderName => (channel === 'alipay' ? 'alipay' : 'wechat')

/** What the provider is asked to collect; the amount is the server's, never the client's. */
export interface PaymentOrder {
  /** Our trade number (`out_trade_no`). */
  tradeNo: string
  amountCents: number
  /** The title the payer sees. */
  description: string
  /** The end of the payment window: the provider takes no money after it. */
  expiresAt: Date
}

/** A trade as the provider's query answers it. */
export type TradeState =
  /** Asked and not paid (yet): WeChat NOTPAY / USERPAYING, Alipay WAIT_BUYER_PAY. */
  | { state: 'unpaid' }
  /** Paid; also a trade paid and later refunded (WeChat REFUND, Alipay TRADE_SUCCESS / TRADE_FINISHED). */
  | { state: 'paid'; transactionId: string; amountCents: number }
  /** Closed, revoked, failed, or never opened by the payer (Alipay ACQ.TRADE_NOT_EXIST). */
  | { state: 'closed' }

export interface RefundOrder {
  tradeNo: string
  /** Our refund number (`out_refund_no` / `out_request_no`): asking again with it never refunds twice. */
  refundNo: string
  amountCents: number
  /** What the payment took; WeChat wants it with every refund. */
  totalCents: number
  reason: string
}

export type RefundState =
  | { state: 'pending'; refundId?: string }
  | { state: 'refunded'; refundId: string }
  | { state: 'failed'; reason: string }
  /** The provider knows no refund of that number: none was made, and asking again with it is safe. */
  | { state: 'absent' }

/** A notification whose signature, merchant and (WeChat) encryption held, as the provider meant it. */
export type ProviderNotice =
  | { type: 'paid'; tradeNo: string; amountCents: number; transactionId: string }
  | { type: 'refund'; tradeNo: string; refundNo: string; state: 'refunded' | 'failed'; refundId: string }
  /** Authentic, but nothing we act on (an Alipay WAIT_BUYER_PAY or TRADE_CLOSED sync, say). */
  | { type: 'other' }

/** A notification as it reached our route: its headers and its body exactly as sent. */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What the provider expects to read back: an accepted notification stops its repeats. */
export interface NotificationReply {
  status: number
  contentType: string
  body: string
}

/** The provider refused or could not be reached; the message is for the log, never for the payer. */
export class ProviderError extends Error {
  override name = 'ProviderError'
  constructor(
    readonly provider: ProviderName,
    /** The provider's own error code (`ORDERPAID`, `ACQ.TRADE_HAS_CLOSE`), or `transport`. */
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** What both providers do once a trade exists. Every call may throw a `ProviderError`. */
export interface PaymentProviderClient {
  readonly name: ProviderName
  query(tradeNo: string): Promise<TradeState>
  /** Closes an unpaid trade; a trade the provider never saw, or already closed, is not an error. */
  close(tradeNo: string): Promise<void>
  refund(order: RefundOrder): Promise<RefundState>
  queryRefund(tradeNo: string, refundNo: string): Promise<RefundState>
  /** The notice of an authentic notification for our merchant; undefined for anything else. */
  verifyNotification(raw: RawNotification): Promise<ProviderNotice | undefined>
  /** The answer to a notification: accepted (no repeats) or refused (the provider repeats). */
  notificationReply(accepted: boolean): NotificationReply
}

export interface WeChatPayClient extends PaymentProviderClient {
  readonly name: 'wechat'
  /** An in-app payment (JSAPI): the client's parameters, signed with the merchant key. */
  jsapi(order: PaymentOrder & { openId: string }): Promise<WeChatPayParameters>
  /** A payment code (Native): the `weixin://wxpay/bizpayurl?pr=…` text a QR code shows. */
  native(order: PaymentOrder): Promise<string>
}

export interface AlipayClient extends PaymentProviderClient {
  readonly name: 'alipay'
  /** The page payment (`alipay.trade.page.pay`): the signed address to send the payer's browser to. */
  pagePayUrl(order: PaymentOrder): string
}

/** The providers of this deployment; a provider without a merchant account is absent. */
export interface PaymentClients {
  wechat: WeChatPayClient | undefined
  alipay: AlipayClient | undefined
  /**
   * Only where WeChat Pay is the local gateway: the payer it stands in for when an account has no WeChat
   * open id (one signed in by SMS in development). A real merchant has none: WeChat knows its payers.
   */
  sandboxPayer?: (userId: number) => string
}
