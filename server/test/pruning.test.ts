/*
 * Checks that housekeeping deletes records past their keeping time and spares those still within
 * it. seedRows fills each table with rows on both sides of its limit, measured from the fixed
 * moment NOW. One test calls pruneOldRecords with that moment; the other fakes the clock and lets
 * the app do the pruning at its start and again from its interval. Rows must be seeded after
 * buildTestApp and, for the second test, before the app is made ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AUTH_SETTINGS } from '../src/auth-settings'
import { pruneOldRecords } from '../src/domain/housekeeping'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'

const NOW = new Date('2025-03-01T12:00:00.000Z')
/**
 * A negative argument gives a moment after NOW, so ago(-1) is one second ahead.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString()

let ctx: TestContext
// The real clock returns before the app is closed, so a test that failed halfway leaves no fake
// timers to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await ctx.close()
})

/** One row just inside and one just outside each table's keeping time. */
async function seedRows() {
  const lock = DEFAULT_AUTH_SETTINGS.loginLockSeconds
  await ctx.db
    .insertInto('login_attempts')
    .values([
      { username: 'old', succeeded: 0, created_at: ago(lock + 1) },
      { username: 'recent', succeeded: 0, created_at: ago(lock - 1) },
    ])
    .execute()
  await ctx.db
    .insertInto('login_names')
    .values([
      { username: 'old', tried_at: ago(lock + 1) },
      { username: 'recent', tried_at: ago(lock - 1) },
    ])
    .execute()
  // Both codes expire at NOW and are unused, so only created_at tells them apart. At 86,401 and
  // 86,399 seconds they lie one second either side of a day.
  const code = { code_hash: 'x'.repeat(64), salt: 's', expires_at: ago(0), used_at: null }
  await ctx.db
    .insertInto('sms_codes')
    .values([
      { ...code, mobile: '13900000001', created_at: ago(86_401) },
      { ...code, mobile: '13900000002', created_at: ago(86_399) },
    ])
    .execute()
  // Counters go by expires_at and not by the start of their window. The one that expires exactly
  // at NOW is already deleted, the one with a second left is kept.
  await ctx.db
    .insertInto('limit_counters')
    .values([
      { bucket: 'sms:ended', window_start: ago(3600), hits: 3, expires_at: ago(0) },
      { bucket: 'sms:open', window_start: ago(60), hits: 3, expires_at: ago(-1) },
    ])
    .execute()
  // Age alone does not decide here: sms-send is as old as owner:alarms:1 and still has to stay.
  await ctx.db
    .insertInto('serial_locks')
    .values([
      { name: 'owner:alarms:1', taken_at: ago(86_401) },
      { name: 'owner:alarms:2', taken_at: ago(86_399) },
      { name: 'sms-send', taken_at: ago(86_401) },
    ])
    .execute()
  const staff = await ctx.db
    .insertInto('staff')
    .values({
      name: '值班员',
      role: 'support',
      password_hash: 'x',
      must_change_password: 0,
      active: 1,
      created_at: ago(864_000),
      updated_at: ago(864_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both numbers are seconds before NOW, so a negative expires means the session still has time to
  // run. Without revoked, the session was never signed out.
  const session = (token: string, ended: { expires: number; revoked?: number }) => ({
    token_hash: token,
    staff_id: staff.id,
    created_at: ago(172_800),
    expires_at: ago(ended.expires),
    revoked_at: ended.revoked === undefined ? null : ago(ended.revoked),
  })
  // A session is kept for a while after it ends: one hour ago is still kept, two days ago is not.
  // Signing out counts as the end even when the expiry lies ahead, as in the third row.
  await ctx.db
    .insertInto('staff_sessions')
    .values([
      session('expired two days ago', { expires: 172_800 }),
      session('expired an hour ago', { expires: 3600 }),
      session('signed out two days ago', { expires: -3600, revoked: 172_800 }),
      session('live', { expires: -3600 }),
    ])
    .execute()
}

describe('pruning', () => {
  it('deletes what no limit reads any more and keeps the rest', async () => {
    ctx = await buildTestApp()
    await seedRows()
    // The result has no count for login_names, so that table's pruning shows only in the rows read
    // back below.
    expect(await pruneOldRecords(ctx.db, DEFAULT_AUTH_SETTINGS, NOW)).toEqual({
      loginAttempts: 1,
      smsCodes: 1,
      limitCounters: 1,
      ownerLocks: 1,
      staffSessions: 2,
    })
    const sessions = await ctx.db
      .selectFrom('staff_sessions')
      .select('token_hash')
      .orderBy('token_hash')
      .execute()
    expect(sessions.map((row) => row.token_hash)).toEqual(['expired an hour ago', 'live'])
    const locks = await ctx.db.selectFrom('serial_locks').select('name').orderBy('name').execute()
    expect(locks.map((row) => row.name)).toEqual(['owner:alarms:2', 'sms-send'])
    const left = async (table: 'login_attempts' | 'login_names') =>
      (await ctx.db.selectFrom(table).select('username').execute()).map((row) => row.username)
    expect(await left('login_attempts')).toEqual(['recent'])
    expect(await left('login_names')).toEqual(['recent'])
    const mobiles = await ctx.db.selectFrom('sms_codes').select('mobile').execute()
    expect(mobiles.map((row) => row.mobile)).toEqual(['13900000002'])
    const buckets = await ctx.db.selectFrom('limit_counters').select('bucket').execute()
    expect(buckets.map((row) => row.bucket)).toEqual(['sms:open'])
  })

  it('runs when the app starts, then on a timer that stops when the app closes', async () => {
    // Only the date and intervals are faked. Other timers stay real, so the app's start and its
    // database calls are not held up by a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    ctx = await buildTestApp()
    await seedRows()
    await ctx.app.ready()
    expect(await ctx.db.selectFrom('login_attempts').select('username').execute()).toEqual([
      { username: 'recent' },
    ])
    // The housekeeping's, and the feed of revoked tokens' (every 200 ms).
    expect(vi.getTimerCount()).toBe(2)

    // The recent attempt was one second short of the lock time; two seconds later it is one second
    // past it. The minute that follows must contain a run of the interval.
    vi.setSystemTime(NOW.getTime() + 2000)
    await vi.advanceTimersByTimeAsync(60_000)
    // The interval only sets the deletion going, so the table is read repeatedly until the row has
    // gone.
    await vi.waitFor(async () =>
      expect(await ctx.db.selectFrom('login_attempts').select('username').execute()).toEqual([]),
    )
    await ctx.app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
