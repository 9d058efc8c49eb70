/*
 * Checks the simulated WeChat login against a canned server answer, looking at both what it sends
 * and what it resolves to. The account name is made on the first login and kept in storage, from
 * where later logins take it.
 */
import { describe, expect, it } from 'vitest'
import { SANDBOX_ACCOUNT_KEY, sandboxWeChatLogin } from '@/platform/sim/wechat'
import { answer, createTestPlatform } from '@/platform/testing'

function sandbox(data: unknown) {
  const platform = createTestPlatform()
  platform.httpHandler = () => answer({ code: 0, msg: '', data })
  let made = 0
  const login = sandboxWeChatLogin({
    http: platform.http,
    storage: platform.storage,
    authorizeUrl: '/qovuapi/sandbox/wechat/authorize',
    // Counts up, so a second account would appear as account-2. Two logins both sending account-1
    // show that the stored one is reused.
    newAccount: () => `account-${++made}`,
  })
  return { platform, login }
}

describe('the WeChat sandbox login', () => {
  it('answers the app open id with its proof, for one account kept on the device', async () => {
    const { platform, login } = sandbox({ openid: 'sbx-app-1', proof: 'p' })
    expect(await login()).toEqual({ authResult: { openid: 'sbx-app-1', proof: 'p' } })
    await login()
    expect(platform.record.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', '/qovuapi/sandbox/wechat/authorize', { account: 'account-1', answer: 'openid' }],
      ['POST', '/qovuapi/sandbox/wechat/authorize', { account: 'account-1', answer: 'openid' }],
    ])
    expect(platform.storage.get(SANDBOX_ACCOUNT_KEY)).toBe('account-1')
  })

  // An undefined result marks a row that must reject. An open id without its proof is treated like
  // no answer at all.
  it.each([
    ['a code', { code: 'c' }, { code: 'c' }],
    ['an open id without proof', { openid: 'sbx-app-1' }, undefined],
    ['nothing', null, undefined],
  ])('with %s answers %j', async (_, data, result) => {
    const { login } = sandbox(data)
    if (result) await expect(login()).resolves.toEqual(result)
    else await expect(login()).rejects.toThrow('gave no identity')
  })
})
