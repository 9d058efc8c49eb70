import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { findLockKey } from '../db/repositories/cabins'
import { sameLockKey } from '../domain/lock-keys'
import { takeHit } from '../domain/rate-limits'

export const LOCK_SANDBOX_BUSY_MSG = '开锁尝试过于频繁，请稍后再试'

/** What the simulated lock hears back: opened, refused, or no try at all while it cools down. */
export type LockTry = 'open' | 'wrongKey' | 'busy'

export interface LockSandbox {
  /** Tries a key on a seeded lock, as the lock's own firmware would; the key is never answered or kept. */
  tryKey(lockId: string, key: string): Promise<LockTry>
}

export interface LockSandboxOptions {
  /** Tries one lock takes per window; a stay opens its door a handful of times. */
  triesPerWindow?: number
  /** A fixed window (the clock minute by default), in whole seconds. */
  windowMs?: number
  clock?: () => number
}

/**
 * The development stand-in for the locks' firmware, which the browser's simulated lock asks since the
 * keys stay on the server. Each lock takes a bounded number of tries per window, so the route is no
 * oracle for guessing. The count is a counter row of the database's (`lock:<id>`), so every server
 * process behind one address counts the same tries; only known locks get one, and housekeeping prunes
 * the rows of ended windows.
 */
export function lockSandbox(db: Kysely<Database>, options: LockSandboxOptions = {}): LockSandbox {
  const { triesPerWindow = 20, windowMs = 60_000, clock = Date.now } = options
  const windowSeconds = Math.max(1, Math.round(windowMs / 1000))
  const admit = (lockId: string): Promise<boolean> =>
    takeHit(db, `lock:${lockId}`, triesPerWindow, windowSeconds, new Date(clock()))

  return {
    async tryKey(lockId, key) {
      const stored = await findLockKey(db, lockId)
      // An unknown lock refuses every key, as a wrong key does: the ids are no secret, the keys are.
      if (stored === undefined) return 'wrongKey'
      if (!(await admit(lockId))) return 'busy'
      return sameLockKey(stored, key) ? 'open' : 'wrongKey'
    },
  }
}
