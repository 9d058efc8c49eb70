import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { GatewayProvider, GatewayRefund, GatewayTrade } from '../db/payment-gateway-schema'
import {
  findGatewayRefundOfMerchant,
  findGatewayTrade,
  holdGatewayTrade,
  insertGatewayRefund,
  listGatewayRefunds,
  leaveUnpaid,
} from '../db/repositories/payment-gateway'
import { holdLock } from '../db/repositories/serial-locks'
import { toTimestamp } from '../db/time'

/**
 * The gateway's books, whichever protocol asks: trades asked, paid and closed, and refunds, with the rules
 * both providers keep. A trade is paid once, only while its window is open; a refund number refunds once;
 * the refunds of a trade never add up to more than it took.
 */

type Db = Kysely<Database>

/** The largest amount the books hold: an integer column's range (WeChat Pay's own limit too). */
export const MAX_CENTS = 2_147_483_647

/** Digits as the providers' own numbers look: a prefix, the China date, random digits. */
export function providerNumber(prefix: string, now: Date, digits: number): string {
  const date = new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  let tail = ''
  while (tail.length < digits) tail += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return `${prefix}${date}${tail.slice(0, digits)}`
}

export interface TradeAsk {
  provider: GatewayProvider
  merchantId: string
  tradeNo: string
  kind: 'JSAPI' | 'NATIVE' | 'PAGE'
  appId: string
  description: string
  amountCents: number
  notifyUrl: string
  payerOpenId: string | null
  expiresAt: Date
}

export type AskResult =
  /** Held: new, or asked again as it was. */
  { outcome: 'held'; trade: GatewayTrade } | { outcome: 'paid' | 'closed' | 'differs'; trade: GatewayTrade }

/** Takes a trade, or finds the one its number holds: asked again alike, it is the same trade. */
export async function askTrade(db: Db, ask: TradeAsk, now: Date): Promise<AskResult> {
  const trade = await holdGatewayTrade(db, {
    provider: ask.provider,
    merchant_id: ask.merchantId,
    trade_no: ask.tradeNo,
    kind: ask.kind,
    app_id: ask.appId,
    description: ask.description,
    amount_cents: ask.amountCents,
    notify_url: ask.notifyUrl,
    payer_open_id: ask.payerOpenId,
    state: 'unpaid',
    transaction_id: ask.provider === 'wechat' ? providerNumber('4200', now, 16) : providerNumber('', now, 20),
    expires_at: toTimestamp(ask.expiresAt),
    created_at: toTimestamp(now),
    paid_at: null,
    closed_at: null,
  })
  if (trade.state !== 'unpaid') return { outcome: trade.state, trade }
  const alike =
    trade.kind === ask.kind &&
    trade.amount_cents === ask.amountCents &&
    trade.description === ask.description &&
    trade.payer_open_id === ask.payerOpenId
  return { outcome: alike ? 'held' : 'differs', trade }
}

export type PayResult =
  | { outcome: 'paid'; trade: GatewayTrade }
  | { outcome: 'refused'; reason: 'unknown' | 'alreadyPaid' | 'closed' | 'expired' }

/** Pays a trade the gateway holds, once, while its window is open. */
export async function payTrade(
  db: Db,
  provider: GatewayProvider,
  merchantId: string,
  tradeNo: string,
  now: Date,
): Promise<PayResult> {
  const trade = await findGatewayTrade(db, provider, merchantId, tradeNo)
  if (!trade) return { outcome: 'refused', reason: 'unknown' }
  const at = toTimestamp(now)
  if (trade.state === 'unpaid' && (await leaveUnpaid(db, trade.id, 'paid', at)))
    return { outcome: 'paid', trade: { ...trade, state: 'paid', paid_at: at } }
  const current = (await findGatewayTrade(db, provider, merchantId, tradeNo))!
  const reason = current.state === 'paid' ? 'alreadyPaid' : current.state === 'closed' ? 'closed' : 'expired'
  return { outcome: 'refused', reason }
}

