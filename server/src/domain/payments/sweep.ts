import type { PaymentRefund } from '../../db/payment-schema'
import {
  findPaymentById,
  listEndedPayments,
  listOpenRefunds,
  listRefusedUnrefunded,
} from '../../db/repositories/payments'
import { toTimestamp } from '../../db/time'
import { ProviderError, providerOf } from '../../providers/payments/types'
import { closePayment, finishRefund, refundPayment } from './core'
import type { PaymentContext } from './core'
import { ASKED, PAID, REFUND_ASKED } from './states'

/** How long a refund waits for the provider's notification before the sweep asks about it. */
export const REFUND_CHECK_AFTER_MS = 60_000

export interface SweepCounts {
  /** Payments whose window ended: closed, or settled when the money had come after all. */
  ended: number
  /** Refunds of money that could not be honoured, asked again. */
  refunds: number
  /** Refunds under way whose end the provider was asked about. */
  refundsChecked: number
}

async function checkRefund(ctx: PaymentContext, refund: PaymentRefund, now: Date): Promise<void> {
  const payment = (await findPaymentById(ctx.db, refund.payment_id))!
  const client = ctx.clients[providerOf(payment.channel)]
  if (!client) return
  let state
  try {
    state = await client.queryRefund(payment.trade_no, refund.refund_no)
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    // The provider has no such refund (its first asking never arrived), or cannot be reached: ask again
    // under the same number, which it never pays twice.
    await refundPayment(
      ctx,
      payment,
      { amountCents: refund.amount_cents, reason: refund.reason, refundNo: refund.refund_no },
      now,
    )
    return
  }
  await finishRefund(ctx, refund, state, now)
}

/**
 * What the providers' notifications may have missed, for the housekeeping timer: payments whose window
 * ended are asked about and closed (or settled), money refused by its kind is refunded, and refunds under
 * way are asked about. Each step is idempotent, so every server process may sweep at once.
 */
export async function sweepPayments(ctx: PaymentContext, now = new Date()): Promise<SweepCounts> {
  const counts: SweepCounts = { ended: 0, refunds: 0, refundsChecked: 0 }
  for (const payment of await listEndedPayments(ctx.db, ASKED, toTimestamp(now), 100))
    if (await closePayment(ctx, payment, now)) counts.ended++
  for (const payment of await listRefusedUnrefunded(ctx.db, PAID, 50)) {
    await refundPayment(
      ctx,
      payment,
      { amountCents: payment.amount_cents, reason: payment.refusal! },
      now,
    ).catch((error: unknown) => {
      if (!(error instanceof ProviderError)) throw error
    })
    counts.refunds++
  }
  const before = toTimestamp(new Date(now.getTime() - REFUND_CHECK_AFTER_MS))
  for (const refund of await listOpenRefunds(ctx.db, REFUND_ASKED, before, 50)) {
    await checkRefund(ctx, refund, now)
    counts.refundsChecked++
  }
  return counts
}
