import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/** One SMS verification code sent to a number; only a salted hash of the code is kept. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** sha256 (hex) of salt, number and code. */
  code_hash: string
  salt: string
  /** Wrong entries so far. */
  attempts: Generated<number>
  created_at: Timestamp
  expires_at: Timestamp
  /** When it signed someone in, was replaced by a newer code, or ran out of tries. */
  used_at: Timestamp | null
}

/** One password login attempt by user name, for the lock-out after repeated failures. */
export interface LoginAttemptsTable {
  id: Generated<number>
  username: string
  /** 1 success, 0 failure. */
  succeeded: number
  created_at: Timestamp
}

/**
 * A user name tried by password recently. Its row is written first in every try's transaction, so the
 * tries of one name are counted one after another (a row lock on PostgreSQL, the one writer on SQLite).
 */
export interface LoginNamesTable {
  username: string
  tried_at: Timestamp
}

/** Hits of one limit (e.g. "sms:<address>") in one fixed time window. */
export interface LimitCountersTable {
  bucket: string
  window_start: Timestamp
  hits: number
  /** End of the window; the row can go then. */
  expires_at: Timestamp
}

export type SandboxGrantKind = 'proof' | 'code'

/** What the development WeChat sandbox handed out: proofs of app open ids and one-time login codes. */
export interface WeChatSandboxGrantsTable {
  id: Generated<number>
  kind: SandboxGrantKind
  /** sha256 (hex) of the proof or code. */
  token_hash: string
  /** The app open id a proof vouches for, or the open id a code exchanges to. */
  open_id: string
  created_at: Timestamp
  expires_at: Timestamp
  used_at: Timestamp | null
}

/** A named lock held by a transaction while it takes it (see `lockSending`). */
export interface SerialLocksTable {
  name: string
  taken_at: Timestamp
}

export interface AuthTables {
  sms_codes: SmsCodesTable
  login_attempts: LoginAttemptsTable
  login_names: LoginNamesTable
  limit_counters: LimitCountersTable
  wechat_sandbox_grants: WeChatSandboxGrantsTable
  serial_locks: SerialLocksTable
}

export type SmsCodeRow = Selectable<SmsCodesTable>
export type NewSmsCode = Insertable<SmsCodesTable>
export type SandboxGrantRow = Selectable<WeChatSandboxGrantsTable>
