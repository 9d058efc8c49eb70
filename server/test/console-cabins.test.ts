/*
 * Drives the console and the customer app against one test server, to check what staff can do to a
 * cabin and to a stay in it. The server and the operations credential sit in module variables set
 * before each test, and the helpers read them when called. One test takes the cabin out of service
 * and follows a payment asked for beforehand to its refund; the other ends a running stay from the
 * console. Both depend on the order of their steps, since each assertion reads the state that the
 * calls before it left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOCK_SANDBOX_OPEN, PurchasePaths, SleepPaths } from '@noctara/contract'
import type { DeviceRecord } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type { CabinState, ConsolePageOf, LedgerRow, StayRow, StayTimeline } from '@noctara/contract/console'
import { CABIN_OUT_OF_SERVICE_MSG } from '../src/domain/cabin-occupancy'
import { STAY_OVER_MSG } from '../src/domain/console/cabins'
import { wechatAppPayment } from '../src/domain/package-payments'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { consoleCall, consoleData, consoleStaff } from './console-helpers'
import type { StaffCredential } from './console-helpers'
import { payAtGateway, paymentRow } from './payment-helpers'
import { CABIN, call, nextMobile, packetHex, runningService } from './sleep-helpers'

let ctx: TestContext
let operations: StaffCredential
beforeEach(async () => {
  ctx = await buildTestApp()
  operations = await consoleStaff(ctx, 'operations')
})
afterEach(() => ctx.close())

/**
 * Reads the state out of the console's whole cabin list. An id that is not listed comes back as
 * undefined in spite of the type, and the assertion on it then fails.
 */
const cabinOf = async (cabinId: string) =>
  (await consoleData<CabinState[]>(consoleCall(ctx, operations, 'GET', ConsolePaths.cabins))).find(
    (cabin) => cabin.id === cabinId,
  )!

/**
 * Gives back the raw response, not its data, so that a test can look at a refusal as well as a
 * success.
 */
const setService = (inService: boolean, reason = '') =>
  consoleCall(ctx, operations, 'PUT', ConsolePaths.cabinService, {
    params: { cabinId: CABIN.id },
    body: { inService, reason },
  })

async function customer() {
  const user = await ctx.createUser({ mobile: nextMobile() })
  return { id: user.id, token: await ctx.tokenFor(user.id) }
}

const available = (token: string) =>
  ctx.app.inject({
    method: 'GET',
    url: `/qovuapi/admin-api${PurchasePaths.cabinAvailable}`,
    headers: apiHeaders(token),
    query: { deviceId: CABIN.id },
  })

describe('a cabin out of service', () => {
  it('is sold to nobody, and money that arrives for it anyway goes back, until it is back in service', async () => {
    // A package that costs something, as there must be money to send back.
    const paid = await ctx.db
      .selectFrom('sleep_services')
      .select('id')
      .where('service_cost_cents', '>', 0)
      .executeTakeFirstOrThrow()
    const early = await customer()
    // Asked before the cabin was taken out, paid after.
    const { tradeNo } = await wechatAppPayment(ctx.app.payments, early, {
      userId: early.id,
      serviceId: paid.id,
      cabinId: CABIN.id,
    })

    // A reason made of blanks is refused like an empty one, so the two spaces get a 400.
    expect((await setService(false, '  ')).json()).toEqual({ code: 400, msg: '请填写暂停原因' })
    expect((await setService(false, '更换座椅')).statusCode).toBe(200)
    expect(await cabinOf(CABIN.id)).toMatchObject({ now: 'outOfService', outOfServiceReason: '更换座椅' })

    const late = await customer()
    expect((await available(late.token)).json()).toEqual({ code: 409, msg: CABIN_OUT_OF_SERVICE_MSG })
    // The payment request is refused by itself, with the same message, so an app that skips the
    // availability question cannot buy the cabin either.
    const ask = await ctx.app.inject({
      method: 'POST',
      url: `/qovuapi/admin-api${PurchasePaths.sleepServiceWechat}`,
      headers: apiHeaders(late.token),
      query: { sleepServiceId: String(paid.id), openId: 'oid', userId: String(late.id), deviceId: CABIN.id },
    })
    expect(ask.json()).toEqual({ code: 409, msg: CABIN_OUT_OF_SERVICE_MSG })

    // The money arrives for the trade made before the pause. The payment is kept and marked with
    // its refusal, and no sleep record comes of it.
    await payAtGateway(ctx, tradeNo)
    expect(await paymentRow(ctx, tradeNo)).toMatchObject({ refusal: 'cabinOutOfService' })
    expect(await ctx.db.selectFrom('sleep_service_records').select('id').execute()).toEqual([])
    // No call in this test asks for a refund, so the single row expected here is one the server
    // made when it refused the payment.
    const refunds = await consoleData<ConsolePageOf<LedgerRow>>(
      consoleCall(ctx, operations, 'GET', ConsolePaths.payments, {
        query: { entry: 'refund', automatic: 'true' },
      }),
    )
    expect(refunds.list).toEqual([
      expect.objectContaining({ tradeNo, kind: 'package', reason: 'cabinOutOfService', automatic: true }),
    ])

    expect((await setService(true)).statusCode).toBe(200)
    // Asked by the same customer who got the 409, so only the cabin's return to service can have
    // changed the answer.
    expect((await available(late.token)).json()).toMatchObject({ code: 200, data: true })
  })
})

