import type { FastifyInstance } from 'fastify'
import { pruneOldRecords } from './domain/housekeeping'

/** How often old login records are pruned. */
export const PRUNE_INTERVAL_MS = 60_000

/**
 * Prunes old login records once the app is ready and then every minute, until it closes: close waits for
 * a prune under way, so the database is never closed under it.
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
