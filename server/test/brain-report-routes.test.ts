/*
 * Drives the brain report endpoints through an app built anew for each test, and checks both the
 * JSON answers and the rows left in the database. Small builders describe one request each, and
 * `call` sends it with the token of the stay's owner. The usual path is a running stay, a report
 * opened for it, hex packets uploaded to it, then statistics read back. Stays are put in the past
 * by their purchase time or by rewriting `ends_at`, so no test waits for one to end. The groups
 * cover packet storage, the computed record of the latest report, and reports picked by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { QuestionPaths, SleepPaths } from '@noctara/contract'
import type { RunningServiceFixture } from '../scripts/fixtures'
import { PACKET_FAULT_MSG, REPORT_SETTLES_MS } from '../src/domain/brain-reports'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { questionnaireBody } from './questionnaire-helpers'
import { call, minutesAgo, nextMobile, packetHex, runningService } from './sleep-helpers'

/**
 * `as const` keeps `method` a literal type instead of widening it to `string`; the other request
 * builders do the same.
 */
const upload = (stay: RunningServiceFixture, packageData: string) =>
  ({
    method: 'POST',
    url: SleepPaths.dataAnalysis,
    body: { packageData, valueTime: 0, orderId: stay.orderId },
  }) as const

const createReport = (stay: RunningServiceFixture) =>
  ({
    method: 'POST',
    url: SleepPaths.createReport,
    body: { userId: stay.userId, orderId: stay.orderId },
  }) as const

const questionnaire = (body: Record<string, unknown>) =>
  ({ method: 'POST', url: QuestionPaths.createAppQuestion, body }) as const

/**
 * Names the user but no report, so the server has to choose which one to answer with; `reportById`
 * below names it.
 */
const reports = (stay: RunningServiceFixture) =>
  ({ method: 'POST', url: SleepPaths.reports, query: { userId: String(stay.userId) } }) as const

const reportById = (stay: RunningServiceFixture, reportId: number) =>
  ({
    method: 'POST',
    url: SleepPaths.reportsByUser,
    query: { userId: String(stay.userId), reportId: String(reportId) },
  }) as const

const reportList = (stay: RunningServiceFixture, pageNo: number, pageSize: number) =>
  ({
    method: 'GET',
    url: SleepPaths.brainReportList,
    query: { userId: String(stay.userId), pageNo: String(pageNo), pageSize: String(pageSize) },
  }) as const

/** Replaces the byte at `index` of a packet's text. */
const withByte = (hex: string, index: number, byte: string) =>
  hex.slice(0, 2 * index) + byte + hex.slice(2 * index + 2)

/**
 * Reads the whole table with no filter by stay, which works because each test starts with its own
 * app context.
 */
const storedPackets = (ctx: TestContext) => ctx.db.selectFrom('brain_report_packets').selectAll().execute()

