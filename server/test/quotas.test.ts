/*
 * Exercises the limits on what one user or one stay may write, mostly by filling a table to one
 * below its limit, writing once more, and expecting the next write to be refused. Alarms, flow
 * starts and packets go through HTTP routes, so a refusal is a 409 response; feedback and course
 * comments call domain functions with a chosen time, so a refusal is a rejected promise. Row
 * counts afterwards show that refused writes left nothing behind. The last suite reads back a
 * report spanning several pages and compares it with one built from the rows that were inserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BANDS, SleepPaths } from '@noctara/contract'
import type { BandPowers } from '@noctara/contract'
import type { RunningServiceFixture } from '../scripts/fixtures'
import type { NewBrainReportPacket } from '../src/db/sleep-schema'
import { buildBrainReport } from '../src/domain/brain-report'
import { REPORT_PAGE_SIZE, toSample } from '../src/domain/brain-reports'
import { postCourseComment } from '../src/domain/courses'
import { fileFeedback } from '../src/domain/feedback'
import {
  ALARMS_PER_USER,
  COURSE_COMMENTS_PER_USER_PER_DAY,
  FEEDBACK_PER_USER_PER_DAY,
  FLOWS_PER_TYPE_PER_STAY,
  packetQuota,
  QuotaMessages,
} from '../src/domain/quotas'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { alarmApi, newAlarm, storedAlarms, tones } from './alarm-helpers'
import { call, packetHex, runningService } from './sleep-helpers'
import { grantCourse, seededCourse } from './course-helpers'

/**
 * Replaced before each test, so helpers must read it when they run. The table of daily cases is
 * built while tests are collected, when this is still undefined; its writers touch it only inside
 * their functions.
 */
let ctx: TestContext
beforeEach(async () => {
  ctx = await buildTestApp()
})
afterEach(() => ctx.close())

/**
 * The HTTP status is 409 while the code inside the body is 400; both are compared.
 */
const refusal = (msg: string) => ({ statusCode: 409, body: { code: 400, msg } })
const answerOf = (res: { statusCode: number; json(): unknown }) => ({
  statusCode: res.statusCode,
  body: res.json(),
})

/** A report for the stay, holding `count` packets written straight into the database. */
async function reportWithPackets(
  stay: RunningServiceFixture,
  count: number,
): Promise<NewBrainReportPacket[]> {
  // The report is opened through the route, so the stay must be running and its token valid; only
  // the packets bypass the API and its quota check.
  const res = await call(
    ctx,
    {
      method: 'POST',
      url: SleepPaths.createReport,
      body: { userId: stay.userId, orderId: stay.orderId },
    },
    stay.token,
  )
  const reportId = res.json().data as number
  const rows = Array.from({ length: count }, (_, i): NewBrainReportPacket => {
    // Band values vary with both packet and band and stay below 16,777,216: packet 1, band index 2
    // gives 7919 + 209458 = 217377.
    const bands = Object.fromEntries(BANDS.map((band, k) => [band, (i * 7919 + k * 104_729) % 16_777_216]))
    const b = bands as unknown as BandPowers
    // The packet text is unique by index and is not hexadecimal, so it cannot equal a packet
    // uploaded later. The sequence wraps after 255, and the two scores stay within 0 to 100, as 3
    // * 37 = 111 gives 10.
    return {
      report_id: reportId,
      packet: `stored-${i}`,
      sequence: i % 256,
      value_time: 0,
      concentration: (i * 37) % 101,
      relaxation: (i * 53) % 101,
      delta: b.delta,
      theta: b.theta,
      low_alpha: b.lowAlpha,
      high_alpha: b.highAlpha,
      low_beta: b.lowBeta,
      high_beta: b.highBeta,
      low_gamma: b.lowGamma,
      middle_gamma: b.middleGamma,
      received_at: new Date().toISOString(),
    }
  })
  // Batches keep the bound values per statement bounded: 200 rows of 15 columns make 3000. With a
  // count of zero the loop never runs, which avoids an insert with no rows.
  for (let i = 0; i < rows.length; i += 200)
    await ctx.db
      .insertInto('brain_report_packets')
      .values(rows.slice(i, i + 200))
      .execute()
  // As the uploads would have counted them (PostgreSQL's upload counts on the report's row).
  await ctx.db.updateTable('brain_reports').set({ packet_count: count }).where('id', '=', reportId).execute()
  return rows
}

const upload = (stay: RunningServiceFixture, packageData: string) =>
  call(
    ctx,
    {
      method: 'POST',
      url: SleepPaths.dataAnalysis,
      body: { packageData, valueTime: 0, orderId: stay.orderId },
    },
    stay.token,
  )

