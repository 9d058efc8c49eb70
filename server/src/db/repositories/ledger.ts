import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { PaymentKind } from '../payment-schema'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

/** A line of the books: a payment, or a refund of one. */
export interface LedgerLine {
  entry: 'payment' | 'refund'
  number: string
  trade_no: string
  kind: PaymentKind
  channel: string
  user_id: number
  description: string
  amount_cents: number
  state: string
  reason: string
  /** 1 for a refund the server made of money it could not honour. */
  automatic: number
  at: Timestamp
}

export interface LedgerFilter {
  entry?: 'payment' | 'refund'
  kind?: PaymentKind
  channel?: string
  state?: string
  automatic?: boolean
  tradeNo?: string
  since?: Timestamp
  until?: Timestamp
}

/** A column read as plain text, so that the two halves of the union agree on its type. */
const text = <A extends string>(column: string, as: A) => sql<string>`${sql.ref(column)}`.as(as)

/** Payments and refunds as one table of lines; a payment's line is dated when it was paid, else asked. */
function lines(db: Db) {
  const payments = db
    .selectFrom('payments')
    .select((eb) => [
      sql<LedgerLine['entry']>`'payment'`.as('entry'),
      'trade_no as number',
      'trade_no',
      'kind',
      text('channel', 'channel'),
      'user_id',
      'description',
      'amount_cents',
      text('state', 'state'),
      eb.fn.coalesce('refusal', sql<string>`''`).as('reason'),
      sql<number>`0`.as('automatic'),
      eb.fn.coalesce('paid_at', 'created_at').as('at'),
    ])
  const refunds = db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .select([
      sql<LedgerLine['entry']>`'refund'`.as('entry'),
      'payment_refunds.refund_no as number',
      'payments.trade_no',
      'payments.kind',
      text('payments.channel', 'channel'),
      'payments.user_id',
      'payments.description',
      'payment_refunds.amount_cents',
      text('payment_refunds.state', 'state'),
      'payment_refunds.reason',
      sql<number>`case when payment_refunds.order_id is null and payments.refusal is not null then 1 else 0 end`.as(
        'automatic',
      ),
      'payment_refunds.created_at as at',
    ])
  return db.selectFrom(payments.unionAll(refunds).as('ledger'))
}

function filtered(db: Db, filter: LedgerFilter) {
  let query = lines(db)
  if (filter.entry) query = query.where('entry', '=', filter.entry)
  if (filter.kind) query = query.where('kind', '=', filter.kind)
  if (filter.channel) query = query.where('channel', '=', filter.channel)
  if (filter.state) query = query.where('state', '=', filter.state)
  if (filter.automatic !== undefined) query = query.where('automatic', '=', filter.automatic ? 1 : 0)
  if (filter.tradeNo) query = query.where('trade_no', '=', filter.tradeNo)
  if (filter.since) query = query.where('at', '>=', filter.since)
  if (filter.until) query = query.where('at', '<', filter.until)
  return query
}

const SORT_COLUMNS = { at: 'at', amount: 'amount_cents' } as const

export interface LedgerPage extends PageAsk {
  sort: keyof typeof SORT_COLUMNS
}

export async function pageLedger(
  db: Db,
  filter: LedgerFilter,
  page: LedgerPage,
): Promise<{ rows: LedgerLine[]; total: number }> {
  return pageRows(filtered(db, filter), (query) => query.selectAll(), {
    ...page,
    by: SORT_COLUMNS[page.sort],
    id: 'number',
  })
}
