import type { Kysely, Transaction } from 'kysely'
import type { PayChannel } from '../../providers/payments/types'
import type { Database, Timestamp } from '../schema'
import type {
  NewPayment,
  Move,
  Payment,
  PaymentKind,
  PaymentRefund,
  PaymentState,
  RefundState,
} from '../payment-schema'

type Db = Kysely<Database> | Transaction<Database>

/** Records a payment asked for; undefined when its trade number is taken already. */
export async function insertPayment(db: Db, row: NewPayment): Promise<Payment | undefined> {
  return db
    .insertInto('payments')
    .values(row)
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .returningAll()
    .executeTakeFirst()
}

export async function findPayment(db: Db, tradeNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

export async function findPaymentById(db: Db, id: number): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface LatestPaymentQuery {
  userId: number
  kinds: readonly PaymentKind[]
  channel: PayChannel
  since: Timestamp
}

/** The user's newest payment of those kinds and that channel asked for since `since`. */
export async function findLatestPayment(db: Db, query: LatestPaymentQuery): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', query.userId)
    .where('kind', 'in', query.kinds)
    .where('channel', '=', query.channel)
    .where('created_at', '>=', query.since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The user's payments in the state `open` and still in their window, newest first (at most 50). */
export async function listOpenPayments(
  db: Db,
  userId: number,
  open: PaymentState,
  at: Timestamp,
): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', open)
    .where('expires_at', '>', at)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}

export async function countOpenPayments(
  db: Db,
  userId: number,
  open: PaymentState,
  at: Timestamp,
): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', open)
    .where('expires_at', '>', at)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The payments of one thing bought (a goods order, a merged order), in the states given. */
export async function listSubjectPayments(
  db: Db,
  subject: { kind: PaymentKind; id?: number; key?: string },
  states: readonly PaymentState[],
): Promise<Payment[]> {
  let query = db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', subject.kind)
    .where('state', 'in', states)
  if (subject.id !== undefined) query = query.where('subject_id', '=', subject.id)
  if (subject.key !== undefined) query = query.where('subject_key', '=', subject.key)
  return query.orderBy('id').execute()
}

/** Payments still in the state `open` whose window ended by `at`, oldest first. */
export async function listEndedPayments(
  db: Db,
  open: PaymentState,
  at: Timestamp,
  limit: number,
): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', open)
    .where('expires_at', '<=', at)
    .orderBy('expires_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Payments in the state `paid` whose money could not be honoured and has no refund under way or made yet. */
export async function listRefusedUnrefunded(db: Db, paid: PaymentState, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', paid)
    .where('refusal', 'is not', null)
    .where('refund_held_cents', '=', 0)
    .orderBy('paid_at')
    .limit(limit)
    .execute()
}

/** Closes a payment by `move`; false when it had left the move's states meanwhile (paid, closed). */
export async function closePaymentRow(
  db: Db,
  id: number,
  move: Move<PaymentState>,
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ state: move.to, closed_at: at, updated_at: at })
    .where('id', '=', id)
    .where('state', 'in', move.from)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Thrown by a settle step that cannot honour the money: the transaction rolls back. */
export class SettleRefusedError extends Error {
  constructor(readonly reason: string) {
    super(`settle refused: ${reason}`)
  }
}

export type ClaimOutcome =
  { outcome: 'settled' } | { outcome: 'refused'; reason: string } | { outcome: 'repeated' }

/**
 * Marks a payment paid by `claim.move` and runs the settle step of its kind in the same transaction. Only
 * the first confirmation gets past the conditional update. A settle step that refuses rolls everything
 * back; the payment is then kept paid with the reason, for its refund.
 */
export async function claimPayment(
  db: Kysely<Database>,
  claim: { id: number; move: Move<PaymentState>; transactionId: string | null; at: Timestamp },
  settle: (trx: Transaction<Database>) => Promise<void>,
): Promise<ClaimOutcome> {
  const mark = (trx: Transaction<Database>, refusal: string | null) =>
    trx
      .updateTable('payments')
      .set({
        state: claim.move.to,
        paid_at: claim.at,
        transaction_id: claim.transactionId,
        refusal,
        updated_at: claim.at,
      })
      .where('id', '=', claim.id)
      .where('state', 'in', claim.move.from)
      .executeTakeFirst()
  try {
    return await db.transaction().execute(async (trx) => {
      if ((await mark(trx, null)).numUpdatedRows === 0n) return { outcome: 'repeated' } as const
      await settle(trx)
      return { outcome: 'settled' } as const
    })
  } catch (error) {
    if (!(error instanceof SettleRefusedError)) throw error
    const { reason } = error
    return db
      .transaction()
      .execute(async (trx) =>
        (await mark(trx, reason)).numUpdatedRows === 0n
          ? ({ outcome: 'repeated' } as const)
          : ({ outcome: 'refused', reason } as const),
      )
  }
}

export interface NewRefund {
  paymentId: number
  /** The state a refund starts in. */
  state: RefundState
  refundNo: string
  amountCents: number
  reason: string
  orderId: number | null
  at: Timestamp
}

/**
 * Holds a refund's amount on its payment and records the refund, in one transaction: the conditional
 * update keeps the sum of a payment's refunds within what it took, however many are asked at once.
 * Undefined when the refund number is taken or the amount does not fit.
 */
export async function holdRefund(
  db: Kysely<Database>,
  refund: NewRefund,
  move: Move<PaymentState>,
): Promise<PaymentRefund | 'taken' | 'tooMuch'> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('payment_refunds')
      .values({
        refund_no: refund.refundNo,
        payment_id: refund.paymentId,
        amount_cents: refund.amountCents,
        reason: refund.reason,
        state: refund.state,
        order_id: refund.orderId,
        refund_id: null,
        failure: null,
        created_at: refund.at,
        updated_at: refund.at,
      })
      .onConflict((oc) => oc.column('refund_no').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (!inserted) return 'taken'
    const held = await trx
      .updateTable('payments')
      .set((eb) => ({
        refund_held_cents: eb('refund_held_cents', '+', refund.amountCents),
        state: move.to,
        updated_at: refund.at,
      }))
      .where('id', '=', refund.paymentId)
      .where('state', 'in', move.from)
      .where((eb) => eb(eb('refund_held_cents', '+', refund.amountCents), '<=', eb.ref('amount_cents')))
      .executeTakeFirst()
    if (held.numUpdatedRows === 0n) {
      await trx.deleteFrom('payment_refunds').where('id', '=', inserted.id).execute()
      return 'tooMuch'
    }
    return inserted
  })
}

