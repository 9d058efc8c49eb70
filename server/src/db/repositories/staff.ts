import type { Kysely, Transaction, Updateable } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewStaff, Staff, StaffTable } from '../console-schema'

type Db = Kysely<Database> | Transaction<Database>

/** Adds a member of staff; undefined when the name is taken. */
export async function insertStaff(db: Db, row: NewStaff): Promise<Staff | undefined> {
  return db
    .insertInto('staff')
    .values(row)
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst()
}

export async function findStaffByName(db: Db, name: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function findStaffById(db: Db, id: number): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Everyone, active first, then by name. */
export async function listStaff(db: Db): Promise<Staff[]> {
  return db.selectFrom('staff').selectAll().orderBy('active', 'desc').orderBy('name').execute()
}

export type StaffChange = Pick<
  Updateable<StaffTable>,
  'role' | 'active' | 'password_hash' | 'must_change_password' | 'last_sign_in_at'
>

/** Changes a member of staff; false when there is no such one. */
export async function updateStaff(db: Db, id: number, change: StaffChange, at: Timestamp): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ ...change, updated_at: at })
    .where('id', '=', id)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Active owners other than `except`. */
export async function countActiveOwners(db: Db, except: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'owner')
    .where('active', '=', 1)
    .where('id', '<>', except)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertStaffSession(
  db: Db,
  row: { token_hash: string; staff_id: number; created_at: Timestamp; expires_at: Timestamp },
): Promise<void> {
  await db.insertInto('staff_sessions').values(row).execute()
}

/** The active member of staff a live session belongs to. */
export async function findSessionStaff(
  db: Db,
  tokenHash: string,
  at: Timestamp,
): Promise<{ sessionId: number; staff: Staff } | undefined> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select('staff_sessions.id as session_id')
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', at)
    .where('staff.active', '=', 1)
    .executeTakeFirst()
  if (!row) return undefined
  const { session_id: sessionId, ...staff } = row
  return { sessionId, staff }
}

/** Ends one session; false when it was not live. */
export async function revokeStaffSession(db: Db, sessionId: number, at: Timestamp): Promise<boolean> {
  const result = await db
    .updateTable('staff_sessions')
    .set({ revoked_at: at })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Ends every live session of a member of staff, but the one kept (a password change's own). */
export async function revokeStaffSessions(
  db: Db,
  staffId: number,
  at: Timestamp,
  keptSessionId?: number,
): Promise<void> {
  let query = db
    .updateTable('staff_sessions')
    .set({ revoked_at: at })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
  if (keptSessionId !== undefined) query = query.where('id', '<>', keptSessionId)
  await query.execute()
}

/** Sessions that ended before `before`; answers how many went. */
export async function deleteEndedStaffSessions(db: Db, before: Timestamp): Promise<number> {
  const result = await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<', before), eb('revoked_at', '<', before)]))
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
