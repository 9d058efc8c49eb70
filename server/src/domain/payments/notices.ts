import { findPayment, findRefund } from '../../db/repositories/payments'
import { providerOf } from '../../providers/payments/types'
import type { ProviderName, RawNotification } from '../../providers/payments/types'
import { finishRefund, settleArrived } from './core'
import type { ArrivalOutcome, PaymentContext } from './core'

export type NoticeOutcome =
  | ArrivalOutcome
  | { outcome: 'refused'; reason: 'signature' }
  /** A refund's end recorded, or repeated. */
  | { outcome: 'refundNoted' }
  /** Authentic, but nothing to act on. */
  | { outcome: 'ignored' }

/**
 * A provider's notification, whichever kind of payment it concerns: the provider's client checks its
 * signature and merchant; the trade number must be one of ours asked of that provider. A repeat is
 * answered as the first was, so that the provider stops repeating.
 */
export async function acceptNotification(
  ctx: PaymentContext,
  provider: ProviderName,
  raw: RawNotification,
  now = new Date(),
): Promise<{ outcome: NoticeOutcome; tradeNo?: string }> {
  const client = ctx.clients[provider]
  const notice = client ? await client.verifyNotification(raw) : undefined
  if (!notice) return { outcome: { outcome: 'refused', reason: 'signature' } }
  if (notice.type === 'other') return { outcome: { outcome: 'ignored' } }
  const { tradeNo } = notice
  const payment = await findPayment(ctx.db, tradeNo)
  if (!payment || providerOf(payment.channel) !== provider)
    return { outcome: { outcome: 'refused', reason: 'unknownOrder' }, tradeNo }
  if (notice.type === 'paid')
    return {
      outcome: await settleArrived(
        ctx,
        payment,
        { amountCents: notice.amountCents, transactionId: notice.transactionId },
        now,
      ),
      tradeNo,
    }
  const refund = await findRefund(ctx.db, notice.refundNo)
  if (!refund || refund.payment_id !== payment.id)
    return { outcome: { outcome: 'refused', reason: 'unknownOrder' }, tradeNo }
  await finishRefund(
    ctx,
    refund,
    notice.state === 'refunded'
      ? { state: 'refunded', refundId: notice.refundId }
      : { state: 'failed', reason: 'the provider reported the refund failed' },
    now,
  )
  return { outcome: { outcome: 'refundNoted' }, tradeNo }
}
