import type { Generated, Insertable, Selectable } from 'kysely'
import type { StaffRole } from '@noctara/contract/console'
import type { Timestamp } from './schema'

/** A member of the business's staff: signs in to the console by name and password, never to the app. */
export interface StaffTable {
  id: Generated<number>
  name: string
  role: StaffRole
  /** scrypt, as the customers' passwords (`domain/passwords.ts`). */
  password_hash: string
  /** 1 while the password is a one-time one: the next sign-in must change it. */
  must_change_password: number
  /** 0 once the owner took the account away; its sessions end with it. */
  active: number
  last_sign_in_at: Timestamp | null
  created_at: Timestamp
  updated_at: Timestamp
}

/** A console session: the cookie holds a random token, the table its sha256 only. */
export interface StaffSessionsTable {
  id: Generated<number>
  token_hash: string
  staff_id: number
  created_at: Timestamp
  expires_at: Timestamp
  revoked_at: Timestamp | null
}

/**
 * What staff wrote, who and when, with the changed fields before and after (JSON texts). Append only: no
 * code updates or deletes a row, and triggers refuse it on both databases.
 */
export interface StaffAuditTable {
  id: Generated<number>
  staff_id: number
  /** The name as it was then. */
  staff_name: string
  action: string
  subject: string
  subject_id: string
  before_json: string | null
  after_json: string | null
  created_at: Timestamp
}

/** A change of a spec's stock by staff: how many, why, who, and the stock it left. */
export interface StockChangesTable {
  id: Generated<number>
  goods_id: number
  model_id: number | null
  model_name: string
  delta: number
  stock_after: number
  reason: string
  staff_id: number
  staff_name: string
  created_at: Timestamp
}

export interface ConsoleTables {
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_audit: StaffAuditTable
  stock_changes: StockChangesTable
}

export type Staff = Selectable<StaffTable>
export type NewStaff = Insertable<StaffTable>
export type StaffAuditRow = Selectable<StaffAuditTable>
export type NewStaffAudit = Insertable<StaffAuditTable>
