import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type {
  GatewayProvider,
  GatewayRefund,
  GatewayRefundState,
  GatewayTrade,
  NewGatewayRefund,
  NewGatewayTrade,
} from '../payment-gateway-schema'

/** The trade of a merchant's number, if the gateway holds one. */
export async function findGatewayTrade(
  db: Kysely<Database>,
  provider: GatewayProvider,
  merchantId: string,
  tradeNo: string,
): Promise<GatewayTrade | undefined> {
  return db
    .selectFrom('gateway_trades')
    .selectAll()
    .where('provider', '=', provider)
    .where('merchant_id', '=', merchantId)
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst()
}

/** Records a trade unless its number is taken; answers the one the number holds either way. */
export async function holdGatewayTrade(db: Kysely<Database>, row: NewGatewayTrade): Promise<GatewayTrade> {
  await db
    .insertInto('gateway_trades')
    .values(row)
    .onConflict((conflict) => conflict.columns(['provider', 'merchant_id', 'trade_no']).doNothing())
    .execute()
  return (await findGatewayTrade(db, row.provider, row.merchant_id, row.trade_no))!
}

/**
 * Moves an unpaid trade on: paid (only while its window is still open at `at`) or closed. False when it
 * is not unpaid any more, or its window has shut: another process or the clock came first.
 */
export async function leaveUnpaid(
  db: Kysely<Database>,
  id: number,
  to: 'paid' | 'closed',
  at: Timestamp,
): Promise<boolean> {
  const change = to === 'paid' ? { state: to, paid_at: at } : { state: to, closed_at: at }
  let update = db.updateTable('gateway_trades').set(change).where('id', '=', id).where('state', '=', 'unpaid')
  if (to === 'paid') update = update.where('expires_at', '>', at)
  return (await update.executeTakeFirst()).numUpdatedRows > 0n
}

export async function listGatewayRefunds(db: Kysely<Database>, tradeId: number): Promise<GatewayRefund[]> {
  return db.selectFrom('gateway_refunds').selectAll().where('trade_id', '=', tradeId).orderBy('id').execute()
}

/** A merchant's refund of that number on any of its trades, with the trade's number. */
export async function findGatewayRefundOfMerchant(
  db: Kysely<Database>,
  provider: GatewayProvider,
  merchantId: string,
  refundNo: string,
): Promise<(GatewayRefund & { trade_no: string }) | undefined> {
  return db
    .selectFrom('gateway_refunds')
    .innerJoin('gateway_trades', 'gateway_trades.id', 'gateway_refunds.trade_id')
    .selectAll('gateway_refunds')
    .select('gateway_trades.trade_no')
    .where('gateway_trades.provider', '=', provider)
    .where('gateway_trades.merchant_id', '=', merchantId)
    .where('gateway_refunds.refund_no', '=', refundNo)
    .executeTakeFirst()
}

export async function insertGatewayRefund(
  db: Kysely<Database>,
  row: NewGatewayRefund,
): Promise<GatewayRefund> {
  return db.insertInto('gateway_refunds').values(row).returningAll().executeTakeFirstOrThrow()
}

/** Settles a processing refund; false when it was settled already. */
export async function settleGatewayRefund(
  db: Kysely<Database>,
  id: number,
  state: Exclude<GatewayRefundState, 'processing'>,
  at: Timestamp,
): Promise<boolean> {
  const result = await db
    .updateTable('gateway_refunds')
    .set({ state, settled_at: at })
    .where('id', '=', id)
    .where('state', '=', 'processing')
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
