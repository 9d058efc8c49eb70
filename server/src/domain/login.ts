import type { Kysely } from 'kysely'
import type { LoginBody, LoginResult, PermissionInfo } from '@noctara/contract'
import { MOBILE_PATTERN } from '@noctara/contract'
import type { Config } from '../config'
import type { Database, User } from '../db/schema'
import {
  bindAppOpenId,
  findOrCreateUserByMobile,
  findUserByAppOpenId,
  findUserById,
  findUserByMobile,
} from '../db/repositories/users'
import {
  deleteLoginAttempt,
  insertLoginAttempt,
  listRecentFailures,
  lockLoginName,
  markLoginAttemptSucceeded,
} from '../db/repositories/login-attempts'
import { toTimestamp } from '../db/time'
import { holdLock } from '../db/repositories/serial-locks'
import { DomainError } from './errors'
import type { Providers } from '../providers'
import { verifyPassword } from './passwords'
import { takeHit } from './rate-limits'
import { assertMobile, verifyLoginCode } from './sms-codes'
import { issueToken } from './tokens'

export const LoginMessages = {
  wechatUnverified: '微信授权已失效，请重新进入登录页或使用其他手机号登录',
  notBound: '该微信尚未绑定手机号，请完善用户信息',
  boundElsewhere: '该微信已绑定其他手机号',
  phoneMismatch: '手机号与该微信绑定的手机号不一致',
  badPassword: '账号或密码错误',
  codeRequired: '请使用短信验证码登录',
  encryptedDataUnsupported: '暂不支持微信手机号解密，请使用短信验证码登录',
  badWeChatCode: '微信登录凭证无效，请重试',
  tooManyTries: '登录尝试过于频繁，请稍后再试',
} as const

export const lockedMessage = (minutes: number) => `密码错误次数过多，请 ${minutes} 分钟后再试`

type Db = Kysely<Database>

const WECHAT_BIND_LOCK = 'wechat-bind'

/** What a signed-in user gets: a fresh bearer token. */
export async function signIn(db: Db, config: Config, userId: number): Promise<LoginResult> {
  const { token, expiresAt } = await issueToken(db, userId, { ttlSeconds: config.tokenTtlSeconds })
  return { userId, accessToken: token, expiresTime: expiresAt.getTime() }
}

/** Accounts are created on their number's first verified login. */
function userOfMobile(db: Db, mobile: string, now: Date): Promise<User> {
  return findOrCreateUserByMobile(db, mobile, `用户${mobile.slice(-4)}`, toTimestamp(now))
}

/** SMS login: a verified code signs the number's user in, creating the account on first use. */
export async function smsLogin(db: Db, config: Config, mobile: string, code: string): Promise<LoginResult> {
  await verifyLoginCode(db, config.auth, mobile, code)
  const now = new Date()
  return db
    .transaction()
    .execute(async (trx) => signIn(trx, config, (await userOfMobile(trx, mobile, now)).id))
}

export interface WeChatLoginInput {
  phone: string
  appOpenId: string
  proof: string
  /** Present from the completion dialog: the SMS code that proves the phone number. */
  code?: string | undefined
}

async function assertWeChatIdentity(providers: Providers, appOpenId: string, proof: string): Promise<void> {
  if (!(await providers.wechat.verifyAppOpenId(appOpenId, proof)))
    throw new DomainError('weChatUnverified', LoginMessages.wechatUnverified)
}

/** The number bound to a proven app open id, or null. */
export async function boundPhone(
  db: Db,
  providers: Providers,
  appOpenId: string,
  proof: string,
): Promise<string | null> {
  await assertWeChatIdentity(providers, appOpenId, proof)
  return (await findUserByAppOpenId(db, appOpenId))?.mobile ?? null
}

/**
 * Quick login (no code): the proven app open id's bound user. Completion (with code): the SMS code proves
 * the number, whose user (created if new) gets the app open id bound. Either way the proof is spent.
 */
export async function weChatLogin(
  db: Db,
  config: Config,
  providers: Providers,
  input: WeChatLoginInput,
): Promise<LoginResult> {
  await assertWeChatIdentity(providers, input.appOpenId, input.proof)
  const bound = await findUserByAppOpenId(db, input.appOpenId)
  let result: LoginResult
  if (input.code === undefined) {
    if (!bound) throw new DomainError('weChatNotBound', LoginMessages.notBound)
    if (input.phone && input.phone !== bound.mobile)
      throw new DomainError('weChatPhoneMismatch', LoginMessages.phoneMismatch)
    result = await signIn(db, config, bound.id)
  } else {
    assertMobile(input.phone)
    if (bound && bound.mobile !== input.phone)
      throw new DomainError('weChatBoundElsewhere', LoginMessages.boundElsewhere)
    await verifyLoginCode(db, config.auth, input.phone, input.code)
    const now = new Date()
    result = await db.transaction().execute(async (trx) => {
      // Bindings are rare: one at a time, so that the check below sees any parallel completion's binding
      // (on PostgreSQL both would otherwise pass it, and the second break the unique index).
      await holdLock(trx, WECHAT_BIND_LOCK, toTimestamp(now))
      const user = await userOfMobile(trx, input.phone, now)
      const holder = await findUserByAppOpenId(trx, input.appOpenId)
      if (holder && holder.id !== user.id)
        throw new DomainError('weChatBoundElsewhere', LoginMessages.boundElsewhere)
      await bindAppOpenId(trx, user.id, input.appOpenId, toTimestamp(now))
      return signIn(trx, config, user.id)
    })
  }
  await providers.wechat.spendProof(input.proof)
  return result
}

