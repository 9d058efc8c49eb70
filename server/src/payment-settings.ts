import { X509Certificate, createSecretKey } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import type { Env } from './config'
import { ConfigError, REPO_ROOT, textSetting } from './config'
import { privateKeyOf, publicKeyOf } from './providers/payments/keys'
import type { AlipayConfig } from './providers/payments/alipay'
import { ALIPAY_GATEWAY, WECHAT_PAY_API } from './providers/payments/types'
import type { WeChatPayConfig } from './providers/payments/wechat-pay'

/**
 * The merchant accounts of the payment providers. Keys are read from files (never from the environment's
 * values, which other processes of the user can see), and read at start: a missing file or a key that is
 * not what its setting says stops the start, rather than the first payment. All or none of a provider's
 * settings are given.
 */

/** A WeChat Pay merchant: what the adapter is configured with, but the notify address and transport. */
export type WeChatMerchant = Omit<WeChatPayConfig, 'notifyUrl' | 'transport' | 'now'>

/** An Alipay merchant, likewise. */
export type AlipayMerchant = Omit<AlipayConfig, 'notifyUrl' | 'transport' | 'now' | 'pagePathOnly'>

interface Merchants {
  wechat: WeChatMerchant
  alipay: AlipayMerchant
}

export type MerchantSettings = {
  [P in keyof Merchants]: { provider: P; merchant: Merchants[P] }
}[keyof Merchants]

export interface PaymentSettings {
  /** Empty: the local gateway in development, no payments in production. */
  merchants: MerchantSettings[]
}

/** What a real merchant account needs; docs/purchase.md says where each comes from. */
export const MERCHANT_SETTINGS = {
  wechat: [
    'WECHAT_PAY_APP_ID',
    'WECHAT_PAY_MCH_ID',
    'WECHAT_PAY_API_V3_KEY_FILE',
    'WECHAT_PAY_CERT_SERIAL_NO',
    'WECHAT_PAY_PRIVATE_KEY_FILE',
    'WECHAT_PAY_PLATFORM_CERT_FILE',
    'WECHAT_PAY_PLATFORM_SERIAL',
  ],
  alipay: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'],
} as const

/** Settings a merchant account may add; given without the others, they too are a half-configured account. */
export const OPTIONAL_MERCHANT_SETTINGS = {
  wechat: ['WECHAT_PAY_BASE_URL'],
  alipay: ['ALIPAY_SELLER_ID', 'ALIPAY_GATEWAY_URL'],
} as const

export function merchantOf<P extends keyof Merchants>(
  settings: PaymentSettings,
  provider: P,
): Merchants[P] | undefined {
  return settings.merchants.find((entry) => entry.provider === provider)?.merchant as Merchants[P] | undefined
}

export function loadPaymentSettings(env: Env): PaymentSettings {
  const merchants: MerchantSettings[] = []
  for (const provider of ['wechat', 'alipay'] as const) {
    const required: readonly string[] = MERCHANT_SETTINGS[provider]
    const names = [...required, ...OPTIONAL_MERCHANT_SETTINGS[provider]]
    const given = names.filter((name) => textSetting(env[name]) !== undefined)
    if (given.length === 0) continue
    const missing = required.filter((name) => !given.includes(name))
    if (missing.length > 0)
      throw new ConfigError(`${given.join(', ')} set without ${missing.join(', ')}: set all or none of them`)
    const read = settingReader(env)
    merchants.push(
      provider === 'wechat'
        ? { provider, merchant: weChatMerchant(read) }
        : { provider, merchant: alipayMerchant(read) },
    )
  }
  return { merchants }
}

interface SettingReader {
  /** A setting's text, checked against `pattern` when one is given. */
  text(name: string, pattern?: { test: RegExp; says: string }): string
  optional(name: string, pattern?: { test: RegExp; says: string }): string | undefined
  /** The text of the file a setting names. */
  file(name: string): { path: string; content: string }
  /** A key read from the file a setting names. */
  key(name: string, parse: (text: string) => KeyObject, what: string): KeyObject
  address(name: string, fallback: string): string
}