describe('per-user and per-stay quotas', () => {
  it('stores alarms up to the limit and refuses the next one, storing nothing', async () => {
    const user = await ctx.createUser({ mobile: '13900002001' })
    const me = { userId: user.id, token: await ctx.tokenFor(user.id) }
    const [tone] = await tones(ctx)
    const at = new Date().toISOString()
    await ctx.db
      .insertInto('alarms')
      .values(
        Array.from({ length: ALARMS_PER_USER - 1 }, () => ({
          user_id: user.id,
          alarm_time: '07:00:00',
          enabled: 1,
          clock_music_id: tone!.id,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute()
    const api = alarmApi(ctx, me.token)
    // Takes the one place left by the direct insert of one fewer than the limit.
    expect((await api.add(newAlarm(me, tone!.id))).json().code).toBe(0)
    expect(answerOf(await api.add(newAlarm(me, tone!.id)))).toEqual(refusal(QuotaMessages.alarms))
    // Counted before the second user adds an alarm, which would otherwise change the total.
    expect(await storedAlarms(ctx)).toHaveLength(ALARMS_PER_USER)
    // Another user's alarms are their own.
    const other = await ctx.createUser({ mobile: '13900002002' })
    const them = { userId: other.id, token: await ctx.tokenFor(other.id) }
    expect((await alarmApi(ctx, them.token).add(newAlarm(them, tone!.id))).json().code).toBe(0)
  })

  it('records starts of each type up to the limit per stay', async () => {
    const stay = await runningService(ctx)
    const start = (type: number) =>
      call(
        ctx,
        {
          method: 'POST',
          url: SleepPaths.createFlow,
          body: { userId: stay.userId, orderId: stay.orderId, type },
        },
        stay.token,
      )
    for (let i = 0; i < FLOWS_PER_TYPE_PER_STAY; i++) expect((await start(1)).json().code).toBe(0)
    expect(answerOf(await start(1))).toEqual(refusal(QuotaMessages.flows))
    // Type 1 is full by now, so this passes only if starts are counted separately for each type.
    expect((await start(2)).json().code).toBe(0)
    const flows = await ctx.db.selectFrom('sleep_service_flows').select('type').execute()
    expect(flows).toHaveLength(FLOWS_PER_TYPE_PER_STAY + 1)
  })

  it('stores packets up to the stay’s quota; then refuses new ones and still accepts a repeat', async () => {
    const stay = await runningService(ctx, { packageMinutes: 1 })
    const quota = packetQuota(60)
    // Pins the figure for a one-minute stay, so the steps below are 125 rows inserted, the 126th
    // uploaded, and the next refused.
    expect(quota).toBe(126)
    await reportWithPackets(stay, quota - 1)
    const last = packetHex({ sequence: 7 })
    expect((await upload(stay, last)).json()).toEqual({ code: 0, msg: '', data: { stored: true } })
    expect(answerOf(await upload(stay, packetHex({ sequence: 8 })))).toEqual(refusal(QuotaMessages.packets))
    // The same packet again, with the quota full: a repeat must be recognised rather than refused,
    // since it adds no row.
    expect((await upload(stay, last)).json()).toEqual({ code: 0, msg: '', data: { stored: false } })
    expect(await ctx.db.selectFrom('brain_report_packets').select('id').execute()).toHaveLength(quota)
  })
})

describe('packets of many stays uploaded at once', () => {
  it('stores each new packet once, answers repeats as such, and lets none pass a quota', async () => {
    const stays = [await runningService(ctx), await runningService(ctx), await runningService(ctx)]
    for (const stay of stays) await reportWithPackets(stay, 0)
    const full = await runningService(ctx, { packageMinutes: 1 })
    await reportWithPackets(full, packetQuota(60) - 1)
    // Functions rather than promises, so no upload starts until all are gathered. Each ordinary
    // stay sends seven packets, two of them repeats; the nearly full one sends five different
    // packets for a single place.
    const sends = [
      ...stays.flatMap((stay) =>
        [1, 2, 3, 4, 5, 1, 2].map((sequence) => () => upload(stay, packetHex({ sequence }))),
      ),
      ...[11, 12, 13, 14, 15].map((sequence) => () => upload(full, packetHex({ sequence }))),
    ]
    const answers = await Promise.all(sends.map((send) => send()))
    const stored = answers.filter((res) => res.json().data?.stored === true)
    const refused = answers.filter((res) => res.statusCode === 409)
    // The 26 answers divide into 16 stored, 4 refused and 6 repeats, whichever upload wins each
    // race.
    expect(stored).toHaveLength(3 * 5 + 1)
    expect(refused).toHaveLength(4)
    expect(answers.filter((res) => res.json().data?.stored === false)).toHaveLength(3 * 2)
    const rows = await ctx.db.selectFrom('brain_report_packets').select(['report_id', 'packet']).execute()
    // The report id belongs in the key because different stays send identical packets, each of
    // which is stored once per report.
    expect(new Set(rows.map((row) => `${row.report_id}:${row.packet}`)).size).toBe(rows.length)
    expect(rows).toHaveLength(3 * 5 + packetQuota(60))
  })
})

describe('daily bounds of what one user writes', () => {
  // 18:00 on 2 March in China, and the next constant is 08:00:01 on 3 March, so these two fall on
  // different days in UTC as well.
  const day = new Date('2026-03-02T10:00:00Z')
  const nextDay = new Date('2026-03-03T00:00:01Z')
  /** Each case readies a user to write (a held course for comments) and answers one write. */
  const cases = [
    {
      what: 'feedback',
      limit: FEEDBACK_PER_USER_PER_DAY,
      message: QuotaMessages.feedback,
      table: 'feedback' as const,
      // Preparation and writing are separate steps: the outer function readies the user once, and
      // the returned one writes at whatever time the test passes.
      writer: async (userId: number) => (at: Date) =>
        fileFeedback(
          ctx.db,
          { id: userId },
          {
            relationId: userId,
            feedbackSource: 'xcx_comsumer',
            feedbackContent: '舱门打不开',
            feedbackImg: '',
            relationPhone: '13912345678',
          },
          undefined,
          at,
        ),
    },
    {
      what: 'course comments',
      limit: COURSE_COMMENTS_PER_USER_PER_DAY,
      message: QuotaMessages.courseComments,
      table: 'course_comments' as const,
      writer: async (userId: number) => {
        const courseId = await seededCourse(ctx.db, '睡前十分钟冥想')
        await grantCourse(ctx.db, { userId, courseId, closeTime: new Date('2027-01-01T00:00:00Z') })
        return (at: Date) =>
          postCourseComment(ctx.db, { id: userId }, { userId, courseId, content: '很有帮助' }, at)
      },
    },
  ]

  it.each(cases)('$what: up to the bound a day, nothing stored past it', async (entry) => {
    const [me, other] = [await ctx.createUser(), await ctx.createUser()]
    const [mine, theirs] = [await entry.writer(me.id), await entry.writer(other.id)]
    const rows = () => ctx.db.selectFrom(entry.table).select('id').execute()
    for (let i = 0; i < entry.limit; i++) await mine(day)
    await expect(mine(day)).rejects.toMatchObject({ fault: 'quotaReached', message: entry.message })
    expect(await rows()).toHaveLength(entry.limit)
    await theirs(day)
    await mine(nextDay)
    // The two extra rows are the other user's write on the same day and the first user's write on
    // the next.
    expect(await rows()).toHaveLength(entry.limit + 2)
  })

  it.each(cases)('$what: the day runs from midnight to midnight China time', async (entry) => {
    const mine = await entry.writer((await ctx.createUser()).id)
    // 23:30 on 2 March in Beijing, then 00:30 and 08:30 on 3 March (the first two share a UTC day).
    const [lateEvening, afterMidnight, morning] = [
      '2026-03-02T15:30',
      '2026-03-02T16:30',
      '2026-03-03T00:30',
    ].map((t) => new Date(`${t}:00Z`))
    for (let i = 0; i < entry.limit; i++) await mine(lateEvening!)
    // Accepted only if the day turned at 16:00 UTC; counting by UTC day would refuse it, as the
    // full evening before shares that date.
    await mine(afterMidnight!)
    // Starts at 1 because the write above already used one place of the new day.
    for (let i = 1; i < entry.limit; i++) await mine(afterMidnight!)
    // A new UTC date but still 3 March in China, so the bound reached at 00:30 must hold.
    await expect(mine(morning!)).rejects.toMatchObject({ fault: 'quotaReached', message: entry.message })
  })
})

describe('a report of several pages of packets', () => {
  it('holds every packet once, in arrival order, with the statistics of all of them', async () => {
    const stay = await runningService(ctx, { packageMinutes: 90 })
    // Two full pages and a partial third, so both page boundaries and a short last page are
    // covered.
    const count = 2 * REPORT_PAGE_SIZE + 345
    const rows = await reportWithPackets(stay, count)
    const res = await call(
      ctx,
      {
        method: 'POST',
        url: SleepPaths.reports,
        query: { userId: String(stay.userId) },
      },
      stay.token,
    )
    // Expected samples follow insertion order. Neither the value time, zero throughout, nor the
    // wrapping sequence could restore that order.
    const samples = rows.map(toSample)
    const person = await ctx.db
      .selectFrom('users')
      .select(['nickname', 'sex', 'birthday'])
      .where('id', '=', stay.userId)
      .executeTakeFirstOrThrow()
    const { data } = res.json()
    expect(data.concentrationNum).toHaveLength(count)
    expect(data).toEqual(buildBrainReport(person, samples))
  })
})