/**
 * Reserves one password check of a name: refused without a check after `loginMaxFailures` wrong passwords
 * in a row within `loginLockSeconds`, until the oldest of them is that old. The try is recorded as a
 * failure before the slow hash runs, under the name's lock, so that however many arrive at once no more
 * than the allowed number are ever checked. Answers the reserved try's id.
 */
async function reservePasswordTry(db: Db, config: Config, username: string): Promise<number> {
  const { loginMaxFailures, loginLockSeconds } = config.auth
  const lockMs = loginLockSeconds * 1000
  return db.transaction().execute(async (trx) => {
    await lockLoginName(trx, username, toTimestamp(new Date()))
    // The clock is read once the name is held: on PostgreSQL a try waits here while others record theirs,
    // and a time read before the wait would put their failures in its future (a lock of "16 minutes").
    const now = new Date()
    const at = toTimestamp(now)
    const failures = await listRecentFailures(trx, username, toTimestamp(new Date(now.getTime() - lockMs)))
    if (failures.length >= loginMaxFailures) {
      const unlockAt = Date.parse(failures[failures.length - loginMaxFailures]!) + lockMs
      throw new DomainError(
        'passwordLocked',
        lockedMessage(Math.max(1, Math.ceil((unlockAt - now.getTime()) / 60_000))),
      )
    }
    return insertLoginAttempt(trx, username, false, at)
  })
}

/**
 * One counted password check of a name. Each client address gets `loginPerAddressPerMinute` tries a
 * minute, refused before any lookup or hash; then the name's lock (above) and the check, which runs only
 * for a reserved try. A right password clears the try's failure; a wrong one keeps it.
 */
export async function countedPasswordCheck(
  db: Db,
  config: Config,
  username: string,
  clientAddress: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await takeHit(db, `login:${clientAddress}`, config.auth.loginPerAddressPerMinute, 60)))
    throw new DomainError('tooManyLogins', LoginMessages.tooManyTries)
  const attempt = await reservePasswordTry(db, config, username)
  let matched: boolean
  try {
    matched = await check()
  } catch (error) {
    // Not checked (busy, or a fault of ours): the try must not count against the name.
    await deleteLoginAttempt(db, attempt)
    throw error
  }
  if (matched) await markLoginAttemptSucceeded(db, attempt)
  return matched
}

/** User name (the phone number) and password, counted as above. */
export async function passwordLogin(
  db: Db,
  config: Config,
  body: LoginBody,
  clientAddress: string,
): Promise<LoginResult> {
  const username = body.username.trim()
  let user: User | undefined
  const matched = await countedPasswordCheck(db, config, username, clientAddress, async () => {
    user = MOBILE_PATTERN.test(username) ? await findUserByMobile(db, username) : undefined
    return verifyPassword(body.password, user?.password_hash ?? null)
  })
  if (!matched || !user) throw new DomainError('passwordWrong', LoginMessages.badPassword)
  return signIn(db, config, user.id)
}

/** The signed-in user as `getInfo` answers: app users hold no roles of their own. */
export async function permissionInfo(db: Db, userId: number): Promise<PermissionInfo> {
  const user = await findUserById(db, userId)
  return {
    user: user ? { id: user.id, nickname: user.nickname, avatar: user.avatar } : null,
    roles: [],
    permissions: [],
  }
}

/** The mini-program open id behind a platform login code. */
export async function exchangeWeChatCode(providers: Providers, code: string): Promise<{ openid: string }> {
  const openid = await providers.wechat.exchangeCode(code)
  if (!openid) throw new DomainError('weChatCodeInvalid', LoginMessages.badWeChatCode)
  return { openid }
}

/** A phone number alone signs nobody in: the number must come with its SMS code. */
export async function phoneLogin(
  db: Db,
  config: Config,
  mobile: string,
  code: string | undefined,
): Promise<LoginResult> {
  if (!code) throw new DomainError('codeRequired', LoginMessages.codeRequired)
  return smsLogin(db, config, mobile, code)
}

/** Decrypting WeChat's phone number needs its session key, which only a real identity provider holds. */
export function decryptWeChatPhone(): never {
  throw new DomainError('weChatDecryptUnsupported', LoginMessages.encryptedDataUnsupported)
}
