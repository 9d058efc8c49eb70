import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { MOBILE_PATTERN, SMS_CODE_PATTERN } from '@noctara/contract'
import type { AuthSettings } from '../auth-settings'
import type { Database } from '../db/schema'
import type { SmsCodeRow } from '../db/auth-schema'
import {
  countCodesSent,
  countCodesSentTo,
  countWrongEntry,
  lockSending,
  findLatestCode,
  insertCode,
  spendCode,
  spendOpenCodes,
} from '../db/repositories/sms-codes'
import { toTimestamp } from '../db/time'
import { DomainError } from './errors'
import { takeHit } from './rate-limits'
import type { SmsProvider } from '../providers/sms'

export const SmsMessages = {
  badMobile: '手机号格式不正确',
  tooSoon: '验证码已发送，请稍后再试',
  dailyLimit: '该手机号今日获取验证码次数已达上限',
  busy: '验证码发送过于频繁，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  wrong: '验证码错误',
  gone: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

export function assertMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) throw new DomainError('badMobile', SmsMessages.badMobile)
}

function hashCode(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

function matches(row: SmsCodeRow, code: string): boolean {
  const given = Buffer.from(hashCode(row.salt, row.mobile, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  return given.length === stored.length && timingSafeEqual(given, stored)
}

/** Six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Sends a fresh login code to a number, within the sending limits; earlier codes of the number stop
 * working. The code is stored only as a salted hash and is never answered. The client address's hourly
 * count comes first and counts every request, refused or not, so that one client's flood spends only
 * its own allowance and never the overall one.
 */
export async function sendLoginCode(
  db: Kysely<Database>,
  settings: AuthSettings,
  sms: SmsProvider,
  mobile: string,
  clientAddress: string,
  now = new Date(),
): Promise<void> {
  assertMobile(mobile)
  if (!(await takeHit(db, `sms:${clientAddress}`, settings.smsPerAddressHourlyLimit, 3600, now)))
    throw new DomainError('tooManyCodesSent', SmsMessages.busy)
  const at = toTimestamp(now)
  const ago = (ms: number) => toTimestamp(new Date(now.getTime() - ms))
  const code = newCode()
  const salt = randomBytes(16).toString('base64url')
  // One transaction behind the send lock, so two requests at once, at one process or two, cannot both
  // pass the counts (PostgreSQL would let both count before either inserts).
  await db.transaction().execute(async (trx) => {
    await lockSending(trx, at)
    if (
      settings.smsResendSeconds > 0 &&
      (await countCodesSentTo(trx, mobile, ago(settings.smsResendSeconds * 1000))) > 0
    )
      throw new DomainError('tooManyCodesSent', SmsMessages.tooSoon)
    const sentToday = await countCodesSentTo(trx, mobile, ago(DAY_MS))
    if (sentToday >= settings.smsDailyLimit) throw new DomainError('tooManyCodesSent', SmsMessages.dailyLimit)
    if (
      (await countCodesSent(trx, ago(MINUTE_MS))) >= settings.smsPerMinuteLimit &&
      !(sentToday === 0 && (await takeReserve(trx, settings, clientAddress, now)))
    )
      throw new DomainError('tooManyCodesSent', SmsMessages.busy)
    await spendOpenCodes(trx, mobile, at)
    await insertCode(trx, {
      mobile,
      code_hash: hashCode(salt, mobile, code),
      salt,
      created_at: at,
      expires_at: toTimestamp(new Date(now.getTime() + settings.smsCodeTtlSeconds * 1000)),
      used_at: null,
    })
  })
  try {
    await sms.sendLoginCode(mobile, code)
  } catch (error) {
    // An undelivered code must not linger; the send still counts against the limits.
    await spendOpenCodes(db, mobile, at)
    if (error instanceof DomainError) throw error
    throw new DomainError('smsUnavailable', SmsMessages.sendFailed, { cause: error })
  }
}

/**
 * A slot of the first asks' reserve, once the general minute is spent: one per client address an hour,
 * so a flood needs a fresh address for every slot it takes. Taken inside the send's transaction, so a
 * send refused later gives its slot back.
 */
async function takeReserve(
  trx: Kysely<Database>,
  settings: AuthSettings,
  clientAddress: string,
  now: Date,
): Promise<boolean> {
  if (settings.smsReservePerMinute === 0) return false
  return (
    (await takeHit(trx, `sms-reserve:${clientAddress}`, 1, 3600, now)) &&
    (await takeHit(trx, 'sms-reserve', settings.smsReservePerMinute, 60, now))
  )
}

/**
 * Checks a code entered for a number and spends it. Only the newest code of the number counts; a wrong
 * entry uses up one try, and the last try spends the code.
 */
export async function verifyLoginCode(
  db: Kysely<Database>,
  settings: AuthSettings,
  mobile: string,
  code: string,
  now = new Date(),
): Promise<void> {
  assertMobile(mobile)
  if (!SMS_CODE_PATTERN.test(code)) throw new DomainError('codeWrong', SmsMessages.wrong)
  const at = toTimestamp(now)
  const row = await findLatestCode(db, mobile)
  if (!row || row.used_at !== null || row.expires_at <= at)
    throw new DomainError('codeExpired', SmsMessages.gone)
  if (!matches(row, code)) {
    const tries = await countWrongEntry(db, row.id, settings.smsCodeMaxTries, at)
    throw tries >= settings.smsCodeMaxTries
      ? new DomainError('codeTriedTooOften', SmsMessages.tooManyTries)
      : new DomainError('codeWrong', SmsMessages.wrong)
  }
  if (!(await spendCode(db, row.id, at))) throw new DomainError('codeExpired', SmsMessages.gone)
}
