import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ROLE_PARTS, STAFF_NAME_PATTERN } from '@noctara/contract/console'
import type {
  ConsoleSession,
  NewStaffBody,
  OneTimePassword,
  PasswordChangeBody,
  SignInBody,
  StaffChangeBody,
  StaffRecord,
} from '@noctara/contract/console'
import type { Config } from '../../config'
import type { Database } from '../../db/schema'
import type { Staff } from '../../db/console-schema'
import {
  countActiveOwners,
  findSessionStaff,
  findStaffById,
  findStaffByName,
  insertStaff,
  insertStaffSession,
  listStaff,
  revokeStaffSession,
  revokeStaffSessions,
  updateStaff,
} from '../../db/repositories/staff'
import { toTimestamp } from '../../db/time'
import { DomainError } from '../errors'
import { LoginMessages, countedPasswordCheck } from '../login'
import { checkNewPassword } from '../password-rules'
import { hashPassword, verifyPassword } from '../passwords'
import type { StaffActor } from './actor'
import { audited, recordAudit } from './audit'

type Db = Kysely<Database>

/** A console session lasts a working day; then its member of staff signs in again. */
export const STAFF_SESSION_TTL_SECONDS = 12 * 3600

export const StaffMessages = {
  badName: '员工名为 2 到 32 个字母、数字、汉字或 . _ -',
  nameTaken: '该员工名已被使用',
  noSuchStaff: '员工不存在',
  lastOwner: '至少要保留一名在职的店主',
  samePassword: '新密码不能与原密码相同',
} as const

const NAME = new RegExp(STAFF_NAME_PATTERN, 'u')

/** The password tries of a staff name are counted apart from the customers' phone numbers. */
const loginName = (name: string) => `staff:${name}`

// No 0/o, 1/l/i: a one-time password is read off a screen and typed.
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

/** Twelve characters of 31: about 59 bits, for a password that is changed at its first use. */
export function oneTimePassword(): string {
  return Array.from({ length: 12 }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join('')
}

export function staffRecord(row: Staff): StaffRecord {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    active: row.active === 1,
    mustChangePassword: row.must_change_password === 1,
    createdAt: Date.parse(row.created_at),
    lastSignInAt: row.last_sign_in_at === null ? null : Date.parse(row.last_sign_in_at),
  }
}

/** Only the hash of a session's token is kept, so a copy of the database signs nobody in. */
const tokenHash = (token: string) => hash('sha256', token)

/**
 * The CSRF token of a session: derived from its cookie's token, so nothing more is stored, and one-way,
 * so it gives the cookie away to nobody who reads it. Every write must echo it in a header, which a page
 * of another site can neither read nor set.
 */
export const csrfTokenOf = (token: string) => hash('sha256', `csrf:${token}`, 'base64url')

