/*
 * Checks the limits on password logins and SMS sends, and the gate that bounds how many password
 * hashes run at once. Except for the gate tests, a test builds an app with chosen settings, sends
 * requests through `login` or `sendCode` from a chosen client address, and compares the answers
 * with the rows left in the database. Those helpers read the shared `ctx` when they are called, so
 * a test must assign it first. Tests that depend on a minute's limits freeze `Date` and move it by
 * hand, so a slow run cannot slip into the next minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthPaths } from '@noctara/contract'
import { DEFAULT_AUTH_SETTINGS } from '../src/auth-settings'
import type { AuthSettings } from '../src/auth-settings'
import type { Config } from '../src/config'
import { DomainError } from '../src/domain/errors'
import { lockedMessage, LoginMessages } from '../src/domain/login'
import { hashPassword, HashGate, PASSWORD_BUSY_MSG, passwordGate } from '../src/domain/passwords'
import { SmsMessages } from '../src/domain/sms-codes'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { API } from './login-helpers'

const MOBILE = '13912340301'
const PASSWORD = 'correct horse'

let ctx: TestContext
afterEach(async () => {
  // The clock and the spies on the shared `passwordGate` outlive a single test, so both are put
  // back here, or the next test would inherit them.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await ctx.close()
})

/**
 * `auth` is spread over the defaults, so a test names just the limits it is about. It is placed
 * after `config`, so an `auth` inside `config` would be overwritten.
 */
function withSettings(auth: Partial<AuthSettings>, config: Partial<Config> = {}) {
  return buildTestApp({ config: { ...config, auth: { ...DEFAULT_AUTH_SETTINGS, ...auth } } })
}

/**
 * The default address makes calls count as one client; a test passes another address to step out
 * of that client's allowance.
 */
const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  ctx.app.inject({
    method: 'POST',
    url: API + AuthPaths.login,
    headers: apiHeaders(),
    remoteAddress,
    payload: { username, password, captchaVerification: '' },
  })

/**
 * Extra headers are spread last, so a test can add `x-forwarded-for` while `remoteAddress` stays
 * the peer of the connection.
 */
const sendCode = (mobile: string, remoteAddress = '10.0.0.1', headers: Record<string, string> = {}) =>
  ctx.app.inject({
    method: 'POST',
    url: API + AuthPaths.sendLoginSmsCode,
    query: { mobile },
    headers: { ...apiHeaders(), ...headers },
    remoteAddress,
  })

const attemptsOf = (username: string) =>
  ctx.db.selectFrom('login_attempts').selectAll().where('username', '=', username).execute()

/**
 * The counter runs on across tests, so numbers do not repeat within the file: the first call gives
 * 13700000001, the next 13700000002.
 */
let numbers = 0
const randomMobile = () => `1370000${String(++numbers).padStart(4, '0')}`

describe('password tries of one name in parallel', () => {
  it('checks at most the allowed number, and locks the rest out, the right password too', async () => {
    // All 50 tries come from one address, so its allowance is raised to 1000 to leave the limit
    // per name as the one that refuses.
    ctx = await withSettings({ loginMaxFailures: 5, loginPerAddressPerMinute: 1000 })
    await ctx.createUser({ mobile: MOBILE, passwordHash: await hashPassword(PASSWORD) })
    // The spy still runs the real check. It is set after the user's password is hashed, so that
    // the count covers the logins alone.
    const checks = vi.spyOn(passwordGate, 'run')
    // The right password sits at index 30, well behind the five tries that may be checked.
    const guesses = Array.from({ length: 50 }, (_, i) => (i === 30 ? PASSWORD : `guess ${i}`))

    const answers = await Promise.all(guesses.map((guess) => login(MOBILE, guess)))

    expect(checks).toHaveBeenCalledTimes(5)
    // Refused tries leave no row: 50 requests, 5 rows, and the other 45 get the locked answer.
    expect(await attemptsOf(MOBILE)).toHaveLength(5)
    const bodies = answers.map((res) => res.json())
    expect(bodies.filter((body) => body.msg === LoginMessages.badPassword)).toHaveLength(5)
    expect(bodies.filter((body) => body.msg === lockedMessage(15))).toHaveLength(45)
    expect(answers[30]!.statusCode).toBe(429)
    // No token row means that the right password, arriving while the name was locked, opened no
    // session.
    expect(await ctx.db.selectFrom('tokens').select('id').execute()).toEqual([])
  })

  it('records the right password as a success, which ends the run of failures', async () => {
    // With a limit of 2, the order wrong, right, wrong, right holds two failures in all but never
    // two in a row. If the success did not end the run, the fourth login would be locked out.
    ctx = await withSettings({ loginMaxFailures: 2 })
    await ctx.createUser({ mobile: MOBILE, passwordHash: await hashPassword(PASSWORD) })
    await login(MOBILE, 'wrong')
    expect((await login(MOBILE, PASSWORD)).json().code).toBe(0)
    await login(MOBILE, 'wrong')
    expect((await login(MOBILE, PASSWORD)).json().code).toBe(0)
    expect((await attemptsOf(MOBILE)).map((row) => row.succeeded)).toEqual([0, 1, 0, 1])
  })
})