describe('a stay', () => {
  it('has a timeline of its doors, starts and uploads, and ends early for its customer, who then holds none', async () => {
    const stay = await runningService(ctx, { cabinId: CABIN.id, packageMinutes: 60 })
    const devices = await call(
      ctx,
      { method: 'GET', url: SleepPaths.getDeviceInfo, query: { id: CABIN.id } },
      stay.token,
    )
    // The lock's id and key come from the app's own device answer, so the door opened next is that
    // of the cabin in use.
    const { lockId, lockKey } = devices.json().data as DeviceRecord
    const opened = await ctx.app.inject({
      method: 'POST',
      url: `/qovuapi${LOCK_SANDBOX_OPEN}`,
      payload: { lockId, key: lockKey },
    })
    expect(opened.json().data).toEqual({ ok: true })
    const order = { userId: stay.userId, orderId: stay.orderId }
    // The app reports the opening its lock made.
    await call(ctx, { method: 'POST', url: SleepPaths.doorOpened, body: order }, stay.token)
    await call(ctx, { method: 'POST', url: SleepPaths.createFlow, body: { ...order, type: 1 } }, stay.token)
    await call(ctx, { method: 'POST', url: SleepPaths.createReport, body: order }, stay.token)
    await call(
      ctx,
      {
        method: 'POST',
        url: SleepPaths.dataAnalysis,
        body: { packageData: packetHex(), valueTime: 0, orderId: stay.orderId },
      },
      stay.token,
    )

    const timeline = () =>
      consoleData<StayTimeline>(
        consoleCall(ctx, operations, 'GET', ConsolePaths.stay, { params: { stayId: stay.orderId } }),
      )
    // Arrays must match in length too, so exactly three events are allowed: the sandbox opening
    // and the app's report of it leave one door between them. The packet is counted under uploads
    // and is not an event.
    expect(await timeline()).toMatchObject({
      stay: { running: true, endedEarly: false },
      events: [{ kind: 'bought' }, { kind: 'door' }, { kind: 'start' }],
      uploads: 1,
    })
    const today = await consoleData<ConsolePageOf<StayRow>>(
      consoleCall(ctx, operations, 'GET', ConsolePaths.stays),
    )
    expect(today.list.map((row) => row.stayId)).toEqual([stay.orderId])
    expect(await cabinOf(CABIN.id)).toMatchObject({ now: 'inUse', stay: { stayId: stay.orderId } })

    // Called twice below: once to end the stay, and once more to see that a stay already over is
    // refused.
    const end = (reason: string) =>
      consoleCall(ctx, operations, 'POST', ConsolePaths.endStay, {
        params: { stayId: stay.orderId },
        body: { reason },
      })
    expect((await end('座椅故障')).statusCode).toBe(200)
    expect(await timeline()).toMatchObject({
      stay: { running: false, endedEarly: true, endReason: '座椅故障' },
      events: [{ kind: 'bought' }, { kind: 'door' }, { kind: 'start' }, { kind: 'endedEarly' }],
    })
    // The customer's app finds no running stay, and the cabin waits out the door's grace before it is sold.
    const running = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(stay.userId) } },
      stay.token,
    )
    expect(running.json().data).toEqual([])
    // The purchase itself stays on the customer's list. Its remainingDuration is 0 although the 60
    // minutes were not used up, so nothing is left to go on with.
    const records = await call(
      ctx,
      { method: 'POST', url: PurchasePaths.sleepServiceRecordList, body: { userId: stay.userId } },
      stay.token,
    )
    expect(records.json().data).toEqual([
      expect.objectContaining({ id: stay.orderId, status: 1, remainingDuration: 0 }),
    ])
    expect(await cabinOf(CABIN.id)).toMatchObject({ now: 'grace' })
    // The reason is a good one this time, so the 400 can only come from the stay being over.
    expect((await end('再结束一次')).json()).toEqual({ code: 400, msg: STAY_OVER_MSG })
  })
})
