import { DomainError } from './errors'

/**
 * What one user and one stay may store. The app shows a handful of alarms and starts, and the headband
 * summarises once a second; anything far beyond that is a script, and would slow the lists and reports
 * for everyone.
 */
export const ALARMS_PER_USER = 50

/**
 * Starts of one type per stay. Every press of the service button records one, and a refused start stops
 * the app from starting the cabin, so the bound sits well above what a person presses in one stay.
 */
export const FLOWS_PER_TYPE_PER_STAY = 20

/** Door openings recorded per stay: a stay opens its door a few times; the lock itself bounds the tries. */
export const DOOR_OPENINGS_PER_STAY = 50

/**
 * Packets per stay: the headband's one summary a second over the whole stay, 10 % more for a headband
 * clock that runs fast, and a minute for packets around the stay's ends. The app itself uploads one a
 * minute, far below.
 */
export function packetQuota(durationSeconds: number): number {
  return Math.ceil(durationSeconds * 1.1) + 60
}

/**
 * Questionnaires that name no stay, per user. One filled in for a stay is bound by the stay (one each);
 * these others come only from a questionnaire opened without the cashier's keys.
 */
export const QUESTIONNAIRES_WITHOUT_STAY = 20

/** Delivery addresses per user: a household's handful, with room to spare. */
export const ADDRESSES_PER_USER = 50

/**
 * Pictures one user may upload a day. A review takes eight, a refund three, feedback a few and an avatar
 * one; far beyond that is a script filling the disk.
 */
export const UPLOADS_PER_USER_PER_DAY = 100

/** Feedback messages and course comments one user may write a day: a person writes a few. */
export const FEEDBACK_PER_USER_PER_DAY = 20
export const COURSE_COMMENTS_PER_USER_PER_DAY = 50
/** Notes on stays one user may keep a day: a stay or two a day, a few notes each. */
export const PACKAGE_LOGS_PER_USER_PER_DAY = 50

/** A day, the window of the daily bounds (counted in `limit_counters`). */
export const DAY_SECONDS = 24 * 60 * 60

export const QuotaMessages = {
  alarms: `闹钟数量已达上限（最多 ${ALARMS_PER_USER} 个）`,
  flows: '本次服务的启动记录已达上限',
  doorOpenings: '本次服务的开门记录已达上限',
  packets: '本次服务的脑波数据已达上限',
  addresses: `收货地址数量已达上限（最多 ${ADDRESSES_PER_USER} 个）`,
  uploads: `今日上传图片数量已达上限（每天最多 ${UPLOADS_PER_USER_PER_DAY} 张），请明天再试`,
  feedback: `今日提交反馈次数已达上限（每天最多 ${FEEDBACK_PER_USER_PER_DAY} 条），请明天再试`,
  courseComments: `今日评论次数已达上限（每天最多 ${COURSE_COMMENTS_PER_USER_PER_DAY} 条），请明天再试`,
  packageLogs: `今日记录次数已达上限（每天最多 ${PACKAGE_LOGS_PER_USER_PER_DAY} 条），请明天再试`,
  questionnaires: `调查问卷数量已达上限（未关联订单的最多 ${QUESTIONNAIRES_WITHOUT_STAY} 份）`,
} as const

export function quotaReached(message: string): DomainError {
  return new DomainError('quotaReached', message)
}
