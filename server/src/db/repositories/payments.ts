import type { Kysely, Transaction } from 'kysely'
import type { PayChannel } from '../../providers/payments/types'
import type { Database, Timestamp } from '../schema'
import type {
  NewPayment,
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

/** The user's payments asked for and still in their window, newest first (at most 50). */
export async function listOpenPayments(db: Db, userId: number, at: Timestamp): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'asked')
    .where('expires_at', '>', at)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}

export async function countOpenPayments(db: Db, userId: number, at: Timestamp): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 'asked')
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

/** Payments still asked for whose window ended by `at`, oldest first. */
export async function listEndedPayments(db: Db, at: Timestamp, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', 'asked')
    .where('expires_at', '<=', at)
    .orderBy('expires_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Paid payments whose money could not be honoured and has no refund under way or made yet. */
export async function listRefusedUnrefunded(db: Db, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', 'paid')
    .where('refusal', 'is not', null)
    .where('refund_held_cents', '=', 0)
    .orderBy('paid_at')
    .limit(limit)
    .execute()
}

/** Marks an asked payment closed; false when it was paid or closed meanwhile. */
export async function closePaymentRow(db: Db, id: number, at: Timestamp): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ state: 'closed', closed_at: at, updated_at: at })
    .where('id', '=', id)
    .where('state', '=', 'asked')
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
 * Marks a payment paid (from asked, or from closed when the money came after all) and runs the settle
 * step of its kind in the same transaction. Only the first confirmation gets past the conditional update.
 * A settle step that refuses rolls everything back; the payment is then kept paid with the reason, for its
 * refund.
 */
export async function claimPayment(
  db: Kysely<Database>,
  claim: { id: number; transactionId: string | null; at: Timestamp },
  settle: (trx: Transaction<Database>) => Promise<void>,
): Promise<ClaimOutcome> {
  const mark = (trx: Transaction<Database>, refusal: string | null) =>
    trx
      .updateTable('payments')
      .set({
        state: 'paid',
        paid_at: claim.at,
        transaction_id: claim.transactionId,
        refusal,
        updated_at: claim.at,
      })
      .where('id', '=', claim.id)
      .where('state', 'in', ['asked', 'closed'])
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
  refundable: readonly PaymentState[],
): Promise<PaymentRefund | 'taken' | 'tooMuch'> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('payment_refunds')
      .values({
        refund_no: refund.refundNo,
        payment_id: refund.paymentId,
        amount_cents: refund.amountCents,
        reason: refund.reason,
        state: 'asked',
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
        state: 'refundAsked',
        updated_at: refund.at,
      }))
      .where('id', '=', refund.paymentId)
      .where('state', 'in', refundable)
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

/** Refunds still waiting for the provider's word, last touched before `before`. */
export async function listOpenRefunds(db: Db, before: Timestamp, limit: number): Promise<PaymentRefund[]> {
  return db
    .selectFrom('payment_refunds')
    .selectAll()
    .where('state', '=', 'asked')
    .where('updated_at', '<=', before)
    .orderBy('updated_at')
    .limit(limit)
    .execute()
}

export interface RefundEnd {
  refundId: number
  state: Exclude<RefundState, 'asked'>
  providerRefundId: string | null
  failure: string | null
  at: Timestamp
}

/**
 * Ends a refund that was asked (refunded or failed) and brings its payment's state and sums along, then
 * runs `after` (the kind's step for a refunded order) in the same transaction. False when the refund had
 * ended already, so a repeated notice changes nothing.
 */
export async function endRefund(
  db: Kysely<Database>,
  end: RefundEnd,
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
      .where('state', '=', 'asked')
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
    const refunds = await listPaymentRefunds(trx, refund.payment_id)
    const state: PaymentState = refunds.some((r) => r.state === 'asked')
      ? 'refundAsked'
      : refunds.some((r) => r.state === 'refunded')
        ? 'refunded'
        : 'refundFailed'
    await trx.updateTable('payments').set({ state }).where('id', '=', refund.payment_id).execute()
    await after(trx, refund)
    return true
  })
}

/** Touches a refund still waiting, so the sweep asks the provider about it again only later. */
export async function touchRefund(db: Db, refundId: number, at: Timestamp, providerRefundId?: string) {
  await db
    .updateTable('payment_refunds')
    .set({ updated_at: at, ...(providerRefundId ? { refund_id: providerRefundId } : {}) })
    .where('id', '=', refundId)
    .where('state', '=', 'asked')
    .execute()
}
