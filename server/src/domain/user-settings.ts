import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { AGREEMENT_PAGES, DEFAULT_ALARM_RANGE, PACKAGE_LOG_MAX_LENGTH } from '@noctara/contract'
import type {
  AgreementRecord,
  PackageLogRecord,
  SleepAlarmRangeRecord,
  SleepUserConfigRecord,
} from '@noctara/contract'
import type { Database } from '../db/schema'
import type { SleepUserConfig } from '../db/user-settings-schema'
import {
  findOwnUserConfig,
  findUserConfig,
  insertPackageLog,
  musicExists,
  pagePackageLogs,
  saveUserConfig,
} from '../db/repositories/user-settings'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { assertSelf, ownOrder } from './order-access'
import { cleanText } from './profile-rules'
import { DAY_SECONDS, PACKAGE_LOGS_PER_USER_PER_DAY, QuotaMessages, quotaReached } from './quotas'
import { localTimeText } from './questionnaires'
import { takeHit } from './rate-limits'

type Db = Kysely<Database>

export const UserSettingsMessages = {
  noSuchConfig: '睡眠设置不存在或无权访问',
  alarmRange: '起床时间段的开始须早于结束',
  noSuchMusic: '助眠音乐不存在',
  logEmpty: '记录内容不能为空',
  logTooLong: `记录内容不能超过 ${PACKAGE_LOG_MAX_LENGTH} 个字`,
} as const

/** Ids of the user's settings: the app's records number them as it numbers everything else. */
export type ConfigAnswer = Omit<SleepUserConfigRecord, 'userConfigId' | 'userId' | 'musicId'> & {
  userConfigId: number
  userId: number
  musicId: number | null
}

function configRecord(row: SleepUserConfig): ConfigAnswer {
  return {
    userConfigId: row.id,
    userId: row.user_id,
    bedtime: row.bedtime,
    alarmStart: row.alarm_start,
    alarmEnd: row.alarm_end,
    musicId: row.music_id,
  }
}

/** The window the user wants to be woken in: their setting, or the default for one who has none. */
export async function alarmRange(db: Db, user: AuthUser): Promise<SleepAlarmRangeRecord> {
  const row = await findUserConfig(db, user.id)
  return row ? { alarmStart: row.alarm_start, alarmEnd: row.alarm_end } : { ...DEFAULT_ALARM_RANGE }
}

/** The user's own settings row; someone else's and a missing one answer alike. */
export async function sleepUserConfig(db: Db, user: AuthUser, configId: number): Promise<ConfigAnswer> {
  const row = await findOwnUserConfig(db, user.id, configId)
  if (!row) throw new DomainError('userConfigNotYours', UserSettingsMessages.noSuchConfig)
  return configRecord(row)
}

export interface ConfigChange {
  userId: number
  /** Empty text clears it. */
  bedtime?: string | undefined
  alarmStart?: string | undefined
  alarmEnd?: string | undefined
  /** Empty text clears it. */
  musicId?: number | '' | undefined
}

/**
 * Changes the fields given (the others keep their value, or the defaults on the first change) and answers
 * the whole record. The window must run forwards within one day; the music must be in the catalogue.
 */
export async function changeSleepUserConfig(
  db: Db,
  user: AuthUser,
  change: ConfigChange,
): Promise<ConfigAnswer> {
  assertSelf(user, change.userId)
  const stored = await findUserConfig(db, user.id)
  const alarmStart = change.alarmStart ?? stored?.alarm_start ?? DEFAULT_ALARM_RANGE.alarmStart
  const alarmEnd = change.alarmEnd ?? stored?.alarm_end ?? DEFAULT_ALARM_RANGE.alarmEnd
  if (alarmStart >= alarmEnd) throw new DomainError('badProfile', UserSettingsMessages.alarmRange)
  const musicId = change.musicId === undefined ? (stored?.music_id ?? null) : change.musicId || null
  if (musicId !== null && change.musicId !== undefined && !(await musicExists(db, musicId)))
    throw new DomainError('badProfile', UserSettingsMessages.noSuchMusic)
  const bedtime = change.bedtime === undefined ? (stored?.bedtime ?? null) : change.bedtime || null
  const row = await saveUserConfig(db, {
    user_id: user.id,
    bedtime,
    alarm_start: alarmStart,
    alarm_end: alarmEnd,
    music_id: musicId,
    updated_at: toTimestamp(new Date()),
  })
  return configRecord(row)
}

/** Keeps a note of the user's on one of their own stays; answers the note's id. */
export async function addPackageLog(
  db: Db,
  user: AuthUser,
  note: { userId: number; orderId: number; content: string },
  now = new Date(),
): Promise<number> {
  assertSelf(user, note.userId)
  const stay = await ownOrder(db, user, note.orderId)
  const content = cleanText(note.content, '记录内容').trim()
  if (content === '') throw new DomainError('badProfile', UserSettingsMessages.logEmpty)
  if ([...content].length > PACKAGE_LOG_MAX_LENGTH)
    throw new DomainError('badProfile', UserSettingsMessages.logTooLong)
  if (!(await takeHit(db, `package-logs:${user.id}`, PACKAGE_LOGS_PER_USER_PER_DAY, DAY_SECONDS, now)))
    throw quotaReached(QuotaMessages.packageLogs)
  return insertPackageLog(db, { userId: user.id, recordId: stay.id, content, at: toTimestamp(now) })
}

export interface Paging {
  pageNum: number
  pageSize: number
}

const rowWindow = ({ pageNum, pageSize }: Paging) => ({ offset: (pageNum - 1) * pageSize, limit: pageSize })

/** The user's notes, newest first, with the package and the cabin of each stay. */
export async function packageLogs(
  db: Db,
  user: AuthUser,
  userId: number,
  paging: Paging,
): Promise<{ rows: (PackageLogRecord & { logId: number; orderId: number })[]; total: number }> {
  assertSelf(user, userId)
  const { rows, total } = await pagePackageLogs(db, user.id, rowWindow(paging))
  return {
    rows: rows.map((row) => ({
      logId: row.id,
      orderId: row.record_id,
      serviceName: row.service_name,
      deviceId: row.cabin_id,
      content: row.content,
      createTime: localTimeText(row.created_at),
    })),
    total,
  }
}

/** One page of a short list the server holds whole (the packages, the banners). */
export function pageOf<T>(items: readonly T[], paging: Paging): { rows: T[]; total: number } {
  const { offset, limit } = rowWindow(paging)
  return { rows: items.slice(offset, offset + limit), total: items.length }
}

const BODY = /<body[^>]*>([\s\S]*)<\/body>/i

/** The agreement pages the web view shows, read once: their titles, addresses and bodies. */
export async function loadAgreements(staticDir: string): Promise<AgreementRecord[]> {
  return Promise.all(
    AGREEMENT_PAGES.map(async ({ title, path }) => {
      const page = await readFile(join(staticDir, path), 'utf8')
      return { title, url: path, content: (BODY.exec(page)?.[1] ?? page).trim() }
    }),
  )
}
