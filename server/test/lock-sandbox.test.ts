/*
 * Drives the sandbox lock's open route over HTTP with credentials issued for stays in the test
 * database, and in one test calls `lockSandbox` directly to control its limits and clock. A
 * credential is fetched as a guest's client would fetch it, then offered to a lock. The answers
 * fall into three kinds: 200 with `ok` true or false, 400 for a malformed request and 429 for too
 * many tries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS, LOCK_SANDBOX_OPEN, signDoorCredential } from '@noctara/contract'
import { DOOR_GRACE_MS } from '../src/domain/cabin-occupancy'
import { lockSandbox } from '../src/providers/lock-sandbox'
import { buildTestApp } from './helpers'
import { productionConfig } from './provider-fakes'
import type { TestContext } from './helpers'
import { CABIN, OTHER_CABIN, lockKeyOf, minutesAgo, runningService } from './sleep-helpers'

/**
 * Sends no token or tenant header. Spreading an undefined payload adds nothing, so the request
 * then carries `lockId` alone.
 */
const open = (ctx: TestContext, lockId: string, payload: unknown) =>
  ctx.app.inject({
    method: 'POST',
    url: `/qovuapi${LOCK_SANDBOX_OPEN}`,
    payload: { lockId, ...(payload as object) },
  })

/** The credential the server issues for a stay in a cabin, as the device answer carries it. */
async function credentialOf(
  ctx: TestContext,
  cabinId: string,
  options: Parameters<typeof runningService>[1] = {},
) {
  const stay = await runningService(ctx, { cabinId, ...options })
  // Asks with the stay's own token, so the tests hold what a guest receives. The `lockKey` field
  // carries a signed credential, not the secret that `lockKeyOf` reads.
  const res = await ctx.app.inject({
    method: 'GET',
    url: '/qovuapi/admin-api/userApplet/getDeviceInfo',
    headers: { authorization: `Bearer ${stay.token}`, 'tenant-id': '1' },
    query: { id: cabinId },
  })
  return { stay, credential: (res.json().data as { lockKey: string }).lockKey }
}

/**
 * Changes one character and keeps the length: 'A' becomes 'B' and anything else becomes 'A', so
 * the result always differs. flip('CAB', 1) gives 'CBB'. `at` must lie within the text.
 */
const flip = (text: string, at: number) =>
  `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`