describe('password logins of one client address', () => {
  it('are refused beyond the minute’s allowance before any lookup or hash, other addresses unaffected', async () => {
    // Faking `Date` alone leaves real timers running, which the server and the database may need
    // in order to answer.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:10Z'))
    ctx = await withSettings({ loginPerAddressPerMinute: 3 })
    const checks = vi.spyOn(passwordGate, 'run')
    const names = ['13912340311', '13912340312', '13912340313', '13912340314']
    const answers = []
    // One after another, so that it is surely the fourth that exceeds the allowance of 3.
    // Different names keep the limit per name out of play.
    for (const name of names) answers.push(await login(name, 'guess'))
    expect(answers.map((res) => res.json().msg)).toEqual([
      ...Array(3).fill(LoginMessages.badPassword),
      LoginMessages.tooManyTries,
    ])
    expect(answers[3]!.statusCode).toBe(429)
    // None of these names has an account, yet three checks ran: an unknown name costs a check and
    // gets the same answer as a wrong password.
    expect(checks).toHaveBeenCalledTimes(3)
    expect(await attemptsOf(names[3]!)).toEqual([])

    expect((await login(names[3]!, 'guess', '10.0.0.2')).json().msg).toBe(LoginMessages.badPassword)
    // Only 50 seconds have passed since the first tries, so the allowance follows the clock minute
    // and not a sliding 60 seconds.
    vi.setSystemTime(new Date('2025-03-01T08:01:00Z'))
    expect((await login(names[3]!, 'guess')).json().msg).toBe(LoginMessages.badPassword)
  })

  it('answers busy when too many checks wait, and the unchecked try does not count', async () => {
    // With one failure allowed, a counted busy try would lock the name, and the last login of this
    // test would fail.
    ctx = await withSettings({ loginMaxFailures: 1 })
    await ctx.createUser({ mobile: MOBILE, passwordHash: await hashPassword(PASSWORD) })
    // Rejects the next call only; the login after it reaches the real gate again.
    vi.spyOn(passwordGate, 'run').mockRejectedValueOnce(new DomainError('passwordBusy', PASSWORD_BUSY_MSG))
    const busy = await login(MOBILE, PASSWORD)
    expect(busy.statusCode).toBe(503)
    expect(busy.json()).toEqual({ code: 503, msg: PASSWORD_BUSY_MSG })
    expect(await attemptsOf(MOBILE)).toEqual([])
    expect((await login(MOBILE, PASSWORD)).json().code).toBe(0)
  })
})

describe('a flood of SMS sends from many addresses', () => {
  const settings = {
    smsPerMinuteLimit: 30,
    smsPerAddressHourlyLimit: 5,
    smsReservePerMinute: 10,
    smsResendSeconds: 0,
  }
  // A counter of its own with another prefix, so these numbers cannot meet those of
  // `randomMobile`.
  let numbers = 0
  const freshNumber = () => `1391300${String(++numbers).padStart(4, '0')}`
  /** The answers' codes for one send each from these addresses, to new numbers. */
  const sendsFrom = async (addresses: string[]) => {
    const codes = []
    for (const address of addresses)
      codes.push((await sendCode(freshNumber(), address)).json().code as number)
    return codes
  }
  const flood = (addresses: number, each: number) =>
    Array.from({ length: addresses * each }, (_, i) => `10.66.${Math.floor(i / each)}.1`)

  it('spends the minute but not the reserve of first asks', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    ctx = await withSettings(settings)
    // Seven addresses at their hourly allowance: 35 asks for a minute of 30. The last address takes one
    // first ask's slot, its one an hour; everything else they ask is refused.
    const flooded = await sendsFrom(flood(7, 5))
    // Six addresses with 5 sends each fill the 30 of the minute; the seventh adds the one from the
    // reserve.
    expect(flooded.filter((code) => code === 0)).toHaveLength(30 + 1)
    expect(await sendsFrom(flood(7, 1))).toEqual(Array(7).fill(429))

    // Customers who have not asked yet, each from an address of their own, still get their codes, until
    // the reserve is spent; the next minute is whole again.
    const customers = Array.from({ length: 10 }, (_, i) => `172.16.0.${i + 1}`)
    // The flood took one of the 10 reserved slots, so nine customers are served and the tenth is
    // refused.
    expect(await sendsFrom(customers)).toEqual([...Array(9).fill(0), 429])
    vi.setSystemTime(new Date('2025-03-01T08:01:00Z'))
    // The customer refused a moment ago is served now, so a refusal does not use up the address's
    // first ask.
    expect(await sendsFrom(customers.slice(-1))).toEqual([0])
  })

  it('keeps the reserve for numbers that had no code today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    ctx = await withSettings(settings)
    // Gives MOBILE its code of the day and takes one of the minute's 30 sends; the 30 asks of the
    // flood then use up the other 29.
    await sendCode(MOBILE, '172.16.2.1')
    await sendsFrom(flood(6, 5))
    expect((await sendCode(MOBILE, '172.16.2.2')).json()).toEqual({ code: 429, msg: SmsMessages.busy })
    // Same address and same moment as the refused ask, so the number alone makes the difference.
    expect((await sendCode(freshNumber(), '172.16.2.2')).json().code).toBe(0)
  })
})

