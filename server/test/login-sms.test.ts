/*
 * Tests SMS codes from sending to login: how a code is stored and delivered, when it stops
 * working, which sends are refused, and what the request log shows. Most tests send a code to a
 * number, read it back from the development outbox with `lastSmsCode` or `requestCode`, and log in
 * with it through `smsLogin`. The production test reads the code from a fake gateway instead. Each
 * suite keeps its own `ctx` and closes it after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthPaths } from '@noctara/contract'
import { DEFAULT_AUTH_SETTINGS } from '../src/auth-settings'
import type { AuthSettings } from '../src/auth-settings'
import { SmsMessages } from '../src/domain/sms-codes'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { aliyunSmsFake, productionConfig } from './provider-fakes'
import { API, authPost, lastSmsCode, otherCode, requestCode } from './login-helpers'

const MOBILE = '13912340001'

/**
 * Log capture is off unless asked for; tests that read `ctx.logs` must turn it on.
 */
async function withAuth(auth: Partial<AuthSettings> = {}, captureLogs = false) {
  return buildTestApp({ captureLogs, config: { auth: { ...DEFAULT_AUTH_SETTINGS, ...auth } } })
}

const smsLogin = (ctx: TestContext, phone: string, code: string) =>
  authPost(ctx, AuthPaths.sendLogin, { openId: '', phone, code })