describe('lock sandbox', () => {
  let ctx: TestContext
  beforeEach(async () => {
    // Without `captureLogs` the log level is silent and `ctx.logs` stays empty, so the search for
    // the secret in the logs would pass without proving anything.
    ctx = await buildTestApp({ captureLogs: true })
  })
  afterEach(() => ctx.close())

  it('opens for the credential of a running stay only, without a token, never answering or logging the secret', async () => {
    const secret = await lockKeyOf(ctx, CABIN.id)
    const { credential } = await credentialOf(ctx, CABIN.id)
    const { credential: otherCabins } = await credentialOf(ctx, OTHER_CABIN.id)
    const nowSeconds = Math.floor(Date.now() / 1000)
    // Signed with the lock's real secret and id, so the signature holds and only the window,
    // closed one second ago, can be the reason for refusal.
    const ended = await signDoorCredential(secret, {
      lockId: CABIN.lock.id,
      stayId: 999_999,
      notBefore: nowSeconds - 7200,
      notAfter: nowSeconds - 1,
    })
    // Six of the seven tries go to the same lock, well below the 20 per window that a later test
    // uses up, so no case here is turned away for the number of tries.
    const cases: [string, string, string, boolean][] = [
      ['the stay’s credential', CABIN.lock.id, credential, true],
      ['another cabin’s credential', CABIN.lock.id, otherCabins, false],
      ['a credential with a changed byte', CABIN.lock.id, flip(credential, credential.length - 5), false],
      ['a credential of a window that ended', CABIN.lock.id, ended, false],
      ['the lock’s secret itself', CABIN.lock.id, secret, false],
      ['nothing', CABIN.lock.id, '', false],
      ['an unknown lock', 'D4:36:39:04:00:99', credential, false],
    ]
    for (const [label, lockId, key, opens] of cases) {
      const res = await open(ctx, lockId, { key })
      // A refused key still answers 200; only `ok` tells the outcome.
      expect(res.statusCode, label).toBe(200)
      expect(res.json().data.ok, label).toBe(opens)
      expect(res.body).not.toContain(secret)
    }
    expect(JSON.stringify(ctx.logs)).not.toContain(secret)
  })

  it('opens nothing for an earlier stay’s credential once a later stay’s has opened it', async () => {
    // A 45-minute stay bought 40 minutes ago has about five minutes left, so its credential opens
    // the lock now and is not yet out of its window when it is tried again below.
    const first = await credentialOf(ctx, CABIN.id, { boughtAt: minutesAgo(40), packageMinutes: 45 })
    expect((await open(ctx, CABIN.lock.id, { key: first.credential })).json().data.ok).toBe(true)
    // The stay is ended early; its credential's window still runs, but a later stay's credential ends it.
    await ctx.db
      .updateTable('sleep_service_records')
      .set({ ends_at: new Date(Date.now() - DOOR_GRACE_MS - 1000).toISOString() })
      .where('id', '=', first.stay.orderId)
      .execute()
    const second = await credentialOf(ctx, CABIN.id)
    // This opening has to come before the last check: it is the use of the later credential that
    // shuts out the earlier one.
    expect((await open(ctx, CABIN.lock.id, { key: second.credential })).json().data.ok).toBe(true)
    expect((await open(ctx, CABIN.lock.id, { key: first.credential })).json().data.ok).toBe(false)
  })

  // 256 characters is one more than the longest lock key, 255.
  it.each([
    ['no body', undefined],
    ['no key', {}],
    ['a key that is no text', { key: { text: 'k' } }],
    ['a key longer than any lock takes', { key: 'k'.repeat(256) }],
  ])('refuses %s with a message', async (_case, payload) => {
    const res = await open(ctx, CABIN.lock.id, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) })
  })

  it('takes a bounded number of tries per lock and window, the right credential included', async () => {
    const { credential } = await credentialOf(ctx, CABIN.id)
    const statuses: number[] = []
    for (let i = 0; i < 20; i++)
      statuses.push((await open(ctx, CABIN.lock.id, { key: `guess-${i}` })).statusCode)
    // The 21st try carries the right credential and still gets 429, so the limit applies whatever
    // key is offered.
    const refused = await open(ctx, CABIN.lock.id, { key: credential })
    expect(statuses).toEqual(Array(20).fill(200))
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '开锁尝试过于频繁，请稍后再试' })
    // Another lock is not held up by the first one's tries.
    const other = await open(ctx, OTHER_CABIN.lock.id, {
      key: (await credentialOf(ctx, OTHER_CABIN.id)).credential,
    })
    expect(other.json().data).toEqual({ ok: true })
  })

  it('admits tries again once the window has passed, and keeps no count for unknown locks', async () => {
    const { credential } = await credentialOf(ctx, CABIN.id)
    let now = Date.now()
    // The clock reads `now` on each call, so assigning to the variable moves the sandbox's time
    // without waiting.
    const sandbox = lockSandbox(ctx.db, { triesPerWindow: 2, windowMs: 1000, clock: () => now })
    const tries = async (n: number, lockId = CABIN.lock.id) => {
      const outcomes = []
      for (let i = 0; i < n; i++) outcomes.push(await sandbox.tryKey(lockId, credential))
      return outcomes
    }
    // Starts on a whole second, a multiple of `windowMs`. From 5000, adding 999 gives 5999, still
    // in the window, and one more gives 6000, the start of the next.
    now = Math.floor(now / 1000) * 1000
    expect(await tries(3)).toEqual(['open', 'open', 'busy'])
    now += 999
    expect(await tries(1)).toEqual(['busy'])
    now += 1
    expect(await tries(1)).toEqual(['open'])
    // Five tries against a limit of two, yet none is 'busy': tries on an unknown lock are not
    // counted.
    expect(await tries(5, 'no-such-lock')).toEqual(Array(5).fill('wrongKey'))
  })

  it('does not exist outside development', async () => {
    // A second app beside `ctx`, which the test closes itself because `afterEach` closes only
    // `ctx`. The 404 means that the route is absent, not that the key was refused.
    const prod = await buildTestApp({ config: await productionConfig() })
    const res = await open(prod, CABINS[0]!.lock.id, { key: 'NDC1.x' })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})
