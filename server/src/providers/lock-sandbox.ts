import type { Kysely } from 'kysely'
import { checkDoorCredential, readDoorCredential } from '@noctara/contract'
import type { Database } from '../db/schema'
import { findLockKey } from '../db/repositories/cabins'
import { admitNewestStay } from '../db/repositories/lock-memory'
import { takeHit } from '../domain/rate-limits'

export const LOCK_SANDBOX_BUSY_MSG = '开锁尝试过于频繁，请稍后再试'

/** What the simulated lock hears back: opened, refused, or no try at all while it cools down. */
export type LockTry = 'open' | 'wrongKey' | 'busy'

export interface LockSandbox {
  /**
   * Tries a door credential on a seeded lock, as the lock's own firmware would: signed with this lock's
   * secret, inside its window, and of no stay older than one it opened for already. The secret is never
   * answered or kept anywhere else.
   */
  tryKey(lockId: string, credential: string): Promise<LockTry>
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
 * secrets stay on the server. Each lock takes a bounded number of tries per window, so the route is no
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
    async tryKey(lockId, credential) {
      const secret = await findLockKey(db, lockId)
      // An unknown lock refuses every credential, as a wrong one is: the ids are no secret, the secrets are.
      if (secret === undefined) return 'wrongKey'
      if (!(await admit(lockId))) return 'busy'
      const check = await checkDoorCredential(secret, lockId, credential, Math.floor(clock() / 1000))
      if (check !== 'open') return 'wrongKey'
      const { stayId } = readDoorCredential(credential)!
      if (!(await admitNewestStay(db, lockId, stayId))) return 'wrongKey'
      return 'open'
    },
  }
}
