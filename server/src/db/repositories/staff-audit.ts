import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewStaffAudit, StaffAuditRow } from '../console-schema'

type Db = Kysely<Database> | Transaction<Database>

// The log has no update and no delete here, nor anywhere else: triggers refuse both (0019-console).

export async function insertAuditEntry(db: Db, row: NewStaffAudit): Promise<void> {
  await db.insertInto('staff_audit').values(row).execute()
}

export interface AuditFilter {
  staffId?: number
  action?: string
  /** `created_at` from `since` (inclusive) to `until` (exclusive). */
  since?: Timestamp
  until?: Timestamp
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('staff_audit')
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId)
  if (filter.action !== undefined) query = query.where('action', '=', filter.action)
  if (filter.since !== undefined) query = query.where('created_at', '>=', filter.since)
  if (filter.until !== undefined) query = query.where('created_at', '<', filter.until)
  return query
}

/** One page of the log, newest first unless asked otherwise. */
export async function pageAuditEntries(
  db: Db,
  filter: AuditFilter,
  page: { offset: number; limit: number; order: 'asc' | 'desc' },
): Promise<{ rows: StaffAuditRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, filter)
      .selectAll()
      .orderBy('created_at', page.order)
      .orderBy('id', page.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
