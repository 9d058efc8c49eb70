import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { NewStaffAudit, StaffAuditRow } from '../console-schema'
import { pageRows } from './console-pages'
import type { PageAsk } from './console-pages'

type Db = Kysely<Database> | Transaction<Database>

// The log has no update and no delete here, nor anywhere else: triggers refuse both (0020-console).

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
  page: PageAsk,
): Promise<{ rows: StaffAuditRow[]; total: number }> {
  return pageRows(filtered(db, filter), (query) => query.selectAll(), { ...page, by: 'created_at', id: 'id' })
}
