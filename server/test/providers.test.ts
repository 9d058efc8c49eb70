/*
 * Checks which NODE_ENV values count as development, which provider settings stop a production
 * start, and how SMS and WeChat logins answer once production providers are configured. The
 * settings cases call loadConfig and assertProductionProviders directly, and one runs the server's
 * entry point as a child process. The remaining cases take a config from productionConfig, point
 * it at a fake SMS gateway or a fake WeChat, put the secret in a file and hand the config to
 * buildTestApp. A config must be finished before that call, because an unreadable secret file
 * already makes the build fail.
 */
import { execFile } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import {
  AuthPaths,
  LOCK_SANDBOX_OPEN,
  PaymentSandboxPaths,
  WECHAT_SANDBOX_AUTHORIZE,
} from '@noctara/contract'
import { ConfigError, REPO_ROOT, isDevelopment, loadConfig } from '../src/config'
import { assertProductionProviders } from '../src/provider-settings'
import { rpcSignature } from '../src/providers/aliyun-sms'
import { WECHAT_UNAVAILABLE_MSG } from '../src/providers/wechat'
import { SmsMessages } from '../src/domain/sms-codes'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { authPost } from './login-helpers'
import { aliyunSmsFake, productionConfig, secretOnDisk, weChatFake } from './provider-fakes'
import type { AliyunSmsFake, WeChatFake } from './provider-fakes'

/**
 * A complete set of SMS settings, from which cases below spread a copy and spoil one entry. The
 * secret is given as a file path, and loading the config does not open that file; a path that
 * cannot be read only fails when the app is built.
 */
const SMS_ENV = {
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
  ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: '/run/secrets/aliyun',
  ALIYUN_SMS_SIGN_NAME: '诺克塔',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_100000001',
}

describe('the environment', () => {
  // Only the exact words development and test switch development on. Surrounding spaces are
  // trimmed, but case counts, so Development is treated like production, as are an unset value and
  // unknown names such as staging. A mistyped value therefore ends up under the stricter rules.
  it.each([
    [undefined, false],
    ['', false],
    ['production', false],
    ['Production', false],
    ['prod', false],
    ['staging', false],
    ['Development', false],
    ['dev', false],
    ['development', true],
    ['test', true],
    [' test ', true],
  ])('NODE_ENV=%j is development or test: %s', (value, development) => {
    expect(isDevelopment({ NODE_ENV: value })).toBe(development)
    expect(loadConfig({ NODE_ENV: value }).development).toBe(development)
  })
})

describe('a production start', () => {
  it('refuses without an SMS provider, naming every setting to give', () => {
    const config = loadConfig({})
    expect(() => assertProductionProviders(config.providers)).toThrow(ConfigError)
    // The pattern also fixes the order in which the settings are listed, so reordering them in the
    // message fails here.
    expect(() => assertProductionProviders(config.providers)).toThrow(
      /SMS provider.*ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE/,
    )
    // No WeChat setting is given here, so a production start needs the SMS provider but can do
    // without WeChat.
    expect(() => assertProductionProviders(loadConfig(SMS_ENV).providers)).not.toThrow()
  })

  // These are refused by loadConfig itself, before any check for production. A provider that is
  // begun but not finished is an error even where leaving it out altogether would be allowed, as
  // with WeChat.
  it.each([
    [
      { ...SMS_ENV, ALIYUN_SMS_SIGN_NAME: '' },
      /SMS provider is half configured: .* set without ALIYUN_SMS_SIGN_NAME/,
    ],
    [
      { WECHAT_APP_ID: 'wx0123' },
      /WeChat login is half configured: WECHAT_APP_ID set without WECHAT_APP_SECRET_FILE/,
    ],
    [
      { ...SMS_ENV, ALIYUN_SMS_ENDPOINT: 'http://sms.example/' },
      /ALIYUN_SMS_ENDPOINT must be an https:\/\/ address/,
    ],
  ])('refuses a half-given provider: %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('stops the process before it opens a database, with the sentence', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'noctara-prod-'))
    // This object replaces the child's whole environment. NODE_ENV is left out on purpose:
    // inherited from the test run, it could make the child a development server, which would start
    // without an SMS provider. PATH is kept so that node can be found.
    const env = { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' }
    const run = promisify(execFile)('node', ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env,
    })
    // The failed run is turned into a value so that its exit code and stderr can both be examined.
    // A run that ended normally gives undefined, and the exit code check then fails.
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failure?.code).toBe(1)
    expect(failure?.stderr).toContain('A production start needs an SMS provider')
  })

  it('refuses a secret file it cannot read', async () => {
    const config = await productionConfig()
    // loadConfig has no part in this case: the path is changed on a finished config, so the
    // refusal comes from building the app. The message carries the setting's name, the path and
    // the system's error code.
    config.providers!.sms!.accessKeySecretFile = '/nonexistent/aliyun-secret'
    await expect(buildTestApp({ config })).rejects.toThrow(
      'ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: cannot read /nonexistent/aliyun-secret (ENOENT)',
    )
  })
})

