import { createPublicKey } from 'node:crypto'
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'
import type { Env } from '../src/config'
import { GATEWAY_KEYS_FILE, dataFolderKeySet } from '../src/payment-gateway'
import { buildPaymentClients, inProcessTransport } from '../src/providers/payments'
import type { PaymentClientsOptions } from '../src/providers/payments'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { testKeySet, useTestKeySet } from './payment-gateway-helpers'

/** A self-signed certificate standing in for WeChat Pay's platform certificate (no key of it is kept). */
const PLATFORM_CERT = fileURLToPath(new URL('fixtures/wechat-platform-cert.pem', import.meta.url))
const PLATFORM_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F78DEF'

let dir: string
const file = (name: string) => join(dir, name)

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'noctara-merchant-'))
  const keys = await testKeySet()
  const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  await Promise.all([
    writeFile(file('apiclient_key.pem'), keys.wechat.merchantKey),
    writeFile(
      file('platform_public_key.pem'),
      String(createPublicKey(keys.wechat.platformKey).export({ type: 'spki', format: 'pem' })),
    ),
    writeFile(file('apiv3.key'), `${keys.wechat.apiV3Key}\n`),
    writeFile(file('apiv3-short.key'), 'too-short'),
    writeFile(file('garbage.pem'), '-----BEGIN PRIVATE KEY-----\nbm90IGEga2V5\n-----END PRIVATE KEY-----\n'),
    // Alipay's key tool and console give the bare base64 of the keys.
    writeFile(file('alipay_app_key.txt'), bare(keys.alipay.appKey)),
    writeFile(
      file('alipay_public_key.txt'),
      bare(String(createPublicKey(keys.alipay.alipayKey).export({ type: 'spki', format: 'pem' }))),
    ),
  ])
})
afterAll(() => rm(dir, { recursive: true, force: true }))

const wechatEnv = (): Env => ({
  WECHAT_PAY_APP_ID: 'wx8888888888888888',
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_API_V3_KEY_FILE: file('apiv3.key'),
  WECHAT_PAY_CERT_SERIAL_NO: '444F4864EA9B34415BB3AA5E1B6A9C3A2F3A6A29',
  WECHAT_PAY_PRIVATE_KEY_FILE: file('apiclient_key.pem'),
  WECHAT_PAY_PLATFORM_CERT_FILE: PLATFORM_CERT,
  WECHAT_PAY_PLATFORM_SERIAL: PLATFORM_SERIAL.toLowerCase(),
})

const alipayEnv = (): Env => ({
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: file('alipay_app_key.txt'),
  ALIPAY_PUBLIC_KEY_FILE: file('alipay_public_key.txt'),
  ALIPAY_SELLER_ID: '2088000000000007',
})

describe('merchant settings', () => {
  it('read each provider’s keys at start', () => {
    const merchants = loadConfig({ ...wechatEnv(), ...alipayEnv() }).payment.merchants
    expect(merchants.map((entry) => entry.provider)).toEqual(['wechat', 'alipay'])
    expect(merchants[0]).toMatchObject({
      merchant: { mchId: '1900000109', platform: { serial: PLATFORM_SERIAL } },
    })
    expect(merchants[1]).toMatchObject({
      merchant: { sellerId: '2088000000000007', gatewayUrl: 'https://openapi.alipay.com/gateway.do' },
    })
    const publicKeyMode = loadConfig({
      ...wechatEnv(),
      WECHAT_PAY_PLATFORM_CERT_FILE: file('platform_public_key.pem'),
      WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000',
    }).payment.merchants[0]
    expect(publicKeyMode).toMatchObject({
      merchant: { platform: { serial: 'PUB_KEY_ID_0114232134912410000000000000' } },
    })
  })

  const refusals: [string, () => Env, RegExp][] = [
    [
      'a half-configured WeChat Pay account',
      () => ({ WECHAT_PAY_APP_ID: 'wx8888888888888888', WECHAT_PAY_MCH_ID: '1900000109' }),
      /WECHAT_PAY_APP_ID, WECHAT_PAY_MCH_ID set without WECHAT_PAY_API_V3_KEY_FILE, .*WECHAT_PAY_PLATFORM_SERIAL: set all or none/,
    ],
    [
      'an optional setting alone',
      () => ({ ALIPAY_SELLER_ID: '2088000000000007' }),
      /ALIPAY_SELLER_ID set without ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE/,
    ],
    [
      'a key file that is not there',
      () => ({ ...wechatEnv(), WECHAT_PAY_PRIVATE_KEY_FILE: file('nowhere.pem') }),
      /^WECHAT_PAY_PRIVATE_KEY_FILE names .*nowhere\.pem, which cannot be read \(ENOENT\)$/,
    ],
    [
      'a file that holds no key',
      () => ({ ...wechatEnv(), WECHAT_PAY_PRIVATE_KEY_FILE: file('garbage.pem') }),
      /garbage\.pem, which holds no RSA private key/,
    ],
    [
      'a public key for the app’s private key',
      () => ({ ...alipayEnv(), ALIPAY_PRIVATE_KEY_FILE: file('alipay_public_key.txt') }),
      /ALIPAY_PRIVATE_KEY_FILE names .*, which holds no RSA private key/,
    ],
    [
      'an API v3 key that is not 32 characters',
      () => ({ ...wechatEnv(), WECHAT_PAY_API_V3_KEY_FILE: file('apiv3-short.key') }),
      /must hold the 32-character API v3 key \(it holds 9 bytes\)/,
    ],
    [
      'a platform certificate of another serial',
      () => ({ ...wechatEnv(), WECHAT_PAY_PLATFORM_SERIAL: '7132D72A03E93CDDF8C03BBD1F37EEDF' }),
      /WECHAT_PAY_PLATFORM_SERIAL is 7132D72A03E93CDDF8C03BBD1F37EEDF, but the certificate in .* has serial 5157F09E/,
    ],
    [
      'a WeChat Pay public key named by a certificate serial',
      () => ({ ...wechatEnv(), WECHAT_PAY_PLATFORM_CERT_FILE: file('platform_public_key.pem') }),
      /WECHAT_PAY_PLATFORM_SERIAL must be its public key id \(PUB_KEY_ID_…\)/,
    ],
    [
      'a merchant number of letters',
      () => ({ ...wechatEnv(), WECHAT_PAY_MCH_ID: 'merchant' }),
      /WECHAT_PAY_MCH_ID must be 1 to 32 digits, got "merchant"/,
    ],
    [
      'a seller that is no Alipay account',
      () => ({ ...alipayEnv(), ALIPAY_SELLER_ID: '12345' }),
      /ALIPAY_SELLER_ID must be the 16 digits/,
    ],
    [
      'a base address that is no web address',
      () => ({ ...wechatEnv(), WECHAT_PAY_BASE_URL: 'api.mch.weixin.qq.com' }),
      /WECHAT_PAY_BASE_URL must be an http\(s\):\/\/ address/,
    ],
  ]

  it.each(refusals)('stop the start on %s, saying what is wrong', (_name, env, message) => {
    expect(() => loadConfig(env())).toThrow(ConfigError)
    expect(() => loadConfig(env())).toThrow(message)
  })
})