describe('brain reports and their packets', () => {
  let ctx: TestContext
  let stay: RunningServiceFixture
  beforeEach(async () => {
    ctx = await buildTestApp()
    stay = await runningService(ctx)
  })
  afterEach(() => ctx.close())

  // Both calls must answer the same id, and the row count shows that the second one added no
  // report.
  it('opens one report per stay however often it is asked', async () => {
    const first = await call(ctx, createReport(stay), stay.token)
    const second = await call(ctx, createReport(stay), stay.token)
    expect(first.json()).toMatchObject({ code: 0, data: expect.any(Number) })
    expect(second.json().data).toBe(first.json().data)
    expect(await ctx.db.selectFrom('brain_reports').selectAll().execute()).toHaveLength(1)
  })

  it('stores a good packet decoded, and counts a repeated one once', async () => {
    const packet = packetHex({ sequence: 7, concentration: 42, relaxation: 64 })
    await call(ctx, createReport(stay), stay.token)
    const answers = []
    // The third upload differs from the first in letter case alone and must still count as a
    // repeat. The last has a new sequence number, so it is a new packet.
    for (const data of [packet, packet, packet.toUpperCase(), packetHex({ sequence: 8 })]) {
      answers.push((await call(ctx, upload(stay, data), stay.token)).json())
    }
    expect(answers.map((answer) => answer.data)).toEqual([
      { stored: true },
      { stored: false },
      { stored: false },
      { stored: true },
    ])
    expect(answers.every((answer) => answer.code === 0)).toBe(true)
    const rows = await storedPackets(ctx)
    // Sequence 8 was built without readings, so its 50 and 60 are the defaults of `packetHex`.
    expect(rows.map((row) => [row.sequence, row.concentration, row.relaxation])).toEqual([
      [7, 42, 64],
      [8, 50, 60],
    ])
    // The row keeps the text as first sent beside the decoded bands, whose values here are again
    // the defaults of `packetHex`.
    expect(rows[0]).toMatchObject({ packet, delta: 1000, theta: 2000, middle_gamma: 8000 })
  })

  // No `createReport` call comes first: the upload alone must leave exactly one report behind.
  it('opens the report when a packet comes before it was asked for', async () => {
    const res = await call(ctx, upload(stay, packetHex()), stay.token)
    expect(res.json()).toEqual({ code: 0, msg: '', data: { stored: true } })
    expect(await ctx.db.selectFrom('brain_reports').selectAll().execute()).toHaveLength(1)
  })

  // Each case spoils one thing in an otherwise good packet, so the message tells which check
  // refused it. A byte is two digits: cutting at 98 leaves 49 whole bytes, while the extra `a`
  // makes the count odd. `withByte` keeps the length, so those cases get past the length check and
  // reach the later ones. Writing `00` at byte 47 works as a wrong checksum as long as the default
  // packet's own checksum is not `00`.
  it.each([
    ['an empty packet', '', '数据包不能为空'],
    ['a packet cut short', packetHex().slice(0, 98), PACKET_FAULT_MSG.length],
    ['an odd number of digits', `${packetHex()}a`, PACKET_FAULT_MSG.length],
    ['a letter that is no hexadecimal digit', withByte(packetHex(), 10, 'zz'), PACKET_FAULT_MSG.notHex],
    ['a wrong start mark', withByte(packetHex(), 0, 'ab'), PACKET_FAULT_MSG.marks],
    ['a wrong end mark', withByte(packetHex(), 49, '24'), PACKET_FAULT_MSG.marks],
    ['a wrong checksum', withByte(packetHex(), 47, '00'), PACKET_FAULT_MSG.checksum],
    ['poor contact', packetHex({ signal: 1 }), PACKET_FAULT_MSG.signal],
  ])('refuses %s and stores nothing', async (_case, packageData, msg) => {
    const res = await call(ctx, upload(stay, packageData), stay.token)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await storedPackets(ctx)).toEqual([])
    // An accepted upload opens a report by itself, so a refused one must be shown not to have done
    // so.
    expect(await ctx.db.selectFrom('brain_reports').selectAll().execute()).toEqual([])
  })

  it('adds nothing to a stay that has ended, without failing the app’s upload', async () => {
    // Bought 50 minutes ago for 45 minutes, this stay ended about five minutes ago. The answer is
    // still code 0, and `stored: false` is what tells that the packet was not added.
    const ended = await runningService(ctx, { boughtAt: minutesAgo(50), packageMinutes: 45 })
    const res = await call(ctx, upload(ended, packetHex()), ended.token)
    expect(res.json()).toEqual({ code: 0, msg: '', data: { stored: false } })
    expect(await storedPackets(ctx)).toEqual([])
  })
})

