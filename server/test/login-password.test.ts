/*
 * Drives password sign-in and sign-out through injected HTTP requests against an app built afresh
 * before each test. The login tests share one account with a known password and a lowered limit of
 * three failures, so a lock is reached in a few calls. The app remembers failures between
 * requests, which is why the order of right and wrong attempts within a test decides its outcome.
 * The logout tests take their tokens straight from the test context and judge them by whether the
 * user info route still accepts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthPaths } from '@noctara/contract'
import { DEFAULT_AUTH_SETTINGS } from '../src/auth-settings'
import { lockedMessage, LoginMessages } from '../src/domain/login'
import { hashPassword, verifyPassword } from '../src/domain/passwords'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { API } from './login-helpers'

const MOBILE = '13912340201'

describe('password login', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({
      config: { auth: { ...DEFAULT_AUTH_SETTINGS, loginMaxFailures: 3, loginLockSeconds: 600 } },
    })
    await ctx.createUser({ mobile: MOBILE, passwordHash: await hashPassword('correct horse') })
  })
  afterEach(() => {
    // Restored here and not in the lock test, so the real clock comes back even when an assertion
    // there fails.
    vi.useRealTimers()
    return ctx.close()
  })

  const login = (username: string, password: string) =>
    ctx.app.inject({
      method: 'POST',
      url: API + AuthPaths.login,
      headers: apiHeaders(),
      payload: { username, password, captchaVerification: '' },
    })

  it('stores a salted hash that only the password matches', async () => {
    const [a, b] = [await hashPassword('secret'), await hashPassword('secret')]
    expect(a).not.toBe(b)
    expect(a).not.toContain('secret')
    expect(await verifyPassword('secret', a)).toBe(true)
    expect(await verifyPassword('Secret', a)).toBe(false)
    // A null hash must give a plain false, not an error.
    expect(await verifyPassword('secret', null)).toBe(false)
  })

  it('signs in with the trimmed user name', async () => {
    const res = await login(`  ${MOBILE} `, 'correct horse')
    expect(res.json()).toMatchObject({ code: 0, data: { accessToken: expect.any(String) } })
  })

  it('refuses unknown names and wrong passwords alike', async () => {
    // Both cases are compared in full with the same code and text, so the answer does not tell
    // whether a number has an account.
    expect((await login('13912349999', 'correct horse')).json()).toEqual({
      code: 400,
      msg: LoginMessages.badPassword,
    })
    expect((await login(MOBILE, 'wrong')).json()).toEqual({ code: 400, msg: LoginMessages.badPassword })
  })

  it('locks the name after repeated failures, even for the right password, until the lock time passes', async () => {
    // Only Date is faked, so the timers that requests may rely on keep running. The clock now
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    for (let i = 0; i < 3; i++) await login(MOBILE, 'wrong')
    const locked = await login(MOBILE, 'correct horse')
    expect(locked.statusCode).toBe(429)
    // The message takes minutes: the configured 600 seconds are 10.
    expect(locked.json()).toEqual({ code: 429, msg: lockedMessage(10) })
    // All failures carry the time start, so 601 seconds later is one second past the lock.
    vi.setSystemTime(start + 601_000)
    expect((await login(MOBILE, 'correct horse')).json().code).toBe(0)
  })

  it('counts only the failures since the last success', async () => {
    await login(MOBILE, 'wrong')
    await login(MOBILE, 'wrong')
    // Four failures in total would pass the limit of 3. This success resets the count, which
    // therefore stands at 2 before the last login.
    await login(MOBILE, 'correct horse')
    await login(MOBILE, 'wrong')
    await login(MOBILE, 'wrong')
    expect((await login(MOBILE, 'correct horse')).json().code).toBe(0)
  })
})

describe('logout', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  const getInfo = (token: string) =>
    ctx.app.inject({ method: 'GET', url: API + AuthPaths.getInfo, headers: apiHeaders(token) })
  const logout = (token?: string) =>
    ctx.app.inject({ method: 'POST', url: API + AuthPaths.logout, headers: apiHeaders(token) })

  it('revokes the token, which then answers 401', async () => {
    const { id } = await ctx.createUser()
    const token = await ctx.tokenFor(id)
    // A second token of the same user shows that logout revokes the presented token and not the
    // whole user's.
    const other = await ctx.tokenFor(id)
    expect((await logout(token)).json()).toEqual({ code: 0, msg: '', data: true })
    expect((await getInfo(token)).json().code).toBe(401)
    expect((await getInfo(other)).json().code).toBe(0)
  })

  it('succeeds with an expired or no token, so an app can always sign out', async () => {
    const { id } = await ctx.createUser()
    // Issued two minutes ago with a life of 60 seconds, so it ran out about a minute ago.
    const expired = await ctx.tokenFor(id, { ttlSeconds: 60, now: new Date(Date.now() - 120_000) })
    expect((await logout(expired)).json().code).toBe(0)
    expect((await logout()).json().code).toBe(0)
  })
})
