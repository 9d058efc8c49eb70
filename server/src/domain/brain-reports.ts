import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Kysely } from 'kysely'
import { decodeSummaryPacket } from '@noctara/contract'
import type { BandPowers, BrainReportRecord, SummaryPacket, SummaryPacketFault } from '@noctara/contract'
import type { Database } from '../db/schema'
import type { BrainReportPacketRow } from '../db/sleep-schema'
import type { AuthUser } from './auth-user'
import {
  ensureReport,
  findLatestUserReport,
  findUploadTarget,
  findUserReport,
  keepReportResult,
  listPacketsAfter,
  packetExists,
  pageUserReports,
  storePacket,
} from '../db/repositories/brain-reports'
import type { ReportOfStay } from '../db/repositories/brain-reports'
import { findUserProfile } from '../db/repositories/users'
import { findStayQuestionnairePerson } from '../db/repositories/questionnaires'
import { toTimestamp } from '../db/time'
import { DomainError } from './errors'
import { reportPersonFields, reportStatistics } from './brain-report'
import type { ReportPersonFields, ReportSample } from './brain-report'
import { assertSelf, NO_SUCH_ORDER_MSG, ownOrder } from './order-access'
import { packetQuota, QuotaMessages, quotaReached } from './quotas'

export const EMPTY_PACKET_MSG = '数据包不能为空'

export const PACKET_FAULT_MSG: Record<SummaryPacketFault, string> = {
  length: '数据包长度不正确，应为 100 个十六进制字符',
  notHex: '数据包含有非十六进制字符',
  marks: '数据包的起止标志不正确',
  signal: '头环接触不良，数据包无效',
  checksum: '数据包校验和不正确',
  range: '数据包中的专注度或放松度超出范围',
}

export const NO_REPORT_MSG = '暂无脑波报告'

export const NO_SUCH_REPORT_MSG = '脑波报告不存在或无权访问'

/** Opens the stay's report; calling again finds the same one. */
export async function openReport(
  db: Kysely<Database>,
  user: AuthUser,
  { userId, orderId }: { userId: number; orderId: number },
  now = new Date(),
): Promise<number> {
  assertSelf(user, userId)
  const order = await ownOrder(db, user, orderId)
  return (await ensureReport(db, order.id, user.id, toTimestamp(now))).id
}

export interface PacketUpload {
  packageData: string
  /** The app's time of the packet; 0 when it sends none. */
  valueTime?: number | undefined
  orderId: number
}

/** Reads an uploaded packet or refuses it with the reason; nothing is stored for a refused one. */
export function readPacket(packageData: string): SummaryPacket {
  if (packageData.trim() === '') throw new DomainError('badPacket', EMPTY_PACKET_MSG)
  const decoded = decodeSummaryPacket(packageData)
  if (!decoded.ok) throw new DomainError('badPacket', PACKET_FAULT_MSG[decoded.fault])
  return decoded.packet
}

/**
 * Stores one summary packet for the stay's report. The app re-sends its last packet every minute, also
 * after the stay, so a packet the report already holds is not counted again, and packets for a stay
 * that has ended are not added to it; both answer success, as neither is the app's fault. A stay holds
 * at most `packetQuota` of its length; a new packet beyond that is refused.
 *
 * This is the busiest write of the server (every cabin, every minute), so it takes two statements (the
 * token is kept): the stay with its report, and the insert that checks the quota and the repeat itself,
 * stored as the database takes it best (`storePacket`). The report is opened when the app asks for it
 * at the stay's start; only an app that skipped that opens it here.
 */
export async function acceptPacket(
  db: Kysely<Database>,
  user: AuthUser,
  upload: PacketUpload,
  now = new Date(),
): Promise<{ stored: boolean }> {
  const target = await findUploadTarget(db, user.id, upload.orderId)
  if (!target) throw new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)
  const packet = readPacket(upload.packageData)
  const at = toTimestamp(now)
  if (target.ends_at <= at) return { stored: false }
  const hex = upload.packageData.toLowerCase()
  const reportId = target.report_id ?? (await ensureReport(db, upload.orderId, user.id, at)).id
  const stored = await storePacket(
    db,
    {
      report_id: reportId,
      packet: hex,
      sequence: packet.sequence,
      value_time: upload.valueTime ?? 0,
      concentration: packet.concentration,
      relaxation: packet.relaxation,
      delta: packet.bands.delta,
      theta: packet.bands.theta,
      low_alpha: packet.bands.lowAlpha,
      high_alpha: packet.bands.highAlpha,
      low_beta: packet.bands.lowBeta,
      high_beta: packet.bands.highBeta,
      low_gamma: packet.bands.lowGamma,
      middle_gamma: packet.bands.middleGamma,
      received_at: at,
    },
    packetQuota(target.duration_seconds),
  )
  if (stored) return { stored }
  // Not stored: a repeat (success), or a new packet past the quota.
  if (await packetExists(db, reportId, hex)) return { stored: false }
  throw quotaReached(QuotaMessages.packets)
}