describe('the brain report record', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  it('is computed from the packets of the user’s latest report', async () => {
    const mobile = nextMobile()
    // The shared mobile number gives both stays to one user. Bought 20 minutes ago for 45 minutes,
    // the earlier one still has about 25 to run, so it can take packets too.
    const earlier = await runningService(ctx, { mobile, boughtAt: minutesAgo(20), packageMinutes: 45 })
    const latest = await runningService(ctx, { mobile })
    await ctx.db
      .updateTable('users')
      .set({ nickname: '小夜', sex: 1, birthday: '1992-03-04' })
      .where('id', '=', latest.userId)
      .execute()
    await call(ctx, createReport(latest), latest.token)
    // Opened after the latest stay's, the earlier stay's report is still not the latest.
    await call(ctx, createReport(earlier), earlier.token)
    // Readings of 99 appear in none of the latest stay's samples, so they would show at once if
    // the wrong report were read.
    await call(ctx, upload(earlier, packetHex({ concentration: 99, relaxation: 99 })), earlier.token)
    // Concentration sorted is 30, 40, 50, 50: mean 42.5, median (40 + 50) / 2 = 45. The squared
    // deviations 6.25, 56.25, 156.25 and 56.25 add up to 275, and 275 / 4 = 68.75, so the variance
    // divides by the number of samples, not by one less. Relaxation also gives 275 / 4, around its
    // mean of 67.5.
    const samples = [
      [40, 60],
      [50, 60],
      [30, 70],
      [50, 80],
    ]
    // The index serves as the sequence number and as the seed of the bands, so the packets are
    // distinct and the expected series follow upload order.
    for (const [sequence, [concentration, relaxation]] of samples.entries()) {
      const packet = packetHex({ sequence, concentration, relaxation, bands: bandsOf(sequence) })
      await call(ctx, upload(latest, packet), latest.token)
    }

    const res = await call(ctx, reports(latest), latest.token)
    expect(res.json()).toEqual({
      code: 0,
      msg: '',
      data: {
        name: '小夜',
        sex: 1,
        birthday: '1992-03-04',
        concentrationAvg: 42.5,
        concentrationMedian: 45,
        concentrationVariance: 68.75,
        concentrationMode: [50],
        concentrationNum: [40, 50, 30, 50],
        relaxAvg: 67.5,
        relaxMedian: 65,
        relaxVariance: 68.75,
        relaxMode: [60],
        relaxNum: [60, 60, 70, 80],
        brainWaveDeltaNum: [0, 10, 20, 30],
        brainWaveThetaNum: [1, 11, 21, 31],
        brainWaveLowAlphaNum: [2, 12, 22, 32],
        brainWaveHighAlphaNum: [3, 13, 23, 33],
        brainWaveLowBetaNum: [4, 14, 24, 34],
        brainWaveHighBetaNum: [5, 15, 25, 35],
        brainWaveLowGammaNum: [6, 16, 26, 36],
        brainWaveMiddleGammaNum: [7, 17, 27, 37],
      },
    })
  })

  it('follows its packets while the stay runs, and is kept once it has ended, the profile read anew', async () => {
    const stay = await runningService(ctx)
    await call(ctx, createReport(stay), stay.token)
    const read = async () => (await call(ctx, reports(stay), stay.token)).json().data
    // Reads the stored result directly, with no filter, since this test opens a single report.
    const kept = async () =>
      (await ctx.db.selectFrom('brain_reports').select('result').executeTakeFirstOrThrow()).result
    await call(ctx, upload(stay, packetHex({ sequence: 1, concentration: 40 })), stay.token)
    expect((await read()).concentrationNum).toEqual([40])
    await call(ctx, upload(stay, packetHex({ sequence: 2, concentration: 50 })), stay.token)
    expect((await read()).concentrationNum).toEqual([40, 50])
    // Two reads have been answered by now and nothing was kept: while the stay runs, the figures
    // are computed from the packets.
    expect(await kept()).toBeNull()

    // One minute past the settling time, so the report counts as final whatever value the constant
    // has.
    const ended = minutesAgo(REPORT_SETTLES_MS / 60_000 + 1).toISOString()
    // There is no `where`: the one stay of this test is the only record meant to change.
    await ctx.db.updateTable('sleep_service_records').set({ ends_at: ended }).execute()
    // This first read after the settling time is the one that stores the result.
    const final = await read()
    expect(final).toMatchObject({ concentrationNum: [40, 50], concentrationAvg: 45 })
    expect(await kept()).not.toBeNull()
    // A row that no upload could add any more, and a new nickname.
    const [row] = await storedPackets(ctx)
    // Written straight to the table, because an upload to an ended stay stores nothing. The
    // undefined `id` lets the database assign one, and the changed `packet` text keeps the copy
    // from being a repeat of the first row.
    await ctx.db
      .insertInto('brain_report_packets')
      .values({ ...row!, id: undefined, packet: 'late', concentration: 99 })
      .execute()
    await ctx.db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', stay.userId).execute()
    // The 99 is absent, so the figures come from the kept result; the new nickname shows that the
    // name is looked up at each read.
    expect(await read()).toEqual({ ...final, name: '新名字' })
  })

  it("tells the sex and birthday the stay's questionnaire gave, and the profile's for a stay without one", async () => {
    const mobile = nextMobile()
    const earlier = await runningService(ctx, { mobile, boughtAt: minutesAgo(20), packageMinutes: 45 })
    const latest = await runningService(ctx, { mobile })
    await ctx.db.updateTable('users').set({ nickname: '小夜' }).where('id', '=', latest.userId).execute()
    // The answers are tied to the latest stay by `orderId`; the earlier stay of the same user gets
    // no questionnaire.
    const body = questionnaireBody({
      sex: 2,
      birth: '1988-11-02',
      menstruation: 2,
      pregnant: 2,
      userId: String(latest.userId),
      orderId: String(latest.orderId),
    })
    expect((await call(ctx, questionnaire(body), latest.token)).json()).toMatchObject({ code: 0 })
    const latestId = (await call(ctx, createReport(latest), latest.token)).json().data
    const earlierId = (await call(ctx, createReport(earlier), earlier.token)).json().data

    // The latest stay's token can read both reports, as they belong to the same user.
    const person = async (reportId: number) => {
      const { data } = (await call(ctx, reportById(latest, reportId), latest.token)).json()
      return { name: data.name, sex: data.sex, birthday: data.birthday }
    }
    expect(await person(latestId)).toEqual({ name: '小夜', sex: 2, birthday: '1988-11-02' })
    // Only the nickname was set in the profile, so without a questionnaire the sex is left out of
    // the answer and the birthday is an empty string.
    expect(await person(earlierId)).toEqual({ name: '小夜', sex: undefined, birthday: '' })

    // Once kept, the report still tells the questionnaire's answers, not the profile's.
    const ended = minutesAgo(REPORT_SETTLES_MS / 60_000 + 1).toISOString()
    await ctx.db
      .updateTable('sleep_service_records')
      .set({ ends_at: ended })
      .where('id', '=', latest.orderId)
      .execute()
    // The answer is ignored: the read is made so that the now settled report is kept, which the
    // next query confirms.
    await person(latestId)
    const kept = await ctx.db
      .selectFrom('brain_reports')
      .select('result')
      .where('id', '=', latestId)
      .executeTakeFirst()
    expect(kept?.result).not.toBeNull()
    expect(await person(latestId)).toEqual({ name: '小夜', sex: 2, birthday: '1988-11-02' })
  })

  // The user has a stay, but neither a create call nor a packet has opened a report. The absence
  // is told by code 1001 in the body.
  it('says so when the user has no report yet', async () => {
    const stay = await runningService(ctx)
    const res = await call(ctx, reports(stay), stay.token)
    expect(res.json()).toEqual({ code: 1001, msg: '暂无脑波报告' })
  })
})

