/*
 * Sends requests to the sleep-stay routes of an app built anew for each test and compares the JSON
 * answers with stays that the helpers put straight into its database. The first group covers the
 * list of running stays and how their remaining minutes are rounded; the second covers the
 * settings kept with a stay and the starts recorded for it. A test makes its stay or user first,
 * because the ids and the token of the requests come from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { CABIN, OTHER_CABIN, call, minutesAgo, nextMobile, runningService } from './sleep-helpers'

const list = (userId: number) => ({
  method: 'GET' as const,
  url: SleepPaths.listByServiceDuration,
  query: { userId: String(userId) },
})

const orderQuery = (userId: number, orderId: number) => ({ userId: String(userId), orderId: String(orderId) })

describe('the user’s running stays', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  it('lists the stays that are not used up, newest purchase first, with whole minutes left', async () => {
    const mobile = nextMobile()
    // One clock reading for all three stays keeps their ages at exactly 100, 30 and 5 minutes.
    const now = Date.now()
    const usedUp = await runningService(ctx, { mobile, boughtAt: minutesAgo(100, now), packageMinutes: 45 })
    const older = await runningService(ctx, { mobile, boughtAt: minutesAgo(30, now), packageMinutes: 45 })
    const newer = await runningService(ctx, {
      mobile,
      cabinId: OTHER_CABIN.id,
      boughtAt: minutesAgo(5, now),
      packageMinutes: 90,
    })
    // Guards the test itself: if the shared mobile did not lead to one user, the used-up stay
    // would be absent merely for belonging to somebody else.
    expect(usedUp.userId).toBe(newer.userId)

    const res = await call(ctx, list(newer.userId), newer.token)
    // The expected minutes are 90 - 5 = 85 and 45 - 30 = 15. A few milliseconds have passed since
    // `now`, so slightly less is left and the numbers hold only when a started minute counts as
    // whole.
    expect(res.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        {
          id: newer.orderId,
          createTime: newer.boughtAt,
          remainingDuration: 85,
          deviceId: OTHER_CABIN.id,
          doorOpened: false,
          questionnaireDone: false,
        },
        {
          id: older.orderId,
          createTime: older.boughtAt,
          remainingDuration: 15,
          deviceId: CABIN.id,
          doorOpened: false,
          questionnaireDone: false,
        },
      ],
    })
  })

  // Each row gives the minutes since purchase, the package's minutes and the expected list. 45 -
  // 44.5 leaves half a minute, which reads as 1; 45 - 45.01 is below zero, so the stay drops out
  // of the list instead of showing 0.
  it.each([
    ['just bought', 0, 45, [45]],
    ['with half a minute left', 44.5, 45, [1]],
    ['used up a moment ago', 45.01, 45, []],
    ['long past', 600, 45, []],
  ])('reads a stay %s', async (_case, ago, packageMinutes, expected) => {
    const stay = await runningService(ctx, { boughtAt: minutesAgo(ago), packageMinutes })
    const res = await call(ctx, list(stay.userId), stay.token)
    expect(res.json().data.map((record: { remainingDuration: number }) => record.remainingDuration)).toEqual(
      expected,
    )
  })

  it('answers an empty list to a user who never bought', async () => {
    const userId = (await ctx.createUser()).id
    const res = await call(ctx, list(userId), await ctx.tokenFor(userId))
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: [] })
  })

  it('refuses a user id that is not a number', async () => {
    const stay = await runningService(ctx)
    const res = await call(ctx, { ...list(0), query: { userId: 'me' } }, stay.token)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数不正确：userId 应为整数' })
  })
})

describe('a stay’s settings and starts', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  it('answers the package settings copied at purchase, in minutes', async () => {
    const service = await ctx.db
      .selectFrom('sleep_services')
      .select('id')
      .where('service_name', '=', '深度修复')
      .executeTakeFirstOrThrow()
    const stay = await runningService(ctx, { serviceId: service.id, interventionMinutes: 0.5 })
    // A later change of the offer leaves the sold stay as it was.
    await ctx.db.updateTable('sleep_services').set({ music_name: '别的音乐', angle: '1' }).execute()

    const res = await call(
      ctx,
      { method: 'GET', url: SleepPaths.selectServiceInfo, query: orderQuery(stay.userId, stay.orderId) },
      stay.token,
    )
    // The angle and music are those from before the update, which had no `where` and so changed
    // every offer, this one included.
    expect(res.json()).toEqual({
      code: 0,
      msg: '',
      data: { serviceDuration: 90, serviceInterventionDuration: 0.5, angle: '2', musicName: '星河入梦' },
    })
  })

  it('records starts and lists them in the order they were recorded', async () => {
    const stay = await runningService(ctx)
    // Type 2 goes first so that an answer sorted by type would fail, and the second type is a text
    // to show that it comes back as a number.
    for (const type of [2, '1']) {
      // The app may send ids and the type as texts.
      const body = { userId: String(stay.userId), orderId: stay.orderId, type }
      const res = await call(ctx, { method: 'POST', url: SleepPaths.createFlow, body }, stay.token)
      expect(res.json()).toMatchObject({ code: 0, data: { type: Number(type) } })
    }
    const res = await call(
      ctx,
      { method: 'GET', url: SleepPaths.selectFlow, query: orderQuery(stay.userId, stay.orderId) },
      stay.token,
    )
    const flows = res.json().data as { type: number; createTime: number }[]
    expect(flows.map((flow) => flow.type)).toEqual([2, 1])
    for (const flow of flows) expect(Math.abs(flow.createTime - Date.now())).toBeLessThan(60_000)
  })

  it('refuses a start of another type and records nothing', async () => {
    const stay = await runningService(ctx)
    const body = { userId: stay.userId, orderId: stay.orderId, type: 3 }
    const res = await call(ctx, { method: 'POST', url: SleepPaths.createFlow, body }, stay.token)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数不正确：type 取值应为 1、2 之一' })
    // The database is new for this test, so an empty table proves that the refused request
    // inserted nothing.
    expect(await ctx.db.selectFrom('sleep_service_flows').selectAll().execute()).toEqual([])
  })
})
