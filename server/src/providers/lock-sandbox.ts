import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { findLockKey } from '../db/repositories/cabins'
import { sameLockKey } from '../domain/lock-keys'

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
  windowMs?: number
  clock?: () => number
}

/**
 * The development stand-in for the locks' firmware, which the browser's simulated lock asks since the
 * keys stay on the server. Each lock takes a bounded number of tries per window, so the route is no
 * oracle for guessing; the count is kept per known lock only, so memory stays bounded too.
 */
export function lockSandbox(db: Kysely<Database>, options: LockSandboxOptions = {}): LockSandbox {
  const { triesPerWindow = 20, windowMs = 60_000, clock = Date.now } = options
  const tries = new Map<string, number[]>()

  const admit = (lockId: string): boolean => {
    const now = clock()
    const recent = (tries.get(lockId) ?? []).filter((at) => now - at < windowMs)
    const admitted = recent.length < triesPerWindow
    if (admitted) recent.push(now)
    tries.set(lockId, recent)
    return admitted
  }

  return {
    async tryKey(lockId, key) {
      const stored = await findLockKey(db, lockId)
      // An unknown lock refuses every key, as a wrong key does: the ids are no secret, the keys are.
      if (stored === undefined) return 'wrongKey'
      if (!admit(lockId)) return 'busy'
      return sameLockKey(stored, key) ? 'open' : 'wrongKey'
    },
  }
}
