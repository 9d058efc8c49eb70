/*
 * Tests logins with a simulated WeChat account against a fresh development app per test.
 * `sandboxLogin` plays the platform and returns an open id with a proof, or a login code;
 * `checkAppBind` and `loginByOpenId` then present these to the server. An identity is bound to a
 * number by a login that carries both a valid proof and an SMS code for that number, and `bind`
 * does this for the tests that start from a bound account. Later logins need the open id and a new
 * proof.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AuthPaths, WECHAT_SANDBOX_AUTHORIZE } from '@noctara/contract'
import { LoginMessages } from '../src/domain/login'
import { SmsMessages } from '../src/domain/sms-codes'
import { buildTestApp } from './helpers'
import { productionConfig } from './provider-fakes'
import type { TestContext } from './helpers'
import { API, authPost, otherCode, requestCode, sandboxLogin } from './login-helpers'

const MOBILE = '13912340101'
const ACCOUNT = 'sandbox-account-1'

describe('WeChat logins', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  const checkAppBind = (appOpenId: string, proof: string) =>
    authPost(ctx, AuthPaths.checkAppBind, { appOpenId, proof })
  // `openId` is sent empty by default; the identity under test travels in `appOpenId`.
  const loginByOpenId = (query: Record<string, string>) =>
    authPost(ctx, AuthPaths.loginByOpenId, { openId: '', ...query })

  /** The completion dialog's login, binding the account's app open id to MOBILE. */
  async function bind(account = ACCOUNT) {
    // The proof and the SMS code come from separate requests, and the login needs both: one
    // vouches for the identity, the other for the number.
    const { openid, proof } = await sandboxLogin(ctx, account)
    const code = await requestCode(ctx, MOBILE)
    const res = await loginByOpenId({ phone: MOBILE, appOpenId: openid!, proof: proof!, code })
    return { openid: openid!, res }
  }

  it('binds a first-seen identity through the completion dialog, then quick login needs no code', async () => {
    const { openid, res } = await bind()
    expect(res.json()).toMatchObject({ code: 0, data: { userId: expect.any(Number) } })

    // Each sign-in spends its proof; the next platform login brings a fresh one.
    const again = await sandboxLogin(ctx, ACCOUNT)
    // The same account gets the same open id at each platform login; only the proof changes.
    expect(again.openid).toBe(openid)
    // Asking for the bound number does not spend the proof, since the quick login below still
    // succeeds with it.
    expect((await checkAppBind(openid, again.proof!)).json()).toEqual({ code: 0, msg: '', data: MOBILE })
    const quick = await loginByOpenId({ phone: MOBILE, appOpenId: openid, proof: again.proof! })
    expect(quick.json().data.userId).toBe(res.json().data.userId)
    // The third use of the same proof is refused, because the quick login before it spent it.
    expect((await loginByOpenId({ phone: MOBILE, appOpenId: openid, proof: again.proof! })).json()).toEqual({
      code: 400,
      msg: LoginMessages.wechatUnverified,
    })
  })

  it('binds an identity to one number even when two completions race', async () => {
    // Slow answers make the two transactions overlap on PostgreSQL on every run.
    await ctx.close()
    // Replaces the app from `beforeEach`, which is why that one is closed first; `afterEach`
    // closes this one.
    ctx = await buildTestApp({ queryDelayMs: 5 })
    // Two platform logins of one account give each side a proof of its own, so neither can lose
    // merely because the other spent its proof.
    const first = await sandboxLogin(ctx, ACCOUNT)
    const second = await sandboxLogin(ctx, ACCOUNT)
    const other = '13912340102'
    const codes = [await requestCode(ctx, MOBILE), await requestCode(ctx, other)]
    const answers = await Promise.all([
      loginByOpenId({ phone: MOBILE, appOpenId: first.openid!, proof: first.proof!, code: codes[0]! }),
      loginByOpenId({ phone: other, appOpenId: second.openid!, proof: second.proof!, code: codes[1]! }),
    ])
    const bodies = answers.map((answer) => answer.json())
    // Either side may win the race, so the codes are sorted before comparing.
    expect(bodies.map((body) => body.code).sort()).toEqual([0, 400])
    expect(bodies.find((body) => body.code === 400)!.msg).toBe(LoginMessages.boundElsewhere)
  })

  it('answers null for an identity without a bound number', async () => {
    const { openid, proof } = await sandboxLogin(ctx, ACCOUNT)
    expect((await checkAppBind(openid!, proof!)).json()).toEqual({ code: 0, msg: '', data: null })
    // The same open id and proof, with no phone and no code: the identity is proven, but there is
    // no number to sign in to.
    expect((await loginByOpenId({ phone: '', appOpenId: openid!, proof: proof! })).json().msg).toBe(
      LoginMessages.notBound,
    )
  })

  // The rows hold functions because the table is built before `beforeEach` has set `ctx`; each is
  // called inside its test.
  it.each([
    ['no proof', async () => ({ appOpenId: (await sandboxLogin(ctx, ACCOUNT)).openid!, proof: '' })],
    [
      'the proof of another identity',
      async () => ({
        appOpenId: (await sandboxLogin(ctx, ACCOUNT)).openid!,
        proof: (await sandboxLogin(ctx, 'sandbox-account-2')).proof!,
      }),
    ],
    [
      'a made-up proof',
      async () => ({ appOpenId: (await sandboxLogin(ctx, ACCOUNT)).openid!, proof: 'x'.repeat(43) }),
    ],
  ])('never trusts a bare open id: %s signs nobody in and reveals no number', async (_, identity) => {
    // Binding first matters: without a bound number there would be nothing to reveal and no
    // account to enter.
    const { openid } = await bind()
    const { appOpenId, proof } = await identity()
    // The open id is the real, bound one, so the proof alone can be the reason for the refusals.
    expect(appOpenId).toBe(openid)
    const refused = { code: 400, msg: LoginMessages.wechatUnverified }
    expect((await checkAppBind(appOpenId, proof)).json()).toEqual(refused)
    expect((await loginByOpenId({ phone: MOBILE, appOpenId, proof })).json()).toEqual(refused)
    // Even a valid SMS code for another number does not make up for the missing proof.
    const code = await requestCode(ctx, '13912340102')
    expect((await loginByOpenId({ phone: '13912340102', appOpenId, proof, code })).json()).toEqual(refused)
  })

  it('refuses a wrong code in the completion dialog and stores nothing', async () => {
    const { openid, proof } = await sandboxLogin(ctx, ACCOUNT)
    // The code is kept for the last step: one wrong try spends neither it nor the proof, so the
    // same pair then signs in.
    const code = await requestCode(ctx, MOBILE)
    const res = await loginByOpenId({
      phone: MOBILE,
      appOpenId: openid!,
      proof: proof!,
      code: otherCode(code),
    })
    expect(res.json()).toEqual({ code: 400, msg: SmsMessages.wrong })
    expect(await ctx.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).execute()).toEqual([])
    expect(await ctx.db.selectFrom('tokens').select('id').execute()).toEqual([])
    // The proof was not spent by the failure, so the user may try again.
    expect(
      (await loginByOpenId({ phone: MOBILE, appOpenId: openid!, proof: proof!, code })).json().code,
    ).toBe(0)
  })

  it('keeps an identity bound to one number', async () => {
    const { openid } = await bind()
    // Both the proof and the SMS code for the second number are valid, which leaves the existing
    // binding as the only ground for refusal.
    const { proof } = await sandboxLogin(ctx, ACCOUNT)
    const code = await requestCode(ctx, '13912340199')
    const res = await loginByOpenId({ phone: '13912340199', appOpenId: openid, proof: proof!, code })
    expect(res.json()).toEqual({ code: 400, msg: LoginMessages.boundElsewhere })
  })

  it('exchanges a platform login code once, without tenant header', async () => {
    // Asks the sandbox for a login code, which the server itself must exchange for the open id.
    const { code } = await sandboxLogin(ctx, ACCOUNT, 'code')
    // Sends no headers at all, unlike `authPost`, which adds those from `apiHeaders`.
    const exchange = () =>
      ctx.app.inject({ method: 'GET', url: API + AuthPaths.wechatCodeExchange, query: { code: code! } })
    const first = await exchange()
    expect(first.json()).toEqual({ code: 0, msg: '', data: { openid: expect.stringMatching(/^sbx-mp-/) } })
    expect((await exchange()).json()).toEqual({ code: 400, msg: LoginMessages.badWeChatCode })
  })

  it('has no sandbox outside development', async () => {
    // A second app beside the one in `ctx`; `afterEach` does not know it, so the test closes it at
    // the end.
    const prod = await buildTestApp({ config: await productionConfig() })
    const res = await prod.app.inject({
      method: 'POST',
      url: `/qovuapi${WECHAT_SANDBOX_AUTHORIZE}`,
      payload: { account: ACCOUNT },
    })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})