export async function findRefund(db: Db, refundNo: string): Promise<PaymentRefund | undefined> {
  return db.selectFrom('payment_refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
}

export async function listPaymentRefunds(db: Db, paymentId: number): Promise<PaymentRefund[]> {
  return db
    .selectFrom('payment_refunds')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .orderBy('id')
    .execute()
}

/** Refunds in the state `open` (waiting for the provider's word), last touched before `before`. */
export async function listOpenRefunds(
  db: Db,
  open: RefundState,
  before: Timestamp,
  limit: number,
): Promise<PaymentRefund[]> {
  return db
    .selectFrom('payment_refunds')
    .selectAll()
    .where('state', '=', open)
    .where('updated_at', '<=', before)
    .orderBy('updated_at')
    .limit(limit)
    .execute()
}

export interface RefundEnd {
  refundId: number
  /** The refund's state while it waits, which it leaves for `state`. */
  from: RefundState
  state: RefundState
  providerRefundId: string | null
  failure: string | null
  at: Timestamp
}

/**
 * Ends a refund still in `end.from` (refunded or failed), brings its payment's sums along and its state to
 * what `paymentState` makes of all its refunds, then runs `after` (the kind's step for a refunded order)
 * in the same transaction. False when the refund had ended already, so a repeated notice changes nothing.
 */
export async function endRefund(
  db: Kysely<Database>,
  end: RefundEnd,
  paymentState: (refunds: readonly PaymentRefund[]) => PaymentState,
  after: (trx: Transaction<Database>, refund: PaymentRefund) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const refund = await trx
      .updateTable('payment_refunds')
      .set({
        state: end.state,
        refund_id: end.providerRefundId,
        failure: end.failure,
        updated_at: end.at,
      })
      .where('id', '=', end.refundId)
      .where('state', '=', end.from)
      .returningAll()
      .executeTakeFirst()
    if (!refund) return false
    await trx
      .updateTable('payments')
      .set((eb) =>
        end.state === 'refunded'
          ? { refunded_cents: eb('refunded_cents', '+', refund.amount_cents), updated_at: end.at }
          : { refund_held_cents: eb('refund_held_cents', '-', refund.amount_cents), updated_at: end.at },
      )
      .where('id', '=', refund.payment_id)
      .execute()
    const state = paymentState(await listPaymentRefunds(trx, refund.payment_id))
    await trx.updateTable('payments').set({ state }).where('id', '=', refund.payment_id).execute()
    await after(trx, refund)
    return true
  })
}

/** Touches a refund still in the state `open`, so the sweep asks the provider about it again only later. */
export async function touchRefund(
  db: Db,
  refundId: number,
  open: RefundState,
  at: Timestamp,
  providerRefundId?: string,
) {
  await db
    .updateTable('payment_refunds')
    .set({ updated_at: at, ...(providerRefundId ? { refund_id: providerRefundId } : {}) })
    .where('id', '=', refundId)
    .where('state', '=', open)
    .execute()
}
