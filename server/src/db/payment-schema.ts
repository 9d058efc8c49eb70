import type { Generated, Insertable, Selectable } from 'kysely'
import type { PayChannel } from '../providers/payments/types'
import type { Timestamp } from './schema'

/** What a payment pays for; each kind is one adapter of the payments module. */
export type PaymentKind = 'package' | 'goods' | 'merged' | 'course'

/**
 * Where a payment is: asked of the provider, paid (confirmed by it), closed unpaid, or on its way back to
 * the payer. A payment once paid never returns to asked or closed.
 */
export type PaymentState = 'asked' | 'paid' | 'closed' | 'refundAsked' | 'refunded' | 'refundFailed'

export type RefundState = 'asked' | 'refunded' | 'failed'

/** A change of state: made only from these states, so a change that lost a race changes nothing. */
export interface Move<S extends string> {
  from: readonly S[]
  to: S
}

/**
 * One payment of any kind, keyed by our trade number. The amount is the server's when it was asked; it
 * counts only once the provider confirms exactly that amount.
 */
export interface PaymentsTable {
  id: Generated<number>
  trade_no: string
  kind: PaymentKind
  /** The payer, who owns what is bought. */
  user_id: number
  /** The kind's own id of what is paid: a package, a goods order, a course. */
  subject_id: number | null
  /** The kind's own key of what is paid: the cabin of a package, a merged-order number, a course order number. */
  subject_key: string | null
  amount_cents: number
  channel: PayChannel
  /** The title the payer sees at the provider. */
  description: string
  state: PaymentState
  created_at: Timestamp
  /** The end of the payment window: the provider takes no money after it. */
  expires_at: Timestamp
  paid_at: Timestamp | null
  closed_at: Timestamp | null
  /** The provider's own number of the payment, once it arrived. */
  transaction_id: string | null
  /** Why money that arrived could not be honoured, and is refunded. */
  refusal: string | null
  /** Refunds asked or made: never above the amount, held before the provider is asked. */
  refund_held_cents: Generated<number>
  /** Refunded so far, by the provider's confirmation. */
  refunded_cents: Generated<number>
  updated_at: Timestamp
}

/** One refund of a payment, keyed by our refund number, which makes asking again harmless. */
export interface PaymentRefundsTable {
  id: Generated<number>
  refund_no: string
  payment_id: number
  amount_cents: number
  reason: string
  state: RefundState
  /** The goods order an after-sale refund is for; null for a refund of the whole payment. */
  order_id: number | null
  /** The provider's own number of the refund. */
  refund_id: string | null
  /** What the provider said when it failed; for the staff, never shown to the payer. */
  failure: string | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface PaymentTables {
  payments: PaymentsTable
  payment_refunds: PaymentRefundsTable
}

export type Payment = Selectable<PaymentsTable>
export type NewPayment = Insertable<PaymentsTable>
export type PaymentRefund = Selectable<PaymentRefundsTable>
