import type { Move, PaymentState, RefundState } from '../../db/payment-schema'

/** How a payment moves between its states; the repository's conditional updates apply these. */
export const PaymentMoves = {
  /** Only a payment still asked for closes. */
  close: { from: ['asked'], to: 'closed' },
  /** The money arrived: from asked, or from closed when it came after all. */
  claim: { from: ['asked', 'closed'], to: 'paid' },
  /** A refund is held on a paid payment, or on one with refunds asked, made or failed already. */
  holdRefund: { from: ['paid', 'refundAsked', 'refunded', 'refundFailed'], to: 'refundAsked' },
} as const satisfies Record<string, Move<PaymentState>>

/** Asked for and payable until its window ends (open, or ended once the window is past). */
export const ASKED: PaymentState = 'asked'
/** Paid: what a refusal keeps, for its refund. */
export const PAID: PaymentState = 'paid'

/** A refund asked of the provider and not yet ended; ending it moves it to refunded or failed. */
export const REFUND_ASKED: RefundState = 'asked'

/** A payment's state once one of its refunds ended: asked while any is, refunded once one was, else failed. */
export function stateAfterRefunds(refunds: readonly { state: RefundState }[]): PaymentState {
  if (refunds.some((r) => r.state === REFUND_ASKED)) return 'refundAsked'
  return refunds.some((r) => r.state === 'refunded') ? 'refunded' : 'refundFailed'
}