export type CloseResult = 'closed' | 'unknown' | 'paid'

/** Closes an unpaid trade; closing a closed one again is no error. */
export async function closeTrade(
  db: Db,
  provider: GatewayProvider,
  merchantId: string,
  tradeNo: string,
  now: Date,
): Promise<CloseResult> {
  const trade = await findGatewayTrade(db, provider, merchantId, tradeNo)
  if (!trade) return 'unknown'
  if (trade.state === 'unpaid' && (await leaveUnpaid(db, trade.id, 'closed', toTimestamp(now))))
    return 'closed'
  const current = (await findGatewayTrade(db, provider, merchantId, tradeNo))!
  return current.state === 'paid' ? 'paid' : 'closed'
}

/** What the refunds of a trade take from it: those settled and those under way, not the failed. */
export const refundedCents = (refunds: GatewayRefund[]): number =>
  refunds
    .filter((refund) => refund.state !== 'abnormal')
    .reduce((sum, refund) => sum + refund.amount_cents, 0)

export interface RefundAsk {
  provider: GatewayProvider
  merchantId: string
  tradeNo: string
  refundNo: string
  amountCents: number
  /** What the merchant says the trade took (WeChat asks for it); checked when given. */
  totalCents?: number
  reason: string
  notifyUrl: string | null
  /** WeChat's refund numbers are the merchant's, over all its trades; Alipay's are per trade. */
  numberPerMerchant: boolean
  /** Alipay refunds at once; WeChat's refund is under way until it settles. */
  settledAtOnce: boolean
}

export type RefundResult =
  | {
      outcome: 'refunded'
      trade: GatewayTrade
      refund: GatewayRefund
      refunds: GatewayRefund[]
      repeated: boolean
    }
  | {
      outcome: 'unknownTrade' | 'notPaid' | 'totalDiffers' | 'numberTaken' | 'repeatDiffers' | 'overRefund'
      trade?: GatewayTrade
    }

/**
 * Refunds part or all of a paid trade. One merchant's refunds are taken one at a time (a named lock,
 * across processes), so that two at once cannot both find room under the amount paid.
 */
export async function refundTrade(db: Db, ask: RefundAsk, now: Date): Promise<RefundResult> {
  const at = toTimestamp(now)
  return db.transaction().execute(async (trx) => {
    await holdLock(trx, `payment-gateway:refunds:${ask.provider}:${ask.merchantId}`, at)
    const trade = await findGatewayTrade(trx, ask.provider, ask.merchantId, ask.tradeNo)
    if (!trade) return { outcome: 'unknownTrade' }
    if (trade.state !== 'paid') return { outcome: 'notPaid', trade }
    if (ask.totalCents !== undefined && ask.totalCents !== trade.amount_cents)
      return { outcome: 'totalDiffers', trade }
    const refunds = await listGatewayRefunds(trx, trade.id)
    const earlier = refunds.find((refund) => refund.refund_no === ask.refundNo)
    if (earlier) {
      if (earlier.amount_cents !== ask.amountCents) return { outcome: 'repeatDiffers', trade }
      return { outcome: 'refunded', trade, refund: earlier, refunds, repeated: true }
    }
    if (
      ask.numberPerMerchant &&
      (await findGatewayRefundOfMerchant(trx, ask.provider, ask.merchantId, ask.refundNo))
    )
      return { outcome: 'numberTaken', trade }
    if (refundedCents(refunds) + ask.amountCents > trade.amount_cents) return { outcome: 'overRefund', trade }
    const refund = await insertGatewayRefund(trx, {
      trade_id: trade.id,
      refund_no: ask.refundNo,
      refund_id: providerNumber('50', now, 19),
      amount_cents: ask.amountCents,
      reason: ask.reason,
      notify_url: ask.notifyUrl,
      state: ask.settledAtOnce ? 'success' : 'processing',
      created_at: at,
      settled_at: ask.settledAtOnce ? at : null,
    })
    return { outcome: 'refunded', trade, refund, refunds: [...refunds, refund], repeated: false }
  })
}