describe('the local gateway’s keys', () => {
  it('are made once per data folder, by whichever of two starting processes comes first', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'noctara-keys-'))
    try {
      const [a, b] = await Promise.all([dataFolderKeySet(dataDir), dataFolderKeySet(dataDir)])
      expect(a).toEqual(b)
      expect(await dataFolderKeySet(dataDir)).toEqual(a)
      expect(await readdir(dataDir)).toEqual([GATEWAY_KEYS_FILE])
      expect((await stat(join(dataDir, GATEWAY_KEYS_FILE))).mode & 0o777).toBe(0o600)
      await writeFile(join(dataDir, GATEWAY_KEYS_FILE), '{"wechat":{}}')
      await expect(dataFolderKeySet(dataDir)).rejects.toThrow(
        /payment-gateway-keys\.json is not the local payment gateway's key set/,
      )
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the payment clients of a deployment', () => {
  let ctx: TestContext
  beforeAll(async () => {
    ctx = await buildTestApp()
  })
  afterAll(() => ctx.close())

  const options = (change: Partial<PaymentClientsOptions>): PaymentClientsOptions => ({
    settings: { merchants: [] },
    development: false,
    dataDir: ctx.config.dataDir,
    notifyUrl: (provider) => `https://cabin.example/qovuapi/admin-api/userPay/notify/${provider}`,
    db: ctx.db,
    log: ctx.app.log,
    ...change,
  })

  it('are none in production without a merchant account, and no gateway keys are made', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'noctara-prod-'))
    try {
      expect(await buildPaymentClients(options({ dataDir }))).toEqual({
        clients: { wechat: undefined, alipay: undefined },
        gateway: undefined,
      })
      expect(await readdir(dataDir)).not.toContain(GATEWAY_KEYS_FILE)
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  it('need an https notify address for a real account in production', async () => {
    const settings = loadConfig(alipayEnv()).payment
    const built = await buildPaymentClients(options({ settings }))
    expect(built.clients.alipay).toBeDefined()
    expect(built.gateway).toBeUndefined()
    for (const url of ['/qovuapi/admin-api/userPay/notify/alipay', 'http://cabin.example/notify']) {
      await expect(buildPaymentClients(options({ settings, notifyUrl: () => url }))).rejects.toThrow(
        /PUBLIC_ORIGIN/,
      )
    }
  })

  it('are the local gateway’s in development for a provider without an account', async () => {
    const settings = loadConfig(alipayEnv()).payment
    await useTestKeySet(ctx.config.dataDir)
    const built = await buildPaymentClients(
      options({ settings, development: true, localTransport: inProcessTransport(ctx.app) }),
    )
    expect(built.gateway?.prefix).toBe('/qovuapi/sandbox/gateway')
    expect(built.clients.wechat).toBeDefined()
    expect(
      built.clients.alipay!.pagePayUrl({
        tradeNo: 'AP1',
        amountCents: 1,
        description: '套餐',
        expiresAt: new Date(),
      }),
    ).toMatch(/^https:\/\/openapi\.alipay\.com\/gateway\.do\?/)
  })
})