export function csrfMatches(token: string, sent: string | undefined): boolean {
  const expected = Buffer.from(csrfTokenOf(token))
  const given = Buffer.from(sent ?? '')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function consoleSession(staff: Staff, token: string): ConsoleSession {
  return { staff: staffRecord(staff), parts: [...ROLE_PARTS[staff.role]], csrfToken: csrfTokenOf(token) }
}

/** The active member of staff a session token stands for now, or undefined. */
export async function staffOfToken(
  db: Db,
  token: string,
  now = new Date(),
): Promise<{ actor: StaffActor; staff: Staff } | undefined> {
  const found = await findSessionStaff(db, tokenHash(token), toTimestamp(now))
  if (!found) return undefined
  const { staff, sessionId } = found
  return {
    staff,
    actor: {
      id: staff.id,
      name: staff.name,
      role: staff.role,
      sessionId,
      mustChangePassword: staff.must_change_password === 1,
    },
  }
}

function checkName(name: string): string {
  const trimmed = name.trim()
  if (!NAME.test(trimmed)) throw new DomainError('badStaff', StaffMessages.badName)
  return trimmed
}

/**
 * A new member of staff with a one-time password, to change at the first sign-in. `actor` is the owner
 * adding them; the staff script, which adds the first owner, has none, and the entry names the new
 * account itself.
 */
export async function addStaff(
  db: Db,
  actor: StaffActor | null,
  body: NewStaffBody,
  now = new Date(),
): Promise<OneTimePassword> {
  const name = checkName(body.name)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  const at = toTimestamp(now)
  const staff = await db.transaction().execute(async (trx) => {
    const row = await insertStaff(trx, {
      name,
      role: body.role,
      password_hash: passwordHash,
      must_change_password: 1,
      active: 1,
      last_sign_in_at: null,
      created_at: at,
      updated_at: at,
    })
    if (!row) throw new DomainError('staffNameTaken', StaffMessages.nameTaken)
    await recordAudit(
      trx,
      actor ?? row,
      {
        action: 'addStaff',
        subject: 'staff',
        subjectId: row.id,
        after: { name, role: body.role, ...(actor ? {} : { by: 'staff script' }) },
      },
      now,
    )
    return row
  })
  return { staff: staffRecord(staff), password }
}

/**
 * Sign-in by name and password, under the customers' rules: the same slow hash, the same tries per
 * client address, and the same lock of a name after repeated wrong passwords. A disabled account is
 * checked like a wrong password, so names cannot be probed.
 */
export async function signInStaff(
  db: Db,
  config: Config,
  body: SignInBody,
  clientAddress: string,
  now = new Date(),
): Promise<{ token: string; session: ConsoleSession }> {
  const name = body.name.trim()
  let staff: Staff | undefined
  const matched = await countedPasswordCheck(db, config, loginName(name), clientAddress, async () => {
    staff = await findStaffByName(db, name)
    return verifyPassword(body.password, staff?.active === 1 ? staff.password_hash : null)
  })
  if (!matched || !staff) throw new DomainError('passwordWrong', LoginMessages.badPassword)
  const signedIn = staff
  const at = toTimestamp(now)
  const token = await db.transaction().execute(async (trx) => {
    const token = await openStaffSession(trx, signedIn.id, now)
    await updateStaff(trx, signedIn.id, { last_sign_in_at: at }, at)
    await recordAudit(trx, signedIn, { action: 'signIn', subject: 'staff', subjectId: signedIn.id }, now)
    return token
  })
  return { token, session: consoleSession({ ...signedIn, last_sign_in_at: at }, token) }
}

/** A new session of a member of staff whose password was checked; answers the cookie's token. */
export async function openStaffSession(db: Db, staffId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertStaffSession(db, {
    token_hash: tokenHash(token),
    staff_id: staffId,
    created_at: toTimestamp(now),
    expires_at: toTimestamp(new Date(now.getTime() + STAFF_SESSION_TTL_SECONDS * 1000)),
  })
  return token
}

export async function signOutStaff(db: Db, actor: StaffActor, now = new Date()): Promise<void> {
  await audited(db, actor, now, async (trx) => {
    await revokeStaffSession(trx, actor.sessionId, toTimestamp(now))
    return { result: undefined, audit: { action: 'signOut', subject: 'staff', subjectId: actor.id } }
  })
}

/**
 * A member of staff's own new password, proven by the old one (counted as a sign-in try is): the rules
 * of the customers' passwords, and a one-time password is done with. Their other sessions end.
 */
export async function changeOwnPassword(
  db: Db,
  config: Config,
  actor: StaffActor,
  body: PasswordChangeBody,
  clientAddress: string,
  now = new Date(),
): Promise<void> {
  checkNewPassword(body.newPassword, null)
  if (body.newPassword === body.oldPassword) throw new DomainError('badPassword', StaffMessages.samePassword)
  const matched = await countedPasswordCheck(db, config, loginName(actor.name), clientAddress, async () => {
    const staff = await findStaffById(db, actor.id)
    return verifyPassword(body.oldPassword, staff?.password_hash ?? null)
  })
  if (!matched) throw new DomainError('passwordWrong', LoginMessages.badPassword)
  const passwordHash = await hashPassword(body.newPassword)
  const at = toTimestamp(now)
  await audited(db, actor, now, async (trx) => {
    await updateStaff(trx, actor.id, { password_hash: passwordHash, must_change_password: 0 }, at)
    await revokeStaffSessions(trx, actor.id, at, actor.sessionId)
    return { result: undefined, audit: { action: 'changePassword', subject: 'staff', subjectId: actor.id } }
  })
}

export async function staffList(db: Db): Promise<StaffRecord[]> {
  return (await listStaff(db)).map(staffRecord)
}

async function existingStaff(db: Db, staffId: number): Promise<Staff> {
  const staff = await findStaffById(db, staffId)
  if (!staff) throw new DomainError('consoleRecordMissing', StaffMessages.noSuchStaff)
  return staff
}

/**
 * The owner changes a member of staff's role, or takes their account away (their sessions end with it).
 * The last active owner stays one.
 */
export async function changeStaff(
  db: Db,
  actor: StaffActor,
  staffId: number,
  body: StaffChangeBody,
  now = new Date(),
): Promise<StaffRecord> {
  const at = toTimestamp(now)
  return audited(db, actor, now, async (trx) => {
    const staff = await existingStaff(trx, staffId)
    const wasOwner = staff.role === 'owner' && staff.active === 1
    const staysOwner = body.role === 'owner' && body.active
    if (wasOwner && !staysOwner && (await countActiveOwners(trx, staff.id)) === 0)
      throw new DomainError('lastOwner', StaffMessages.lastOwner)
    await updateStaff(trx, staff.id, { role: body.role, active: body.active ? 1 : 0 }, at)
    if (!body.active) await revokeStaffSessions(trx, staff.id, at)
    return {
      result: staffRecord((await findStaffById(trx, staff.id))!),
      audit: {
        action: 'changeStaff',
        subject: 'staff',
        subjectId: staff.id,
        before: { role: staff.role, active: staff.active === 1 },
        after: { role: body.role, active: body.active },
      },
    }
  })
}

/** A new one-time password for a member of staff who lost theirs; their sessions end. */
export async function resetStaffPassword(
  db: Db,
  actor: StaffActor | null,
  staffId: number,
  now = new Date(),
): Promise<OneTimePassword> {
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  const at = toTimestamp(now)
  const staff = await db.transaction().execute(async (trx) => {
    const staff = await existingStaff(trx, staffId)
    await updateStaff(trx, staff.id, { password_hash: passwordHash, must_change_password: 1 }, at)
    await revokeStaffSessions(trx, staff.id, at)
    await recordAudit(
      trx,
      actor ?? staff,
      {
        action: 'resetStaffPassword',
        subject: 'staff',
        subjectId: staff.id,
        ...(actor ? {} : { after: { by: 'staff script' } }),
      },
      now,
    )
    return (await findStaffById(trx, staff.id))!
  })
  return { staff: staffRecord(staff), password }
}

/** The staff script's way to a member of staff: by name. */
export async function staffIdByName(db: Db, name: string): Promise<number> {
  const staff = await findStaffByName(db, name.trim())
  if (!staff) throw new DomainError('consoleRecordMissing', StaffMessages.noSuchStaff)
  return staff.id
}