function settingReader(env: Env): SettingReader {
  const optional: SettingReader['optional'] = (name, pattern) => {
    const value = textSetting(env[name])
    if (value !== undefined && pattern && !pattern.test.test(value))
      throw new ConfigError(`${name} must be ${pattern.says}, got "${value}"`)
    return value
  }
  const file: SettingReader['file'] = (name) => {
    const given = textSetting(env[name])!
    const path = isAbsolute(given) ? given : resolve(REPO_ROOT, given)
    try {
      return { path, content: readFileSync(path, 'utf8') }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'error'
      throw new ConfigError(`${name} names ${path}, which cannot be read (${code})`)
    }
  }
  return {
    optional,
    text: (name, pattern) => optional(name, pattern)!,
    file,
    key(name, parse, what) {
      const { path, content } = file(name)
      try {
        return parse(content)
      } catch {
        throw new ConfigError(`${name} names ${path}, which holds no ${what}`)
      }
    },
    address(name, fallback) {
      const value = optional(name)
      if (value === undefined) return fallback
      const url = URL.canParse(value) ? new URL(value) : undefined
      if (url?.protocol !== 'https:' && url?.protocol !== 'http:')
        throw new ConfigError(`${name} must be an http(s):// address, got "${value}"`)
      return value.replace(/\/+$/, '')
    },
  }
}

const digits = (from: number, to: number) => ({
  test: new RegExp(`^\\d{${from},${to}}$`),
  says: `${from} to ${to} digits`,
})

function weChatMerchant(read: SettingReader): WeChatMerchant {
  const v3Key = read.file('WECHAT_PAY_API_V3_KEY_FILE')
  const v3Bytes = Buffer.from(v3Key.content.trim(), 'utf8')
  if (v3Bytes.length !== 32)
    throw new ConfigError(
      `WECHAT_PAY_API_V3_KEY_FILE names ${v3Key.path}, which must hold the 32-character API v3 key (it holds ${v3Bytes.length} bytes)`,
    )
  return {
    appId: read.text('WECHAT_PAY_APP_ID'),
    mchId: read.text('WECHAT_PAY_MCH_ID', digits(1, 32)),
    serialNo: read.text('WECHAT_PAY_CERT_SERIAL_NO', {
      test: /^[0-9A-Fa-f]{1,40}$/,
      says: 'the certificate serial number in hexadecimal',
    }),
    privateKey: read.key('WECHAT_PAY_PRIVATE_KEY_FILE', privateKeyOf, 'RSA private key'),
    apiV3Key: createSecretKey(v3Bytes),
    platform: platformKey(read),
    baseUrl: read.address('WECHAT_PAY_BASE_URL', WECHAT_PAY_API),
  }
}

/**
 * WeChat Pay's verifying key: a platform certificate, whose serial must be the one given, or (the newer
 * way) WeChat Pay's public key, known by its public key id.
 */
function platformKey(read: SettingReader): WeChatMerchant['platform'] {
  const serial = read.text('WECHAT_PAY_PLATFORM_SERIAL')
  const { path, content } = read.file('WECHAT_PAY_PLATFORM_CERT_FILE')
  if (content.includes('-----BEGIN CERTIFICATE-----')) {
    let certificate: X509Certificate
    try {
      certificate = new X509Certificate(content)
    } catch {
      throw new ConfigError(
        `WECHAT_PAY_PLATFORM_CERT_FILE names ${path}, which holds no readable certificate`,
      )
    }
    if (certificate.serialNumber.toUpperCase() !== serial.toUpperCase())
      throw new ConfigError(
        `WECHAT_PAY_PLATFORM_SERIAL is ${serial}, but the certificate in ${path} has serial ${certificate.serialNumber}`,
      )
    if (new Date(certificate.validTo).getTime() < Date.now())
      throw new ConfigError(
        `the WeChat Pay platform certificate in ${path} expired on ${certificate.validTo}`,
      )
    return { publicKey: certificate.publicKey, serial: certificate.serialNumber.toUpperCase() }
  }
  const publicKey = read.key('WECHAT_PAY_PLATFORM_CERT_FILE', publicKeyOf, 'certificate or RSA public key')
  if (!serial.startsWith('PUB_KEY_ID_'))
    throw new ConfigError(
      `WECHAT_PAY_PLATFORM_CERT_FILE names ${path}, which holds a WeChat Pay public key: WECHAT_PAY_PLATFORM_SERIAL must be its public key id (PUB_KEY_ID_…), not ${serial}`,
    )
  return { publicKey, serial }
}

function alipayMerchant(read: SettingReader): AlipayMerchant {
  return {
    appId: read.text('ALIPAY_APP_ID', digits(1, 32)),
    privateKey: read.key('ALIPAY_PRIVATE_KEY_FILE', privateKeyOf, 'RSA private key'),
    alipayPublicKey: read.key('ALIPAY_PUBLIC_KEY_FILE', publicKeyOf, 'RSA public key'),
    sellerId: read.optional('ALIPAY_SELLER_ID', {
      test: /^2088\d{12}$/,
      says: 'the 16 digits of an Alipay account id (2088…)',
    }),
    gatewayUrl: read.address('ALIPAY_GATEWAY_URL', ALIPAY_GATEWAY),
  }
}