describe('production providers', () => {
  let ctx: TestContext | undefined
  let gateway: AliyunSmsFake | undefined
  let wechat: WeChatFake | undefined
  // Each test opens only some of these, hence the optional calls. The app is closed before the
  // fakes it talks to, and the variables are cleared so that the next test does not close the same
  // objects again.
  afterEach(async () => {
    await ctx?.close()
    await gateway?.close()
    await wechat?.close()
    ctx = gateway = wechat = undefined
  })

  it('have no sandbox route at all', async () => {
    ctx = await buildTestApp({ config: await productionConfig() })
    const paths = [WECHAT_SANDBOX_AUTHORIZE, LOCK_SANDBOX_OPEN, ...Object.values(PaymentSandboxPaths)]
    for (const path of paths) {
      // Both methods are tried because a route registered for one of them could still answer 404
      // to the other, and the sandbox route would go unnoticed.
      for (const method of ['GET', 'POST'] as const) {
        const res = await ctx.app.inject({ method, url: `/qovuapi${path}`, payload: {} })
        expect(res.statusCode, `${method} ${path}`).toBe(404)
      }
    }
  })

  it('sign the SMS request as the published example does', () => {
    // Aliyun's worked example of the RPC signature (AccessKey secret "testsecret").
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    }
    // The signature can be compared with a constant because the nonce and the timestamp are passed
    // in with the parameters instead of being made by the function.
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })

  it('answer a gateway that refuses the signature as a failed send, and spend the code', async () => {
    gateway = await aliyunSmsFake('LTAI-test', 'the-real-secret')
    const config = await productionConfig(gateway)
    // The fake gateway expects the-real-secret while the app signs with a-wrong-secret, so the
    // request arrives but its signature does not match.
    config.providers!.sms!.accessKeySecretFile = await secretOnDisk('a-wrong-secret')
    ctx = await buildTestApp({ config })
    const res = await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile: '13912340077' })
    expect(res.json()).toEqual({ code: 503, msg: SmsMessages.sendFailed })
    expect(gateway.refused).toEqual(['SignatureDoesNotMatch'])
    // The code never reached the phone, so its row must carry a used_at and cannot stay open for a
    // later login.
    const open = await ctx.db.selectFrom('sms_codes').select('used_at').execute()
    expect(open.every((row) => row.used_at !== null)).toBe(true)
  })

  it('say the WeChat login is unavailable when no WeChat app is configured', async () => {
    ctx = await buildTestApp({ config: await productionConfig() })
    for (const [path, query] of [
      [AuthPaths.checkAppBind, { appOpenId: 'o-app', proof: 'p' }],
      [AuthPaths.loginByOpenId, { phone: '13912340078', openId: '', appOpenId: 'o-app', proof: 'p' }],
    ] as const) {
      expect((await authPost(ctx, path, query)).json()).toEqual({ code: 503, msg: WECHAT_UNAVAILABLE_MSG })
    }
    const exchange = await ctx.app.inject({
      method: 'GET',
      url: `/qovuapi/admin-api${AuthPaths.wechatCodeExchange}?code=c`,
    })
    expect(exchange.json()).toEqual({ code: 503, msg: WECHAT_UNAVAILABLE_MSG })
  })

  it('say the WeChat login is unavailable while WeChat cannot be reached', async () => {
    wechat = await weChatFake('wx0123456789', 'app-secret')
    const config = await productionConfig()
    config.providers!.wechat = wechat.settings(await secretOnDisk('app-secret'))
    ctx = await buildTestApp({ config, captureLogs: true })
    // The app is built while the fake still runs, so its settings are good and only the later call
    // finds nobody listening. Clearing the variable keeps afterEach from closing the fake a second
    // time.
    await wechat.close()
    wechat = undefined
    const res = await authPost(ctx, AuthPaths.checkAppBind, { appOpenId: 'o-app', proof: 'a-code' })
    expect(res.json()).toEqual({ code: 503, msg: WECHAT_UNAVAILABLE_MSG })
    // A failed call is where a request with its parameters could slip into the log, so the
    // captured log must not contain the app secret.
    expect(JSON.stringify(ctx.logs)).not.toContain('app-secret')
  })

  it('exchange WeChat codes with the app secret, and take each proof for its own open id only', async () => {
    gateway = await aliyunSmsFake('LTAI-test', 'sms-secret')
    wechat = await weChatFake('wx0123456789', 'app-secret')
    const config = await productionConfig(gateway)
    config.providers!.wechat = wechat.settings(await secretOnDisk('app-secret'))
    ctx = await buildTestApp({ config })

    wechat.issue('mp-code', 'o-mini-1')
    const url = `/qovuapi/admin-api${AuthPaths.wechatCodeExchange}?code=mp-code`
    expect((await ctx.app.inject({ method: 'GET', url })).json().data).toEqual({ openid: 'o-mini-1' })
    // The same request again: the fake gives out each issued code once, so the second exchange is
    // refused with 400.
    expect((await ctx.app.inject({ method: 'GET', url })).json().code).toBe(400)

    // The completion dialog: the proof is a WeChat code, checked once at WeChat and then remembered.
    wechat.issue('app-code', 'o-app-1')
    const proven = { appOpenId: 'o-app-1', proof: 'app-code' }
    expect((await authPost(ctx, AuthPaths.checkAppBind, proven)).json().data).toBeNull()
    // The proof was accepted for o-app-1 a moment ago. Presented with a different open id it must
    // fail, or one person's code could vouch for someone else's account.
    expect(
      (await authPost(ctx, AuthPaths.checkAppBind, { appOpenId: 'o-app-2', proof: 'app-code' })).json().code,
    ).toBe(400)
    await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile: '13912340079' })
    // The login code is taken from the last message the fake gateway received, as the user would
    // read it from the phone.
    const code = gateway.sent.at(-1)!.code
    const login = await authPost(ctx, AuthPaths.loginByOpenId, {
      ...proven,
      phone: '13912340079',
      openId: '',
      code,
    })
    expect(login.json()).toMatchObject({ code: 0, data: { userId: expect.any(Number) } })
    // Spent by that sign-in: the same proof vouches for nothing any more.
    expect((await authPost(ctx, AuthPaths.checkAppBind, proven)).json().code).toBe(400)
  })
})
