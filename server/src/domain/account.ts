import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { SleepUserRecord, UserProfile } from '@noctara/contract'
import type { Config } from '../config'
import type { Database, User, UserUpdate } from '../db/schema'
import {
  anonymiseOrders,
  anonymiseWritings,
  deletePersonalRecords,
  forgetLoginName,
  forgetOpenIds,
  receiverNames,
} from '../db/repositories/account-data'
import { deleteUserFiles } from '../db/repositories/files'
import { anonymiseUser, findUserById, setPasswordHash, updateUserFields } from '../db/repositories/users'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { countedPasswordCheck } from './login'
import { assertSelf } from './order-access'
import { checkNewPassword } from './password-rules'
import { hashPassword, verifyPassword } from './passwords'
import { checkBirth, cleanLine, cleanNickname } from './profile-rules'
import { revokeOtherTokens, revokeUserTokens } from './tokens'

type Db = Kysely<Database>

/** The records as this server answers them: ids are numbers. */
export type SleepUserAnswer = Omit<SleepUserRecord, 'provinceCode' | 'cityCode' | 'areaCode'> & {
  provinceCode: number | null
  cityCode: number | null
  areaCode: number | null
}
export type UserProfileAnswer = Omit<UserProfile, 'id'> & { id: number }

export const AccountMessages = {
  oldPasswordWrong: '旧密码不正确',
} as const

/** The token is live, so its row exists; a missing one is someone else's (deleted) account. */
async function ownRow(db: Db, user: AuthUser): Promise<User> {
  const row = await findUserById(db, user.id)
  if (!row) throw new DomainError('otherUsersData', '账号不存在')
  return row
}

export async function sleepUserRecord(db: Db, user: AuthUser, userId: number): Promise<SleepUserAnswer> {
  assertSelf(user, userId)
  const row = await ownRow(db, user)
  return {
    avatar: row.avatar || null,
    nickName: row.nickname || null,
    phone: row.mobile ?? '',
    sex: row.sex,
    birth: row.birthday,
    provinceCode: row.province_code,
    cityCode: row.city_code,
    areaCode: row.area_code,
    address: row.address,
  }
}

export interface SleepUserInput {
  userId: number
  nickName?: string | undefined
  sex?: number | undefined
  birth?: string | undefined
  /** Empty text: no region. */
  provinceCode?: number | '' | undefined
  cityCode?: number | '' | undefined
  areaCode?: number | '' | undefined
  address?: string | undefined
}

const regionOrNull = (code: number | '') => (code === '' ? null : code)

type ProfileFields = Omit<UserUpdate, 'id' | 'created_at' | 'updated_at'>

/**
 * Only the fields given change; every one is checked before anything is written. The nickname screen
 * sends an emptied input as it is: the stored nickname stays, rather than the change failing.
 */
export async function changeSleepUser(db: Db, user: AuthUser, change: SleepUserInput): Promise<void> {
  assertSelf(user, change.userId)
  const fields: ProfileFields = {}
  if (change.nickName !== undefined && change.nickName.trim() !== '')
    fields.nickname = cleanNickname(change.nickName)
  if (change.sex !== undefined) fields.sex = change.sex
  if (change.birth !== undefined) fields.birthday = checkBirth(change.birth)
  if (change.provinceCode !== undefined) fields.province_code = regionOrNull(change.provinceCode)
  if (change.cityCode !== undefined) fields.city_code = regionOrNull(change.cityCode)
  if (change.areaCode !== undefined) fields.area_code = regionOrNull(change.areaCode)
  if (change.address !== undefined) fields.address = cleanLine(change.address, '地址')
  await writeFields(db, user, fields)
}

async function writeFields(db: Db, user: AuthUser, fields: ProfileFields): Promise<void> {
  if (Object.keys(fields).length > 0) await updateUserFields(db, user.id, fields, toTimestamp(new Date()))
}

