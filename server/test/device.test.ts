/*
 * Checks what the customer of a sleep cabin gets for a stay: the device ids with a door
 * credential, and the recording of door openings reported by the app. Each test builds a new app,
 * creates a stay with a chosen start and length, and calls the endpoints with that stay's token.
 * The first group covers the credential and who is refused it, the second the reporting window,
 * the flags shown to the app and the limit per stay. As nothing is shared between tests, they can
 * compare whole tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { QuestionPaths, SleepPaths } from '@noctara/contract'
import { checkDoorCredential, readDoorCredential } from '@noctara/contract'
import { DOOR_GRACE_MS } from '../src/domain/cabin-occupancy'
import { DOOR_OPENINGS_PER_STAY, QuotaMessages } from '../src/domain/quotas'
import { questionnaireBody } from './questionnaire-helpers'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { CABIN, OTHER_CABIN, call, lockKeyOf, minutesAgo, runningService } from './sleep-helpers'

const deviceInfo = (id: string) => ({ method: 'GET' as const, url: SleepPaths.getDeviceInfo, query: { id } })
/**
 * The same answer serves each refused case below, so a caller cannot tell an unknown cabin from
 * one they have no running stay in.
 */
const REFUSED = { code: 403, msg: '您当前没有该睡眠舱正在使用的服务，无法获取设备信息' }

describe('a cabin’s devices and lock key', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({ captureLogs: true })
  })
  afterEach(() => ctx.close())

  it('answers the seeded devices to the customer of a running stay, with a door credential for that stay', async () => {
    const stay = await runningService(ctx, { cabinId: CABIN.id, packageMinutes: 45 })
    const secret = await lockKeyOf(ctx, CABIN.id)
    const res = await call(ctx, deviceInfo(CABIN.id), stay.token)
    expect(res.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        chairId: CABIN.chair.deviceId,
        headbandId: CABIN.headband.deviceId,
        lampId: CABIN.lamp.deviceId,
        lockId: CABIN.lock.id,
        lockKey: expect.stringMatching(/^NDC1\./),
      },
    })
    const { lockKey } = res.json().data as { lockKey: string }
    // The lock's secret never leaves the server: the credential names the stay and its window.
    expect(res.body).not.toContain(secret)
    // The window is in whole seconds: it opens a minute before the purchase and closes when the
    // package and the door's grace are over. A purchase at second 1,000,000 gives 999,940 and
    // 1,002,700 plus the grace.
    expect(readDoorCredential(lockKey)).toEqual({
      lockId: CABIN.lock.id,
      stayId: stay.orderId,
      notBefore: Math.floor(stay.boughtAt / 1000) - 60,
      notAfter: Math.floor((stay.boughtAt + 45 * 60_000 + DOOR_GRACE_MS) / 1000),
    })
    // Checks the credential with the cabin's real secret, which shows that the lock could verify
    // it as well as read it.
    expect(await checkDoorCredential(secret, CABIN.lock.id, lockKey, Math.floor(Date.now() / 1000))).toBe(
      'open',
    )
    expect(JSON.stringify(ctx.logs)).not.toContain(secret)
  })

  // The used-up stay ended one minute ago, within the time in which a door opening is still
  // accepted below. The grace covers the door, not this endpoint.
  it.each([
    ['a stay in another cabin', { cabinId: OTHER_CABIN.id }, CABIN.id],
    [
      'a used-up stay in the cabin',
      { cabinId: CABIN.id, boughtAt: minutesAgo(46), packageMinutes: 45 },
      CABIN.id,
    ],
    ['a running stay, asking for an unknown cabin', { cabinId: CABIN.id }, 'NC9999'],
  ])('refuses a user holding %s', async (_case, stay, asked) => {
    const { token } = await runningService(ctx, stay)
    const res = await call(ctx, deviceInfo(asked), token)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual(REFUSED)
    expect(JSON.stringify(ctx.logs)).not.toContain(await lockKeyOf(ctx, CABIN.id))
  })

  it('refuses a caller without a token', async () => {
    // Having no login gives 401, unlike the 403 for a known user without a fitting stay.
    const res = await call(ctx, deviceInfo(CABIN.id))
    expect(res.statusCode).toBe(401)
  })
})

