import type { Payment } from '../../db/payment-schema'
import { findPayment } from '../../db/repositories/payments'
import { ProviderError } from '../../providers/payments/types'
import { DomainError } from '../errors'
import { checkWithProvider } from './core'
import type { PaymentContext } from './core'

/** Whether the payment's money arrived and bought what it was for (money refunded as unhonoured did not). */
export const honoured = (payment: Payment): boolean => payment.paid_at !== null && payment.refusal === null

export const PAYMENT_REFUNDED_MSG = '该订单已退款'

/** A payment whose money came but could not buy what it was for: it went back to the payer. */
function assertNotRefused(payment: Payment): void {
  if (payment.refusal !== null) throw new DomainError('paymentRefunded', PAYMENT_REFUNDED_MSG)
}

/**
 * Whether a payment is paid by now, for the screens' "支付完成". One still asked is looked up at the
 * provider first, so a notification that is late or lost does not keep the payer waiting.
 */
export async function paidByNow(ctx: PaymentContext, asked: Payment, now = new Date()): Promise<boolean> {
  let payment = asked
  if (payment.state === 'asked' && payment.amount_cents > 0) {
    try {
      await checkWithProvider(ctx, payment, now)
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      return false
    }
    payment = (await findPayment(ctx.db, payment.trade_no))!
  }
  assertNotRefused(payment)
  return honoured(payment)
}