/** A stored packet as the report's statistics read it. */
export function toSample(row: Omit<BrainReportPacketRow, 'id'>): ReportSample {
  const bands: BandPowers = {
    delta: row.delta,
    theta: row.theta,
    lowAlpha: row.low_alpha,
    highAlpha: row.high_alpha,
    lowBeta: row.low_beta,
    highBeta: row.high_beta,
    lowGamma: row.low_gamma,
    middleGamma: row.middle_gamma,
  }
  return { concentration: row.concentration, relaxation: row.relaxation, bands }
}

/** Rows read at a time: each read is a short synchronous step on SQLite, with other requests between. */
export const REPORT_PAGE_SIZE = 1000

/** A report's samples in arrival order, read page by page, yielding to other requests between pages. */
async function reportSamples(db: Kysely<Database>, reportId: number): Promise<ReportSample[]> {
  const samples: ReportSample[] = []
  let afterId = 0
  for (;;) {
    const page = await listPacketsAfter(db, reportId, afterId, REPORT_PAGE_SIZE)
    for (const row of page) samples.push(toSample(row))
    if (page.length < REPORT_PAGE_SIZE) return samples
    afterId = page[page.length - 1]!.id
    await nextTurn()
  }
}

/**
/**
 * Packets still on their way when a stay ends (sent before its end, committed after) have landed this
 * long after it; only then is the report's result kept.
 */
export const REPORT_SETTLES_MS = 60_000

/** A report whose statistics were kept: the person's fields and the statistics as the JSON text kept. */
export interface KeptReport {
  person: ReportPersonFields
  statisticsJson: string
}

/**
 * A report as the app reads it: the person as the stay's questionnaire gave their sex and birthday (the
 * profile's where the stay has none), and the statistics of its packets. Once its stay has ended its
 * packets no longer change, so its statistics are computed at the first read after that and kept: a long
 * stay's 5,400 packets are summed once, and each later read is a lookup, answered as the text kept (a
 * quarter of a megabyte is not parsed and written again). The person's fields are read each time (the
 * profile may change).
 */
async function reportRecord(
  db: Kysely<Database>,
  user: AuthUser,
  report: ReportOfStay,
  now = new Date(),
): Promise<BrainReportRecord | KeptReport> {
  const profile = await findUserProfile(db, user.id)
  if (!profile) throw new DomainError('noReportYet', NO_REPORT_MSG)
  const answered = await findStayQuestionnairePerson(db, user.id, report.record_id)
  const person = answered ? { ...profile, sex: answered.sex, birthday: answered.birth } : profile
  if (report.result !== null) return { person: reportPersonFields(person), statisticsJson: report.result }
  const samples = await reportSamples(db, report.id)
  await nextTurn()
  const statistics = reportStatistics(samples)
  if (Date.parse(report.stay_ends_at) + REPORT_SETTLES_MS <= now.getTime())
    await keepReportResult(db, report.id, JSON.stringify(statistics))
  return { ...reportPersonFields(person), ...statistics }
}

/** The brain report of the user's latest stay that has one. */
export async function latestBrainReport(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
): Promise<BrainReportRecord | KeptReport> {
  assertSelf(user, userId)
  const report = await findLatestUserReport(db, user.id)
  if (!report) throw new DomainError('noReportYet', NO_REPORT_MSG)
  return reportRecord(db, user, report)
}

/** One of the user's own brain reports; someone else's and a missing one are refused alike. */
export async function userBrainReport(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; reportId: number },
): Promise<BrainReportRecord | KeptReport> {
  assertSelf(user, query.userId)
  const report = await findUserReport(db, user.id, query.reportId)
  if (!report) throw new DomainError('reportNotYours', NO_SUCH_REPORT_MSG)
  return reportRecord(db, user, report)
}

/** A brain report as the report list shows it; `createTime` in milliseconds since the epoch. */
export interface ReportSummary {
  id: number
  createTime: number
}

/** One page of the user's brain reports, newest first. */
export async function brainReportPage(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; pageNo: number; pageSize: number },
): Promise<{ list: ReportSummary[]; total: number }> {
  assertSelf(user, query.userId)
  const { rows, total } = await pageUserReports(
    db,
    user.id,
    (query.pageNo - 1) * query.pageSize,
    query.pageSize,
  )
  return { list: rows.map((row) => ({ id: row.id, createTime: Date.parse(row.created_at) })), total }
}