describe('the doors opened for a stay', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  const opened = (stay: { userId: number; orderId: number; token: string }) =>
    call(
      ctx,
      { method: 'POST', url: SleepPaths.doorOpened, body: { userId: stay.userId, orderId: stay.orderId } },
      stay.token,
    )
  // Takes the first record of the service list and keeps just the two flags, so the comparisons
  // ignore its other fields.
  const entry = async (stay: { userId: number; token: string }) => {
    const res = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(stay.userId) } },
      stay.token,
    )
    const [record] = res.json().data as { doorOpened: boolean; questionnaireDone: boolean }[]
    return { doorOpened: record!.doorOpened, questionnaireDone: record!.questionnaireDone }
  }
  // Reads the whole table without a filter, which works because the app is new for each test.
  const openings = () => ctx.db.selectFrom('door_openings').selectAll().execute()

  it('tells the app whether the running stay’s door was opened and its questionnaire sent', async () => {
    const stay = await runningService(ctx, { cabinId: CABIN.id })
    // Both flags start out false, so each later change can be traced to the one call made before
    // it.
    expect(await entry(stay)).toEqual({ doorOpened: false, questionnaireDone: false })

    expect((await opened(stay)).json()).toEqual({ code: 0, msg: '', data: true })
    expect(await entry(stay)).toEqual({ doorOpened: true, questionnaireDone: false })
    expect(await openings()).toEqual([
      {
        id: expect.any(Number),
        record_id: stay.orderId,
        lock_id: CABIN.lock.id,
        opened_at: expect.any(String),
      },
    ])

    const sent = await call(
      ctx,
      {
        method: 'POST',
        url: QuestionPaths.createAppQuestion,
        body: questionnaireBody({ orderId: stay.orderId }),
      },
      stay.token,
    )
    expect(sent.json()).toMatchObject({ code: 0 })
    expect(await entry(stay)).toEqual({ doorOpened: true, questionnaireDone: true })
  })

  // Minutes are counted from the purchase: 47 on a package of 45 is two minutes past its end,
  // still within the grace, while the last row lies one minute past the grace.
  it.each([
    // The lock opens during the stay and its door's grace: a report then is one.
    ['during the stay', 10, 45, true],
    ['in the door’s grace after it', 47, 45, true],
    ['after the grace', 45 + DOOR_GRACE_MS / 60_000 + 1, 45, false],
  ])('records an opening reported %s, and none outside the window', async (_case, ago, minutes, recorded) => {
    const stay = await runningService(ctx, { boughtAt: minutesAgo(ago), packageMinutes: minutes })
    // A report outside the window is no error: it answers with code 0 and `data` false, and stores
    // nothing.
    expect((await opened(stay)).json()).toEqual({ code: 0, msg: '', data: recorded })
    expect(await openings()).toHaveLength(recorded ? 1 : 0)
  })

  it(`keeps at most ${DOOR_OPENINGS_PER_STAY} openings of one stay`, async () => {
    const stay = await runningService(ctx)
    // Uses up the allowance, with each report accepted, so the next one is the first over the
    // limit.
    for (let i = 0; i < DOOR_OPENINGS_PER_STAY; i++) expect((await opened(stay)).json().data).toBe(true)
    const refused = await opened(stay)
    expect(refused.statusCode).toBe(409)
    // The HTTP status is 409 while the code in the body is 400; a client has to know which of the
    // two it reads.
    expect(refused.json()).toEqual({ code: 400, msg: QuotaMessages.doorOpenings })
    // The refused report left no row behind.
    expect(await openings()).toHaveLength(DOOR_OPENINGS_PER_STAY)
  })
})
