import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewSmsCode, SmsCodeRow } from '../auth-schema'
import { holdLock } from './serial-locks'

/**
 * Holds the sending of codes for the rest of the transaction, so that the limits' counts and the insert
 * that follows are one step for every process: other senders wait on the row until it commits.
 */
export async function lockSending(trx: Kysely<Database>, at: Timestamp): Promise<void> {
  await holdLock(trx, 'sms-send', at)
}

/** Codes sent to a number since `since`. */
export async function countCodesSentTo(
  db: Kysely<Database>,
  mobile: string,
  since: Timestamp,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Codes sent to any number since `since`. */
export async function countCodesSent(db: Kysely<Database>, since: Timestamp): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** The newest code sent to a number, if any. */
export async function findLatestCode(db: Kysely<Database>, mobile: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Spends every open code of a number, so only the newest one can ever be entered. */
export async function spendOpenCodes(db: Kysely<Database>, mobile: string, at: Timestamp): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .execute()
}

export async function insertCode(db: Kysely<Database>, code: NewSmsCode): Promise<void> {
  await db.insertInto('sms_codes').values(code).execute()
}

/** Counts a wrong entry of an open code; the code is spent with the last allowed try. Answers the tries made. */
export async function countWrongEntry(
  db: Kysely<Database>,
  id: number,
  maxTries: number,
  at: Timestamp,
): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .execute()
  await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '>=', maxTries)
    .execute()
  const row = await db
    .selectFrom('sms_codes')
    .select('attempts')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.attempts
}

/** Spends an open code; false when someone else spent it first. */
export async function spendCode(db: Kysely<Database>, id: number, at: Timestamp): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Deletes codes sent before `before`; answers how many. */
export async function deleteCodesSentBefore(db: Kysely<Database>, before: Timestamp): Promise<number> {
  const result = await db.deleteFrom('sms_codes').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}
