import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS, LOCK_SANDBOX_OPEN } from '@noctara/contract'
import { lockSandbox } from '../src/providers/lock-sandbox'
import { buildTestApp } from './helpers'
import { productionConfig } from './provider-fakes'
import type { TestContext } from './helpers'
import { CABIN, OTHER_CABIN, lockKeyOf } from './sleep-helpers'

const open = (ctx: TestContext, lockId: string, payload: unknown) =>
  ctx.app.inject({
    method: 'POST',
    url: `/qovuapi${LOCK_SANDBOX_OPEN}`,
    payload: { lockId, ...(payload as object) },
  })

describe('lock sandbox', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({ captureLogs: true })
  })
  afterEach(() => ctx.close())

  it('tells whether a key opens the lock, without a token, and never answers or logs the key', async () => {
    const key = await lockKeyOf(ctx, CABIN.id)
    const otherKey = await lockKeyOf(ctx, OTHER_CABIN.id)
    const answers = []
    for (const [lockId, offered] of [
      [CABIN.lock.id, key],
      [CABIN.lock.id, otherKey],
      [CABIN.lock.id, key.toUpperCase()],
      [CABIN.lock.id, key.slice(0, -1)],
      [CABIN.lock.id, ''],
      [OTHER_CABIN.lock.id, otherKey],
      ['D4:36:39:04:00:99', key],
    ] as const) {
      const res = await open(ctx, lockId, { key: offered })
      expect(res.statusCode).toBe(200)
      answers.push(res.json().data.ok)
      expect(res.body).not.toContain(key)
      expect(res.body).not.toContain(otherKey)
    }
    expect(answers).toEqual([true, false, false, false, false, true, false])
    expect(ctx.logs.length).toBeGreaterThan(0)
    expect(JSON.stringify(ctx.logs)).not.toContain(key)
  })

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

  it('takes a bounded number of tries per lock and window, the right key included', async () => {
    const key = await lockKeyOf(ctx, CABIN.id)
    const statuses: number[] = []
    for (let i = 0; i < 20; i++)
      statuses.push((await open(ctx, CABIN.lock.id, { key: `guess-${i}` })).statusCode)
    const refused = await open(ctx, CABIN.lock.id, { key })
    expect(statuses).toEqual(Array(20).fill(200))
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '开锁尝试过于频繁，请稍后再试' })
    // Another lock is not held up by the first one's tries.
    const other = await open(ctx, OTHER_CABIN.lock.id, { key: await lockKeyOf(ctx, OTHER_CABIN.id) })
    expect(other.json().data).toEqual({ ok: true })
  })

  it('admits tries again once the window has passed, and keeps no count for unknown locks', async () => {
    let now = 0
    const sandbox = lockSandbox(ctx.db, { triesPerWindow: 2, windowMs: 1000, clock: () => now })
    const key = await lockKeyOf(ctx, CABIN.id)
    const tries = async (n: number, lockId = CABIN.lock.id, offered = key) => {
      const outcomes = []
      for (let i = 0; i < n; i++) outcomes.push(await sandbox.tryKey(lockId, offered))
      return outcomes
    }
    expect(await tries(3)).toEqual(['open', 'open', 'busy'])
    now = 999
    expect(await tries(1)).toEqual(['busy'])
    now = 1000
    expect(await tries(1)).toEqual(['open'])
    expect(await tries(5, 'no-such-lock')).toEqual(Array(5).fill('wrongKey'))
  })

  it('does not exist outside development', async () => {
    const prod = await buildTestApp({ config: await productionConfig() })
    const res = await open(prod, CABINS[0]!.lock.id, { key: await lockKeyOf(prod, CABIN.id) })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})