describe('SMS codes', () => {
  let ctx: TestContext
  afterEach(() => ctx.close())

  it('sends six random digits that are in no answer and stored only hashed', async () => {
    ctx = await withAuth({}, true)
    const res = await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile: MOBILE })
    expect(res.json()).toEqual({ code: 0, msg: '', data: true })
    const code = await lastSmsCode(ctx, MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    expect(res.body).not.toContain(code)
    const rows = await ctx.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // Searching the whole row as text covers every column, also ones added later.
    expect(JSON.stringify(rows)).not.toContain(code)
    // The development provider, and only it, writes the code into a log line.
    expect(ctx.logs.some((line) => String(line.msg).includes(`${MOBILE}: ${code}`))).toBe(true)
  })

  it('outside development sends through the gateway and logs no code', async () => {
    // The gateway is a server of the test's own, so the `finally` closes it even when an
    // expectation fails; the app is closed by `afterEach`.
    const gateway = await aliyunSmsFake('LTAI-test', 'gateway-secret')
    try {
      ctx = await buildTestApp({ captureLogs: true, config: await productionConfig(gateway) })
      const res = await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile: MOBILE })
      expect(res.json()).toEqual({ code: 0, msg: '', data: true })
      expect(gateway.sent).toEqual([
        {
          mobile: MOBILE,
          code: expect.stringMatching(/^\d{6}$/),
          signName: '诺克塔',
          templateCode: 'SMS_100000001',
        },
      ])
      // Nothing for this number in the outbox shows that the development provider was not used.
      expect(await lastSmsCode(ctx, MOBILE)).toBeUndefined()
      expect(JSON.stringify(ctx.logs)).not.toContain(gateway.sent[0]!.code)
      // Logging in with the code the gateway received proves that it is the same code the server
      // stored.
      const login = await smsLogin(ctx, MOBILE, gateway.sent[0]!.code)
      expect(login.json()).toMatchObject({ code: 0, data: { userId: expect.any(Number) } })
    } finally {
      await gateway.close()
    }
  })

  it('signs a new number in, creating its account, and the code works once', async () => {
    ctx = await withAuth()
    const code = await requestCode(ctx, MOBILE)
    const first = await smsLogin(ctx, MOBILE, code)
    const { data } = first.json()
    expect(first.json()).toMatchObject({ code: 0, data: { userId: expect.any(Number) } })
    const user = await ctx.db.selectFrom('users').selectAll().where('mobile', '=', MOBILE).executeTakeFirst()
    // The account did not exist before the login, so finding it under the number, with the id from
    // the answer, shows that the login created it.
    expect(user?.id).toBe(data.userId)

    const info = await ctx.app.inject({
      method: 'GET',
      url: API + AuthPaths.getInfo,
      headers: apiHeaders(data.accessToken),
    })
    // The nickname of a new account ends in the last four digits of its number: 13912340001 gives
    // 0001.
    expect(info.json().data).toEqual({
      user: { id: data.userId, nickname: '用户0001', avatar: '' },
      roles: [],
      permissions: [],
    })

    // A used code answers as gone, not as wrong, although the digits are right.
    expect((await smsLogin(ctx, MOBILE, code)).json()).toEqual({ code: 400, msg: SmsMessages.gone })
  })

  it('refuses a wrong code, writes no account, and spends the code after the allowed tries', async () => {
    ctx = await withAuth({ smsCodeMaxTries: 3 })
    const code = await requestCode(ctx, MOBILE)
    const answers = []
    // `otherCode` adds one and wraps round, so 999999 becomes 000000 and the guess can never be
    // right by chance. The third wrong try already gets the answer for too many tries.
    for (let i = 0; i < 3; i++) answers.push((await smsLogin(ctx, MOBILE, otherCode(code))).json().msg)
    expect(answers).toEqual([SmsMessages.wrong, SmsMessages.wrong, SmsMessages.tooManyTries])
    // The right code comes too late here: the three wrong tries have spent it.
    expect((await smsLogin(ctx, MOBILE, code)).json().msg).toBe(SmsMessages.gone)
    expect(await ctx.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).execute()).toEqual([])
    expect(await ctx.db.selectFrom('tokens').select('id').execute()).toEqual([])
  })

  it('accepts only the newest code of a number', async () => {
    // Without a resend time the second code can be asked for at once.
    ctx = await withAuth({ smsResendSeconds: 0 })
    const old = await requestCode(ctx, MOBILE)
    const fresh = await requestCode(ctx, MOBILE)
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped. Otherwise the old code counts as a wrong try, which leaves the fresh one usable.
    if (old !== fresh) expect((await smsLogin(ctx, MOBILE, old)).json().msg).toBe(SmsMessages.wrong)
    expect((await smsLogin(ctx, MOBILE, fresh)).json().code).toBe(0)
  })

  it('lets a code expire', async () => {
    ctx = await withAuth({ smsCodeTtlSeconds: 60 })
    const code = await requestCode(ctx, MOBILE)
    // The code is requested on the real clock first; then `Date` jumps 61 seconds ahead, one
    // second past its lifetime of 60.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    expect((await smsLogin(ctx, MOBILE, code)).json()).toEqual({ code: 400, msg: SmsMessages.gone })
    // This suite's `afterEach` only closes the app, so the test gives the real clock back itself.
    vi.useRealTimers()
  })

  // In each row every send but the last is within the limits, and the last one must fail with the
  // row's message. The row with a minute's limit of 2 uses four numbers: two normal sends, one
  // first ask, one refusal.
  it.each([
    ['a second send within the resend time', { smsResendSeconds: 60 }, [MOBILE, MOBILE], SmsMessages.tooSoon],
    [
      'more sends to one number than a day allows',
      { smsResendSeconds: 0, smsDailyLimit: 2 },
      [MOBILE, MOBILE, MOBILE],
      SmsMessages.dailyLimit,
    ],
    [
      // The third takes the address's one first-ask slot of the hour.
      'more sends to all numbers than a minute and the first asks allow',
      { smsPerMinuteLimit: 2 },
      ['13912340001', '13912340002', '13912340003', '13912340004'],
      SmsMessages.busy,
    ],
  ])('refuses %s with 429 and sends nothing', async (_, auth, mobiles, msg) => {
    ctx = await withAuth(auth)
    const answers = []
    for (const mobile of mobiles) answers.push(await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile }))
    const last = answers.at(-1)!
    expect(last.statusCode).toBe(429)
    expect(last.json()).toEqual({ code: 429, msg })
    // One row for each send before the last, so the refused send stored no code.
    expect(await ctx.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(mobiles.length - 1)
  })

  // One digit short, a letter after eleven digits, a wrong first digit, and nothing at all.
  it.each(['1391234000', '1391234000a', '23912340001', ''])('refuses the number "%s"', async (mobile) => {
    ctx = await withAuth()
    const res = await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile })
    expect(res.json()).toEqual({ code: 400, msg: SmsMessages.badMobile })
    expect(await lastSmsCode(ctx, mobile)).toBeUndefined()
  })

  it('signs in by phone only with its code', async () => {
    ctx = await withAuth()
    const url = API + AuthPaths.loginByPhone
    // A phone number without a code must not sign in, even on the endpoint named after the phone;
    // the same request with a code succeeds below.
    const bare = await ctx.app.inject({ method: 'GET', url, query: { phone: MOBILE }, headers: apiHeaders() })
    expect(bare.json()).toEqual({ code: 400, msg: '请使用短信验证码登录' })
    const code = await requestCode(ctx, MOBILE)
    const withCode = await ctx.app.inject({
      method: 'GET',
      url,
      query: { phone: MOBILE, code },
      headers: apiHeaders(),
    })
    expect(withCode.json().code).toBe(0)
  })
})

describe('request log lines', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({ captureLogs: true })
  })
  afterEach(() => ctx.close())

  it('hide the code and the proof of a login address', async () => {
    // The answer to this login does not matter here, only the line the request leaves in the log.
    await authPost(ctx, AuthPaths.loginByOpenId, {
      phone: MOBILE,
      appOpenId: 'a',
      code: '123456',
      proof: 'secret-proof',
    })
    // Lines without a request have no `url` and drop out. The next check expects a list of one, so
    // exactly one line may carry the address.
    const urls = ctx.logs.map((line) => (line.req as { url?: string } | undefined)?.url).filter(Boolean)
    expect(urls).toEqual([expect.stringContaining('code=[hidden]')])
    expect(urls[0]).toContain('proof=[hidden]')
    // Looks through all captured lines, since a value hidden in the address could still appear in
    // another field.
    expect(JSON.stringify(ctx.logs)).not.toMatch(/123456|secret-proof/)
  })
})
