import type { Kysely, Transaction } from 'kysely'
import type { AuditAction, AuditEntry, AuditQuery, ConsolePageOf } from '@noctara/contract/console'
import type { Database } from '../../db/schema'
import type { StaffAuditRow } from '../../db/console-schema'
import { insertAuditEntry, pageAuditEntries } from '../../db/repositories/staff-audit'
import { toTimestamp } from '../../db/time'
import { dayRange } from './days'
import { pageWindow } from './paging'

/** One write of staff as the log keeps it: what was written to, and the fields it changed. */
export interface AuditWrite {
  action: AuditAction
  subject: string
  subjectId: string | number
  before?: Record<string, unknown> | null
  after?: Record<string, unknown> | null
}

type Db = Kysely<Database> | Transaction<Database>

/** Adds one entry to the log. Entries are never changed nor removed, by any code path. */
export async function recordAudit(
  db: Db,
  actor: { id: number; name: string },
  write: AuditWrite,
  now = new Date(),
): Promise<void> {
  await insertAuditEntry(db, {
    staff_id: actor.id,
    staff_name: actor.name,
    action: write.action,
    subject: write.subject,
    subject_id: String(write.subjectId),
    before_json: write.before ? JSON.stringify(write.before) : null,
    after_json: write.after ? JSON.stringify(write.after) : null,
    created_at: toTimestamp(now),
  })
}

/**
 * A write and its entry in one transaction: the write happens with its entry or not at all. `change`
 * answers what it made and what the log is to say of it.
 */
export async function audited<T>(
  db: Kysely<Database>,
  actor: { id: number; name: string },
  now: Date,
  change: (trx: Transaction<Database>) => Promise<{ result: T; audit: AuditWrite }>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { result, audit } = await change(trx)
    await recordAudit(trx, actor, audit, now)
    return result
  })
}

const state = (json: string | null) => (json === null ? null : (JSON.parse(json) as Record<string, unknown>))

function auditEntry(row: StaffAuditRow): AuditEntry {
  return {
    id: row.id,
    staffId: row.staff_id,
    staffName: row.staff_name,
    action: row.action as AuditAction,
    subject: row.subject,
    subjectId: row.subject_id,
    before: state(row.before_json),
    after: state(row.after_json),
    at: Date.parse(row.created_at),
  }
}

export async function auditPage(db: Db, query: AuditQuery): Promise<ConsolePageOf<AuditEntry>> {
  const { rows, total } = await pageAuditEntries(
    db,
    {
      ...(query.staffId !== undefined ? { staffId: query.staffId } : {}),
      ...(query.action !== undefined ? { action: query.action } : {}),
      ...dayRange(query),
    },
    pageWindow(query),
  )
  return { list: rows.map(auditEntry), total }
}
