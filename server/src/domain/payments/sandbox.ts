import type { PendingPayment } from '@noctara/contract'
import type { Payment } from '../../db/payment-schema'
import { findPayment, listOpenPayments } from '../../db/repositories/payments'
import { toTimestamp } from '../../db/time'
import type { ProviderName } from '../../providers/payments/types'
import { providerOf } from '../../providers/payments/types'
import type { AuthUser } from '../auth-user'
import { DomainError } from '../errors'
import { yuan } from '../money'
import { NO_SUCH_PAYMENT_MSG } from './core'
import type { PaymentContext } from './core'
import { paidByNow } from './arrival'
import { ASKED } from './states'

/** The payer of the local gateway: it pays a trade the gateway holds, and the gateway then notifies us. */
export interface SandboxPayer {
  /** `notify: false` pays without a word to us, as when a notification is lost or delayed. */
  pay(provider: ProviderName, tradeNo: string, options?: { notify?: boolean }): Promise<{ outcome: string }>
  /** A paid trade's signed notification as the gateway would send it now. */
  notification(
    provider: ProviderName,
    tradeNo: string,
  ): Promise<{ url: string; request: { headers: Record<string, string>; body?: string } } | undefined>
}

/** A provider's notification as a tester sends it on: our notify address's path, its headers and body. */
export interface SandboxNotification {
  path: string
  headers: Record<string, string>
  body: string
}

const pendingOf = (payment: Payment): PendingPayment => ({
  tradeNo: payment.trade_no,
  payType: payment.channel === 'alipay' ? 'alipay' : 'wechatPay',
  serviceName: payment.description,
  amount: yuan(payment.amount_cents),
  deviceId: payment.kind === 'package' ? (payment.subject_key ?? '') : '',
  createTime: Date.parse(payment.created_at),
})

/** The user's payments that may still be paid, newest first: what the simulated cabin's panel offers. */
export async function pendingPayments(
  ctx: PaymentContext,
  user: AuthUser,
  now = new Date(),
): Promise<PendingPayment[]> {
  const pending: PendingPayment[] = []
  for (const payment of await listOpenPayments(ctx.db, user.id, ASKED, toTimestamp(now))) {
    const open = ctx.kinds[payment.kind].stillOpen
    if (!open || (await open(ctx.db, payment, now))) pending.push(pendingOf(payment))
  }
  return pending
}

/**
 * Pays one of the user's own payments at the gateway, as its payer would (someone else's reads as
 * unknown); true once the provider took the money, as the WeChat client reports it. Whether the money
 * bought what it was for (or was refunded) is the app's question to ask afterwards.
 */
export async function payOwnPayment(
  ctx: PaymentContext,
  payer: SandboxPayer,
  user: AuthUser,
  tradeNo: string,
  { notify = true, now = new Date() }: { notify?: boolean; now?: Date } = {},
): Promise<boolean> {
  const payment = await ownPayment(ctx, user, tradeNo)
  // Unannounced, only the provider holds the money: nothing is settled here, the notification will.
  if (!notify) {
    if (payment.state !== 'asked' || payment.amount_cents <= 0) return payment.paid_at !== null
    const paid = await payer.pay(providerOf(payment.channel), tradeNo, { notify: false })
    return paid.outcome === 'paid'
  }
  if (payment.state === 'asked' && payment.amount_cents > 0) {
    await payer.pay(providerOf(payment.channel), tradeNo)
    // The gateway's notification normally settled it; the provider's word settles it otherwise.
    await paidByNow(ctx, (await findPayment(ctx.db, tradeNo))!, now).catch(() => false)
  }
  return (await findPayment(ctx.db, tradeNo))!.paid_at !== null
}

async function ownPayment(ctx: PaymentContext, user: AuthUser, tradeNo: string): Promise<Payment> {
  const payment = await findPayment(ctx.db, tradeNo)
  if (!payment || payment.user_id !== user.id) throw new DomainError('paymentNotYours', NO_SUCH_PAYMENT_MSG)
  return payment
}

/**
 * The signed notification of one of the user's own payments that the provider holds as paid, as it would
 * be sent now: for a tester who delivers it elsewhere (another server process on the same database),
 * several times or late. A payment the provider holds as unpaid reads as unknown.
 */
export async function paymentNotification(
  ctx: PaymentContext,
  payer: SandboxPayer,
  user: AuthUser,
  tradeNo: string,
): Promise<SandboxNotification> {
  const payment = await ownPayment(ctx, user, tradeNo)
  const notice = await payer.notification(providerOf(payment.channel), tradeNo)
  if (!notice) throw new DomainError('paymentNotYours', NO_SUCH_PAYMENT_MSG)
  return {
    path: new URL(notice.url).pathname,
    headers: notice.request.headers,
    body: notice.request.body ?? '',
  }
}