export async function userProfile(db: Db, user: AuthUser): Promise<UserProfileAnswer> {
  const row = await ownRow(db, user)
  return {
    id: row.id,
    nickname: row.nickname || null,
    mobile: row.mobile ?? '',
    avatar: row.avatar || null,
    sex: row.sex,
  }
}

export async function changeUserProfile(
  db: Db,
  user: AuthUser,
  change: { nickname?: string | undefined; sex?: number | undefined },
): Promise<void> {
  const fields: ProfileFields = {}
  if (change.nickname !== undefined) fields.nickname = cleanNickname(change.nickname)
  if (change.sex !== undefined) fields.sex = change.sex
  await writeFields(db, user, fields)
}

/** The address of a picture just stored becomes the avatar. */
export async function setAvatar(db: Db, user: AuthUser, address: string): Promise<void> {
  await updateUserFields(db, user.id, { avatar: address }, toTimestamp(new Date()))
}

export interface PasswordChangeInput {
  oldPassword: string
  newPassword: string
}

/**
 * A wrong old password counts against the number's password login like a wrong login, so a stolen
 * token cannot be used to guess it. A weak new password is refused before the old one is tried, so the
 * refusal costs no try. An account that never had a password (signed in by SMS or WeChat)
 * sets its first one: the live token is the proof, and the old password is not asked for. Every other
 * device is signed out; the one that changed it stays signed in.
 */
export async function changePassword(
  db: Db,
  config: Config,
  user: AuthUser,
  presentedToken: string,
  change: PasswordChangeInput,
  clientAddress: string,
): Promise<void> {
  const row = await ownRow(db, user)
  checkNewPassword(change.newPassword, row.mobile)
  const stored = row.password_hash
  if (stored !== null) {
    const name = row.mobile ?? `user:${row.id}`
    const matched = await countedPasswordCheck(db, config, name, clientAddress, () =>
      verifyPassword(change.oldPassword, stored),
    )
    if (!matched) throw new DomainError('passwordWrong', AccountMessages.oldPasswordWrong)
  }
  const hash = await hashPassword(change.newPassword)
  await db.transaction().execute(async (trx) => {
    const now = new Date()
    await setPasswordHash(trx, user.id, hash, toTimestamp(now))
    await revokeOtherTokens(trx, user.id, presentedToken, now)
  })
}

/** Shorter names would cut ordinary words out of the kept texts. */
const CUT_NAME_MIN_LENGTH = 2

/**
 * Deletes the token's own account: every token revoked, the personal fields emptied and the number
 * freed (the next login with it creates a new, empty account), the person's records and uploads
 * deleted, the number's SMS codes and password tries forgotten. Stays, payments and orders stay as
 * anonymous sales records (amounts and goods); reviews and comments as "匿名用户". docs/account.md.
 */
export async function deleteAccount(
  db: Db,
  uploadsDir: string,
  user: AuthUser,
  userId: number,
): Promise<void> {
  assertSelf(user, userId)
  const names = await db.transaction().execute(async (trx) => {
    const now = new Date()
    const row = await ownRow(trx, user)
    const mobile = row.mobile ?? ''
    const cut = [mobile, ...(await receiverNames(trx, user.id))].filter(
      (text) => [...text].length >= CUT_NAME_MIN_LENGTH,
    )
    await anonymiseWritings(trx, user.id, [...new Set(cut)])
    await anonymiseOrders(trx, user.id)
    await deletePersonalRecords(trx, user.id)
    await forgetLoginName(trx, [mobile, `user:${user.id}`].filter(Boolean))
    await forgetOpenIds(
      trx,
      [row.open_id, row.app_open_id].filter((id) => id !== null),
    )
    const uploads = await deleteUserFiles(trx, user.id)
    await anonymiseUser(trx, user.id, toTimestamp(now))
    await revokeUserTokens(trx, user.id, now)
    return uploads
  })
  // Only after the commit: a rolled-back deletion must not lose the pictures.
  await Promise.all(names.map((name) => rm(join(uploadsDir, name), { force: true })))
}
