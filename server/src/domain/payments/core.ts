import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { FREE_PAYMENT_PACKAGE } from '@noctara/contract'
import type { WeChatPayParameters } from '@noctara/contract'
import type { Database } from '../../db/schema'
import type { Payment, PaymentKind, PaymentRefund } from '../../db/payment-schema'
import {
  SettleRefusedError,
  claimPayment,
  closePaymentRow,
  countOpenPayments,
  endRefund,
  findPayment,
  findPaymentById,
  findRefund,
  holdRefund,
  insertPayment,
  touchRefund,
} from '../../db/repositories/payments'
import { findUserById } from '../../db/repositories/users'
import { toTimestamp } from '../../db/time'
import { ProviderError, providerOf } from '../../providers/payments/types'
import type {
  PayChannel,
  PaymentClients,
  PaymentOrder,
  PaymentProviderClient,
  RefundState,
  TradeState,
} from '../../providers/payments/types'
import { DomainError } from '../errors'
import { quotaReached } from '../quotas'
import type { PayLinks } from './pay-links'
import { ASKED, PaymentMoves, REFUND_ASKED, stateAfterRefunds } from './states'

export { SettleRefusedError }

export const PAYMENT_UNAVAILABLE_MSG = '支付暂不可用，请稍后再试'
export const ORDER_NO_TAKEN_MSG = '订单号已被使用'
export const NO_SUCH_PAYMENT_MSG = '支付订单不存在或无权访问'
export const NOTICE_REFUSED_MSG = '支付通知无效'
export const REFUND_TOO_MUCH_MSG = '退款金额超过可退金额'
export const REFUND_NO_TAKEN_MSG = '退款单号已被使用'
export const BAD_REFUND_AMOUNT_MSG = '退款金额不正确'

/**
 * Unpaid payments one user may hold open at once. A person retries a handful of times; the Alipay pages
 * ask without a token, so without a bound anyone could fill the table in a user's name.
 */
export const PENDING_PAYMENTS_PER_USER = 30
export const TOO_MANY_PENDING_MSG = '待支付的订单过多，请稍后再试'

/** How long a package or course payment may be paid, and the code path's "支付完成" looks back. */
export const PAYMENT_WINDOW_MS = 2 * 60 * 60 * 1000