describe('the hash gate', () => {
  it('runs a bounded number at once, lets a bounded number wait, and refuses the next as busy', async () => {
    const gate = new HashGate({ running: 2, waiting: 1 })
    // Holds the resolvers of the started tasks, so a task keeps its slot until the test lets it
    // go.
    const releases: (() => void)[] = []
    let peak = 0
    const task = () =>
      gate.run(async () => {
        peak = Math.max(peak, gate.running)
        await new Promise<void>((resolve) => releases.push(resolve))
      })
    // Two tasks run and the third waits, which makes the next call the first one over both bounds.
    const first = [task(), task(), task()]
    await expect(task()).rejects.toMatchObject({ fault: 'passwordBusy', message: PASSWORD_BUSY_MSG })
    expect([gate.running, gate.waiting]).toEqual([2, 1])
    // A released slot lets the waiting task start, and that task adds its own resolver a little
    // later. The list can thus be empty while work remains, so `gate.running` is checked too.
    while (releases.length > 0 || gate.running > 0) {
      releases.shift()?.()
      // Lets the pending promise callbacks run before the loop looks at the gate again.
      await new Promise((resolve) => setImmediate(resolve))
    }
    await Promise.all(first)
    expect(peak).toBe(2)
    expect([gate.running, gate.waiting]).toEqual([0, 0])
  })

  it('frees its slot when a task fails', async () => {
    // With no waiting place, a slot kept by the failed task would make the second call fail as
    // busy.
    const gate = new HashGate({ running: 1, waiting: 0 })
    await expect(gate.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed')
    await expect(gate.run(async () => 'next')).resolves.toBe('next')
  })
})

describe('SMS sends of one client address', () => {
  it('stop at its hourly allowance, so a flood of random numbers leaves other customers a code', async () => {
    ctx = await withSettings({})
    const flood = []
    for (let i = 0; i < 40; i++) flood.push(await sendCode(randomMobile()))
    const codes = flood.map((res) => res.json().code)
    // The default settings allow an address 20 sends an hour, so sends 21 to 40 are refused, and
    // they store no row either.
    expect(codes.slice(0, 20).every((code) => code === 0)).toBe(true)
    expect(codes.slice(20).every((code) => code === 429)).toBe(true)
    expect(flood[39]!.json().msg).toBe(SmsMessages.busy)
    expect(await ctx.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(20)

    expect((await sendCode(MOBILE, '10.0.0.2')).json()).toEqual({ code: 0, msg: '', data: true })
  })

  it.each([
    ['no proxy is trusted', false, '10.0.0.1', ['203.0.113.1', '203.0.113.2'], 'refused'],
    ['the peer is not a trusted proxy', ['127.0.0.1'], '10.0.0.1', ['203.0.113.1', '203.0.113.2'], 'refused'],
    [
      'the trusted proxy forwards two clients',
      ['127.0.0.1'],
      '127.0.0.1',
      ['203.0.113.1', '203.0.113.2'],
      'sent',
    ],
  ] as const)(
    'count by the peer, not X-Forwarded-For, unless it comes from a trusted proxy: %s',
    async (_, trustProxy, peer, forwarded, second) => {
      // With one send per address, the second answer shows whose address was counted: 429 if both
      // sends fell to the peer, 0 if each forwarded client had its own count.
      ctx = await withSettings(
        { smsPerAddressHourlyLimit: 1 },
        { trustProxy: trustProxy as false | string[] },
      )
      const answers = []
      for (const client of forwarded)
        answers.push((await sendCode(randomMobile(), peer, { 'x-forwarded-for': client })).json().code)
      expect(answers).toEqual([0, second === 'sent' ? 0 : 429])
    },
  )
})
