import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/**
 * The local payment gateway's own books (development and tests only): the trades and refunds it holds
 * as WeChat Pay or Alipay would, kept in our database so that every server process on it sees them.
 */

export type GatewayProvider = 'wechat' | 'alipay'

/** unpaid (asked, or an Alipay page opened), paid, closed (by the merchant, or an Alipay time-out). */
export type GatewayTradeState = 'unpaid' | 'paid' | 'closed'

/** WeChat refunds start processing and settle later; Alipay's succeed at once. */
export type GatewayRefundState = 'processing' | 'success' | 'abnormal'

export interface GatewayTradesTable {
  id: Generated<number>
  provider: GatewayProvider
  /** The merchant: WeChat's `mchid`, Alipay's `app_id`. */
  merchant_id: string
  /** The merchant's trade number (`out_trade_no`). */
  trade_no: string
  /** JSAPI, NATIVE or PAGE. */
  kind: string
  /** WeChat's `appid`; Alipay's trades leave it empty. */
  app_id: string
  description: string
  amount_cents: number
  notify_url: string
  /** The payer's open id of a JSAPI trade. */
  payer_open_id: string | null
  state: GatewayTradeState
  /** The provider's number of the trade (`transaction_id`, Alipay's `trade_no`). */
  transaction_id: string
  expires_at: Timestamp
  created_at: Timestamp
  paid_at: Timestamp | null
  closed_at: Timestamp | null
}

export interface GatewayRefundsTable {
  id: Generated<number>
  trade_id: number
  /** The merchant's refund number (`out_refund_no`, `out_request_no`). */
  refund_no: string
  /** The provider's number of the refund. */
  refund_id: string
  amount_cents: number
  reason: string
  /** Where the refund's notification goes (WeChat); null: the trade's. */
  notify_url: string | null
  state: GatewayRefundState
  created_at: Timestamp
  settled_at: Timestamp | null
}

export interface PaymentGatewayTables {
  gateway_trades: GatewayTradesTable
  gateway_refunds: GatewayRefundsTable
}

export type GatewayTrade = Selectable<GatewayTradesTable>
export type NewGatewayTrade = Insertable<GatewayTradesTable>
export type GatewayRefund = Selectable<GatewayRefundsTable>
export type NewGatewayRefund = Insertable<GatewayRefundsTable>
