import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../db/schema'
import { holdLock } from '../db/repositories/serial-locks'

/** Prefix of the locks that bound one owner's records; housekeeping prunes the old ones. */
export const OWNER_LOCK_PREFIX = 'owner:'

/**
 * Holds one owner's records of a kind for the rest of the transaction, before their count is checked: on
 * PostgreSQL parallel requests would otherwise each count, pass and insert together.
 */
export function holdOwner(
  trx: Kysely<Database>,
  kind: 'alarms' | 'addresses' | 'questionnaires' | 'flows' | 'packets' | 'stays' | 'doors',
  ownerId: number,
  at: Timestamp,
): Promise<void> {
  return holdLock(trx, `${OWNER_LOCK_PREFIX}${kind}:${ownerId}`, at)
}

/** Holds a cabin's stays for the rest of the transaction, so two settlements cannot both find it free. */
export function holdCabin(trx: Kysely<Database>, cabinId: string, at: Timestamp): Promise<void> {
  return holdLock(trx, `${OWNER_LOCK_PREFIX}cabin:${cabinId}`, at)
}

/** Holds a course's table of contents, so two chapters or sections added at once never take one place. */
export function holdCourseContents(trx: Kysely<Database>, courseId: number, at: Timestamp): Promise<void> {
  return holdLock(trx, `${OWNER_LOCK_PREFIX}course:${courseId}`, at)
}
