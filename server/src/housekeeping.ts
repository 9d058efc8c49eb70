import type { FastifyInstance } from 'fastify'
import { closeExpiredOrders } from './domain/goods-orders'
import { pruneOldRecords } from './domain/housekeeping'
import { sweepPayments } from './domain/payments/sweep'

/**
 * How often old login records are pruned, payments whose window ended are settled or closed, and unpaid
 * goods orders past their time are closed.
 */
export const PRUNE_INTERVAL_MS = 60_000

/**
 * Prunes old login records and closes unpaid goods orders past their time once the app is ready and
 * then every minute, until it closes: close waits for a sweep under way, so the database is never closed
 * under it.
 */
export function registerHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const prune = () => {
    running = running.then(async () => {
      try {
        const pruned = await pruneOldRecords(app.db, app.config.auth)
        app.log.debug({ pruned }, 'pruned old login records')
      } catch (error) {
        app.log.warn({ err: error }, 'pruning old login records failed')
      }
      try {
        // Before the orders close: money that came for them without its notification settles first.
        const swept = await sweepPayments(app.payments)
        if (swept.ended + swept.refunds + swept.refundsChecked > 0) app.log.info({ swept }, 'payments swept')
      } catch (error) {
        app.log.warn({ err: error }, 'sweeping payments failed')
      }
      try {
        // Reads and payments close an expired order themselves; this returns the stock of the rest.
        const closed = await closeExpiredOrders(app.db)
        if (closed > 0) app.log.info({ closed }, 'closed unpaid goods orders')
      } catch (error) {
        app.log.warn({ err: error }, 'closing unpaid goods orders failed')
      }
    })
    return running
  }
  app.addHook('onReady', async () => {
    await prune()
    timer = setInterval(() => void prune(), PRUNE_INTERVAL_MS)
    timer.unref()
  })
  // Before the database's own close hook, whatever order those run in.
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await running
  })
}
