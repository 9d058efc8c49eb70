/*
 * Puts a table of cabin-service endpoints through one set of access checks. Each table row turns a
 * user id and an order id into a request, and the tests vary whose ids are sent and whose token
 * signs them. Two stays of different users are set up before each test; refused calls with a
 * foreign token must also leave the flow and packet tables empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import type { RunningServiceFixture } from '../src/db/fixtures'
import { openReport } from '../src/domain/brain-reports'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { CABIN, OTHER_CABIN, call, packetHex, runningService } from './sleep-helpers'
import type { Call } from './sleep-helpers'

/** The caller's own stay, and a second user who holds a stay of their own in another cabin. */
interface Parties {
  /**
   * Its order is the one sent wherever an endpoint takes an order.
   */
  own: RunningServiceFixture
  /**
   * Its token signs the calls that must be refused for reaching into the first stay.
   */
  other: RunningServiceFixture
}

/** How each endpoint is called for a stay: with that stay's user and order. */
type Endpoint = (userId: number, orderId: number) => Call

/**
 * `success` is the code inside the JSON body, which differs between endpoints (200 or 0) while the
 * HTTP status is 200 for both. `takesOrder` switches on the foreign-order test. `dataAnalysis`
 * sends no user id, so for it both foreign-token tests send the same request and rest on the order
 * alone.
 */
const endpoints: [name: string, endpoint: Endpoint, success: number, takesOrder: boolean][] = [
  [
    'listByServiceDuration',
    (userId) => ({ method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(userId) } }),
    200,
    false,
  ],
  [
    'selectServiceInfo',
    (userId, orderId) => ({
      method: 'GET',
      url: SleepPaths.selectServiceInfo,
      query: { userId: String(userId), orderId: String(orderId) },
    }),
    0,
    true,
  ],
  [
    'createFlow',
    (userId, orderId) => ({ method: 'POST', url: SleepPaths.createFlow, body: { userId, orderId, type: 1 } }),
    0,
    true,
  ],
  [
    'selectFlow',
    (userId, orderId) => ({
      method: 'GET',
      url: SleepPaths.selectFlow,
      query: { userId: String(userId), orderId: String(orderId) },
    }),
    0,
    true,
  ],
  [
    'createReport',
    (userId, orderId) => ({ method: 'POST', url: SleepPaths.createReport, body: { userId, orderId } }),
    0,
    true,
  ],
  [
    'dataAnalysis',
    (_userId, orderId) => ({
      method: 'POST',
      url: SleepPaths.dataAnalysis,
      body: { packageData: packetHex(), valueTime: 0, orderId },
    }),
    0,
    true,
  ],
  [
    'reports',
    (userId) => ({ method: 'POST', url: SleepPaths.reports, query: { userId: String(userId) } }),
    0,
    false,
  ],
]

/** Rows a refused call must not have left behind. */
async function writes(ctx: TestContext) {
  // A count may come back as something other than a plain number, depending on the database
  // driver, so it is converted before it is compared with 0.
  const count = async (table: 'sleep_service_flows' | 'brain_report_packets') =>
    Number(
      (
        await ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return { flows: await count('sleep_service_flows'), packets: await count('brain_report_packets') }
}

describe('who may call the cabin-service endpoints', () => {
  let ctx: TestContext
  let parties: Parties
  beforeEach(async () => {
    ctx = await buildTestApp()
    parties = {
      own: await runningService(ctx, { cabinId: CABIN.id }),
      other: await runningService(ctx, { cabinId: OTHER_CABIN.id }),
    }
    // Opened before any endpoint is called. It adds nothing to the two tables counted by `writes`,
    // so zero remains the right baseline.
    await openReport(ctx.db, { id: parties.own.userId }, parties.own.orderId)
  })
  afterEach(() => ctx.close())

  describe.each(endpoints)('%s', (_name, endpoint, success, takesOrder) => {
    it('answers the caller about their own stay', async () => {
      const { own } = parties
      const res = await call(ctx, endpoint(own.userId, own.orderId), own.token)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: success })
    })

    it('refuses a caller without a token', async () => {
      const { own } = parties
      const res = await call(ctx, endpoint(own.userId, own.orderId))
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 401 })
    })

    it('refuses a signed-in caller who sends another user’s id', async () => {
      const { own, other } = parties
      // Both ids belong together and fit a real stay; only the token is someone else's.
      const res = await call(ctx, endpoint(own.userId, own.orderId), other.token)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ code: 403, msg: expect.any(String) })
      expect(await writes(ctx)).toEqual({ flows: 0, packets: 0 })
    })

    it.runIf(takesOrder)('refuses a signed-in caller who sends another user’s order', async () => {
      const { own, other } = parties
      // Here the user id does match the token, so a check of the user id alone would let the call
      // through. Only comparing the order's owner can refuse it.
      const res = await call(ctx, endpoint(other.userId, own.orderId), other.token)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 403, msg: '订单不存在或无权访问' })
      expect(await writes(ctx)).toEqual({ flows: 0, packets: 0 })
    })
  })
})
