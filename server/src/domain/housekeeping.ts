import type { Kysely } from 'kysely'
import type { AuthSettings } from '../auth-settings'
import type { Database } from '../db/schema'
import { deleteCountersEndedBy } from '../db/repositories/limit-counters'
import { deleteLoginAttemptsBefore } from '../db/repositories/login-attempts'
import { deleteLocksTakenBefore } from '../db/repositories/serial-locks'
import { deleteCodesSentBefore } from '../db/repositories/sms-codes'
import { deleteEndedStaffSessions } from '../db/repositories/staff'
import { toTimestamp } from '../db/time'
import { OWNER_LOCK_PREFIX } from './owner-locks'

const DAY_MS = 24 * 60 * 60 * 1000

export interface Pruned {
  loginAttempts: number
  smsCodes: number
  limitCounters: number
  ownerLocks: number
  staffSessions: number
}

/**
 * Deletes what no rule reads any more: password tries older than the lock window, SMS codes older than
 * the daily limit's day (a code itself lives ten minutes at most), counters of windows that ended,
 * owners' locks not taken for a day (a lock only matters while a transaction holds it), and console
 * sessions a day after they ended.
 */
export async function pruneOldRecords(
  db: Kysely<Database>,
  settings: AuthSettings,
  now = new Date(),
): Promise<Pruned> {
  const ago = (ms: number) => toTimestamp(new Date(now.getTime() - ms))
  return {
    loginAttempts: await deleteLoginAttemptsBefore(db, ago(settings.loginLockSeconds * 1000)),
    smsCodes: await deleteCodesSentBefore(db, ago(Math.max(DAY_MS, settings.smsCodeTtlSeconds * 1000))),
    limitCounters: await deleteCountersEndedBy(db, toTimestamp(now)),
    ownerLocks: await deleteLocksTakenBefore(db, OWNER_LOCK_PREFIX, ago(DAY_MS)),
    staffSessions: await deleteEndedStaffSessions(db, ago(DAY_MS)),
  }
}
