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
  pay(provider: ProviderName, tradeNo: string): Promise<unknown>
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
  now = new Date(),
): Promise<boolean> {
  const payment = await findPayment(ctx.db, tradeNo)
  if (!payment || payment.user_id !== user.id) throw new DomainError('paymentNotYours', NO_SUCH_PAYMENT_MSG)
  if (payment.state === 'asked' && payment.amount_cents > 0) {
    await payer.pay(providerOf(payment.channel), tradeNo)
    // The gateway's notification normally settled it; the provider's word settles it otherwise.
    await paidByNow(ctx, (await findPayment(ctx.db, tradeNo))!, now).catch(() => false)
  }
  return (await findPayment(ctx.db, tradeNo))!.paid_at !== null
}