/** Our trade and refund numbers: the time and random digits, so they sort and never repeat in practice. */
export const newTradeNo = (prefix: string, now = new Date()) =>
  `${prefix}${now.getTime()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/** A structured log's three levels, as the payments write to it (pino's shape: fields, then message). */
type LogLine = (fields: object, message?: string) => void
export interface PaymentLog {
  info: LogLine
  warn: LogLine
  error: LogLine
}

/** The database, the providers' clients and the payable kinds: everything a payment needs, built once. */
export interface PaymentContext {
  db: Kysely<Database>
  clients: PaymentClients
  kinds: PayableKinds
  /** Signs and checks the links of the payer pages. */
  links: PayLinks
  /** What the providers refuse goes to the log; the payer reads our own words. */
  log: PaymentLog
}

/** What a payment of one thing costs, who pays, for how long it may be paid, and what the payer reads. */
export interface PaymentTerms {
  kind: PaymentKind
  userId: number
  subjectId: number | null
  subjectKey: string | null
  amountCents: number
  description: string
  expiresAt: Date
}

/**
 * One payable kind. Its own module works out the terms (its price and title, and whether this user may pay
 * for it now, refusing with a `DomainError`); the payments module asks, confirms, closes and refunds.
 */
export interface PayableKind {
  readonly kinds: readonly PaymentKind[]
  /** Runs inside the payment's transaction once the money arrived; throws `SettleRefusedError` to refuse it. */
  settle(trx: Transaction<Database>, payment: Payment, now: Date): Promise<void>
  /** Whether an asked payment may still be paid (the panel lists only those); open by default. */
  stillOpen?(db: Kysely<Database>, payment: Payment, now: Date): Promise<boolean>
  /** Runs inside the refund's transaction when a refund for one of its orders went through. */
  refunded?(trx: Transaction<Database>, payment: Payment, refund: PaymentRefund, now: Date): Promise<void>
}

export type PayableKinds = Readonly<Record<PaymentKind, PayableKind>>

function clientOf(ctx: PaymentContext, channel: PayChannel): PaymentProviderClient {
  const client = ctx.clients[providerOf(channel)]
  if (!client) throw new DomainError('paymentUnavailable', PAYMENT_UNAVAILABLE_MSG)
  return client
}

/** The most characters of a title both providers take (WeChat's bound is the shorter). */
const TITLE_CHARACTERS = 127

export const orderOf = (payment: Payment): PaymentOrder => ({
  tradeNo: payment.trade_no,
  amountCents: payment.amount_cents,
  description: [...payment.description].slice(0, TITLE_CHARACTERS).join(''),
  expiresAt: new Date(payment.expires_at),
})

/** What the provider gave for a payment asked: the client's parameters, a code text, or a page address. */
export type AskAnswer =
  | { payment: Payment; channel: 'wechatPay'; parameters: WeChatPayParameters }
  | { payment: Payment; channel: 'wechatQr'; codeText: string }
  | { payment: Payment; channel: 'alipay'; pageUrl: string }

/** A free payment takes no money, so no provider is asked: it settles at once and the payer has nothing to do. */
const FREE_PARAMETERS = (now: Date): WeChatPayParameters => ({
  timeStamp: String(Math.floor(now.getTime() / 1000)),
  nonceStr: '',
  package: FREE_PAYMENT_PACKAGE,
  signType: 'RSA',
  paySign: '',
})
export const FREE_CODE_TEXT = 'weixin://wxpay/bizpayurl?pr=free'

/** The provider's part of asking for a payment already recorded. */
export async function providerAsk(
  ctx: PaymentContext,
  payment: Payment,
  options: { openId?: string },
  now: Date,
): Promise<AskAnswer> {
  const order = orderOf(payment)
  if (payment.amount_cents === 0) {
    if (payment.channel === 'wechatPay')
      return { payment, channel: 'wechatPay', parameters: FREE_PARAMETERS(now) }
    if (payment.channel === 'wechatQr') return { payment, channel: 'wechatQr', codeText: FREE_CODE_TEXT }
    return { payment, channel: 'alipay', pageUrl: '' }
  }
  try {
    if (payment.channel === 'alipay') {
      const alipay = ctx.clients.alipay
      if (!alipay) throw new DomainError('paymentUnavailable', PAYMENT_UNAVAILABLE_MSG)
      return { payment, channel: 'alipay', pageUrl: alipay.pagePayUrl(order) }
    }
    const wechat = ctx.clients.wechat
    if (!wechat) throw new DomainError('paymentUnavailable', PAYMENT_UNAVAILABLE_MSG)
    if (payment.channel === 'wechatQr')
      return { payment, channel: 'wechatQr', codeText: await wechat.native(order) }
    return {
      payment,
      channel: 'wechatPay',
      parameters: await wechat.jsapi({ ...order, openId: options.openId ?? '' }),
    }
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    ctx.log.warn(
      { provider: error.provider, code: error.code, tradeNo: payment.trade_no, err: error.message },
      'payment provider refused to ask',
    )
    // Nothing can be paid under a number the provider refused: closed, so no bound counts it.
    await closePaymentRow(ctx.db, payment.id, PaymentMoves.close, toTimestamp(now))
    throw new DomainError('paymentUnavailable', PAYMENT_UNAVAILABLE_MSG)
  }
}

export const WECHAT_PAYER_UNKNOWN_MSG = '请先使用微信登录，再使用微信支付'

/**
 * The payer WeChat knows for an in-app payment: the open id bound to the account by a WeChat login; the
 * app's word only where the account has none. Without any, WeChat could not take the payment.
 */
async function payerOpenId(ctx: PaymentContext, userId: number, given: string | undefined): Promise<string> {
  const user = await findUserById(ctx.db, userId)
  const openId = user?.app_open_id || user?.open_id || given || ctx.clients.sandboxPayer?.(userId)
  if (!openId) throw new DomainError('weChatNotBound', WECHAT_PAYER_UNKNOWN_MSG)
  return openId
}

/** Refuses a new payment of a user who holds as many open ones as the bound allows. */
export async function assertFewOpenPayments(ctx: PaymentContext, userId: number, now: Date): Promise<void> {
  if ((await countOpenPayments(ctx.db, userId, ASKED, toTimestamp(now))) >= PENDING_PAYMENTS_PER_USER)
    throw quotaReached(TOO_MANY_PENDING_MSG)
}

export interface AskOptions {
  channel: PayChannel
  tradeNo: string
  /** The payer's WeChat open id, for an in-app WeChat payment. */
  openId?: string
}

/**
 * Records a payment on the server's terms and asks the provider for it. A trade number already taken
 * answers undefined (the caller decides whether that is the same payment opened again). A free payment
 * settles at once through its kind, as the money it never needs would.
 */
export async function askPayment(
  ctx: PaymentContext,
  terms: PaymentTerms,
  options: AskOptions,
  now = new Date(),
): Promise<AskAnswer | undefined> {
  await assertFewOpenPayments(ctx, terms.userId, now)
  // A provider that is not configured, or a payer WeChat would not know, refuses before anything is recorded.
  if (terms.amountCents > 0) clientOf(ctx, options.channel)
  const openId =
    options.channel === 'wechatPay' && terms.amountCents > 0
      ? await payerOpenId(ctx, terms.userId, options.openId)
      : undefined
  const at = toTimestamp(now)
  const payment = await insertPayment(ctx.db, {
    trade_no: options.tradeNo,
    kind: terms.kind,
    user_id: terms.userId,
    subject_id: terms.subjectId,
    subject_key: terms.subjectKey,
    amount_cents: terms.amountCents,
    channel: options.channel,
    description: terms.description.slice(0, 256),
    state: ASKED,
    created_at: at,
    expires_at: toTimestamp(terms.expiresAt),
    paid_at: null,
    closed_at: null,
    transaction_id: null,
    refusal: null,
    updated_at: at,
  })
  if (!payment) return undefined
  if (payment.amount_cents === 0) {
    await settleArrived(ctx, payment, { amountCents: 0, transactionId: null }, now)
    return providerAsk(ctx, (await findPayment(ctx.db, payment.trade_no))!, options, now)
  }
  return providerAsk(ctx, payment, { openId }, now)
}

export type ArrivalOutcome =
  | { outcome: 'recorded' }
  | { outcome: 'repeated' }
  | { outcome: 'refused'; reason: 'unknownOrder' | 'amount' }
  /** Paid, but the thing could no longer be had: the money is refunded. */
  | { outcome: 'refunded'; reason: string }

/**
 * Money that arrived for a payment, by the provider's word (a notification or a query): the amount must be
 * the one asked. The first arrival settles it through its kind; a repeat changes nothing. Money its kind
 * cannot honour is refunded in full at once (the sweep tries again if the provider cannot be reached).
 */
export async function settleArrived(
  ctx: PaymentContext,
  payment: Payment,
  arrived: { amountCents: number; transactionId: string | null },
  now = new Date(),
): Promise<ArrivalOutcome> {
  if (payment.amount_cents !== arrived.amountCents) return { outcome: 'refused', reason: 'amount' }
  if (!(PaymentMoves.claim.from as readonly string[]).includes(payment.state)) return { outcome: 'repeated' }
  const kind = ctx.kinds[payment.kind]
  const claimed = await claimPayment(
    ctx.db,
    { id: payment.id, move: PaymentMoves.claim, transactionId: arrived.transactionId, at: toTimestamp(now) },
    // The settle step sees the payment as the claim leaves it: paid, with the provider's number.
    (trx) =>
      kind.settle(
        trx,
        {
          ...payment,
          state: PaymentMoves.claim.to,
          paid_at: toTimestamp(now),
          transaction_id: arrived.transactionId,
        },
        now,
      ),
  )
  if (claimed.outcome === 'repeated') return claimed
  if (claimed.outcome === 'settled') return { outcome: 'recorded' }
  const paid = (await findPayment(ctx.db, payment.trade_no))!
  await refundPayment(ctx, paid, { amountCents: paid.amount_cents, reason: claimed.reason }, now).catch(
    () => undefined,
  )
  return { outcome: 'refunded', reason: claimed.reason }
}

/** Asks the provider where an asked payment stands and settles it if the money arrived unannounced. */
export async function checkWithProvider(
  ctx: PaymentContext,
  payment: Payment,
  now = new Date(),
): Promise<TradeState> {
  const state = await clientOf(ctx, payment.channel).query(payment.trade_no)
  if (state.state === 'paid')
    await settleArrived(
      ctx,
      payment,
      { amountCents: state.amountCents, transactionId: state.transactionId },
      now,
    )
  return state
}

/**
 * Closes a payment whose window ended or whose thing went away. The provider is asked first, so money
 * that arrived without its notification is settled rather than lost; an unpaid one is closed there too,
 * so nobody can pay it later. False when the provider could not be reached (the sweep tries again).
 */
export async function closePayment(
  ctx: PaymentContext,
  payment: Payment,
  now = new Date(),
): Promise<boolean> {
  if (payment.state !== 'asked') return true
  if (payment.amount_cents > 0) {
    try {
      const state = await checkWithProvider(ctx, payment, now)
      if (state.state === 'paid') return true
      if (state.state === 'unpaid') await clientOf(ctx, payment.channel).close(payment.trade_no)
    } catch (error) {
      if (error instanceof ProviderError) return false
      throw error
    }
  }
  await closePaymentRow(ctx.db, payment.id, PaymentMoves.close, toTimestamp(now))
  return true
}

export interface RefundAsk {
  amountCents: number
  reason: string
  /** Our refund number; asking again with it never refunds twice. A new one by default. */
  refundNo?: string
  /** The goods order a refund is for, when it is one order of a payment. */
  orderId?: number
}

/**
 * Refunds part or all of a paid payment through its provider. The amounts of a payment's refunds never
 * add up to more than it took; a refund number asked again answers the refund it names. The provider's
 * answer, notification or the sweep's query ends the refund.
 */
export async function refundPayment(
  ctx: PaymentContext,
  payment: Payment,
  ask: RefundAsk,
  now = new Date(),
): Promise<PaymentRefund> {
  if (
    !Number.isSafeInteger(ask.amountCents) ||
    ask.amountCents < 0 ||
    (ask.amountCents === 0 && payment.amount_cents > 0)
  )
    throw new DomainError('badRefund', BAD_REFUND_AMOUNT_MSG)
  const refundNo = ask.refundNo ?? newTradeNo('RF', now)
  const existing = await findRefund(ctx.db, refundNo)
  if (existing) {
    if (existing.payment_id !== payment.id || existing.amount_cents !== ask.amountCents)
      throw new DomainError('refundNoTaken', REFUND_NO_TAKEN_MSG)
    return existing.state === 'asked' ? askProviderRefund(ctx, payment, existing, now) : existing
  }
  const held = await holdRefund(
    ctx.db,
    {
      paymentId: payment.id,
      state: REFUND_ASKED,
      refundNo,
      amountCents: ask.amountCents,
      reason: ask.reason.slice(0, 256),
      orderId: ask.orderId ?? null,
      at: toTimestamp(now),
    },
    PaymentMoves.holdRefund,
  )
  if (held === 'taken') return refundPayment(ctx, payment, { ...ask, refundNo }, now)
  if (held === 'tooMuch') throw new DomainError('refundTooMuch', REFUND_TOO_MUCH_MSG)
  return askProviderRefund(ctx, payment, held, now)
}

async function askProviderRefund(
  ctx: PaymentContext,
  payment: Payment,
  refund: PaymentRefund,
  now: Date,
): Promise<PaymentRefund> {
  if (refund.amount_cents === 0) {
    await finishRefund(ctx, refund, { state: 'refunded', refundId: 'free' }, now)
  } else {
    let state: RefundState
    try {
      state = await clientOf(ctx, payment.channel).refund({
        tradeNo: payment.trade_no,
        refundNo: refund.refund_no,
        amountCents: refund.amount_cents,
        totalCents: payment.amount_cents,
        reason: refund.reason,
      })
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      // Left asked: the sweep asks again under the same number, which the provider never pays twice.
      await touchRefund(ctx.db, refund.id, REFUND_ASKED, toTimestamp(now))
      return (await findRefund(ctx.db, refund.refund_no))!
    }
    await finishRefund(ctx, refund, state, now)
  }
  return (await findRefund(ctx.db, refund.refund_no))!
}

/** Records what the provider said of a refund: ended (refunded or failed), or still under way. */
export async function finishRefund(
  ctx: PaymentContext,
  refund: PaymentRefund,
  state: RefundState,
  now = new Date(),
): Promise<void> {
  const at = toTimestamp(now)
  if (state.state === 'pending' || state.state === 'absent') {
    // An absent one is asked again by the sweep, under the same number.
    await touchRefund(
      ctx.db,
      refund.id,
      REFUND_ASKED,
      at,
      state.state === 'pending' ? state.refundId : undefined,
    )
    return
  }
  await endRefund(
    ctx.db,
    {
      refundId: refund.id,
      from: REFUND_ASKED,
      state: state.state,
      providerRefundId: state.state === 'refunded' ? state.refundId : refund.refund_id,
      failure: state.state === 'failed' ? state.reason.slice(0, 256) : null,
      at,
    },
    stateAfterRefunds,
    async (trx, ended) => {
      if (state.state !== 'refunded') return
      const payment = (await findPaymentById(trx, ended.payment_id))!
      await ctx.kinds[payment.kind].refunded?.(trx, payment, ended, now)
    },
  )
}