describe('the user’s brain reports by id', () => {
  let ctx: TestContext
  let earlier: RunningServiceFixture
  let latest: RunningServiceFixture
  let earlierId: number
  let latestId: number
  beforeEach(async () => {
    ctx = await buildTestApp()
    const mobile = nextMobile()
    earlier = await runningService(ctx, { mobile, boughtAt: minutesAgo(20), packageMinutes: 45 })
    latest = await runningService(ctx, { mobile })
    earlierId = (await call(ctx, createReport(earlier), earlier.token)).json().data
    latestId = (await call(ctx, createReport(latest), latest.token)).json().data
  })
  afterEach(() => ctx.close())

  it('computes the statistics of the report asked for, not of the latest', async () => {
    // Concentration: mean 50, median 50, variance 2200/6, two modes. Relaxation: mean 40, median 30,
    // variance 3800/6, one mode.
    const samples = [
      [60, 30],
      [20, 10],
      [40, 30],
      [80, 90],
      [40, 50],
      [60, 30],
    ]
    for (const [sequence, [concentration, relaxation]] of samples.entries()) {
      await call(ctx, upload(earlier, packetHex({ sequence, concentration, relaxation })), earlier.token)
    }
    // A single packet with far-off readings in the latest report, so an answer drawn from the
    // wrong one could not match.
    await call(ctx, upload(latest, packetHex({ concentration: 99, relaxation: 1 })), latest.token)

    const res = await call(ctx, reportById(earlier, earlierId), earlier.token)
    // With six samples the median is the mean of the third and fourth: 20, 40, 40, 60, 60, 80
    // gives (40 + 60) / 2 = 50. Variances are rounded to two decimals, 2200 / 6 becoming 366.67.
    // Tied modes come in ascending order, 40 before 60, although 60 was uploaded first.
    expect(res.json()).toMatchObject({
      code: 0,
      data: {
        concentrationAvg: 50,
        concentrationMedian: 50,
        concentrationVariance: 366.67,
        concentrationMode: [40, 60],
        concentrationNum: [60, 20, 40, 80, 40, 60],
        relaxAvg: 40,
        relaxMedian: 30,
        relaxVariance: 633.33,
        relaxMode: [30],
        relaxNum: [30, 10, 30, 90, 50, 30],
      },
    })
    const other = await call(ctx, reportById(latest, latestId), latest.token)
    expect(other.json().data).toMatchObject({ concentrationNum: [99], relaxNum: [1] })
  })

  it('lists the reports newest first, page by page, with their total', async () => {
    const pages = []
    // Two reports at one per page fill pages 1 and 2. Page 3 lies past the end and must answer an
    // empty list, with the total still 2.
    for (const pageNo of [1, 2, 3])
      pages.push((await call(ctx, reportList(latest, pageNo, 1), latest.token)).json())
    expect(pages.map((answer) => answer.data.list.map(({ id }: { id: number }) => id))).toEqual([
      [latestId],
      [earlierId],
      [],
    ])
    expect(pages.map((answer) => answer.data.total)).toEqual([2, 2, 2])
    const [first] = pages[0].data.list
    // Holds only if `createTime` is a number of milliseconds since the epoch; the minute leaves
    // room for a slow run.
    expect(Math.abs(first.createTime - Date.now())).toBeLessThan(60_000)
  })

  it('answers nothing of a report the user does not hold', async () => {
    // Started without the shared mobile number, this stay belongs to another user.
    const stranger = await runningService(ctx)
    const res = await call(ctx, reportById(stranger, earlierId), stranger.token)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg: '脑波报告不存在或无权访问' })
    // Asking for the list is no error for a user without reports: it is empty, with a total of 0.
    const list = await call(ctx, reportList(stranger, 1, 10), stranger.token)
    expect(list.json().data).toEqual({ list: [], total: 0 })
  })
})

/**
 * Gives every band of a packet its own value: `bandsOf(2)` runs from 20 for delta to 27 for middle
 * gamma. With eight bands and steps of ten, no value recurs between packets, so a swapped band or
 * a wrong order shows in the expected series.
 */
function bandsOf(n: number) {
  const base = 10 * n
  return {
    delta: base,
    theta: base + 1,
    lowAlpha: base + 2,
    highAlpha: base + 3,
    lowBeta: base + 4,
    highBeta: base + 5,
    lowGamma: base + 6,
    middleGamma: base + 7,
  }
}
