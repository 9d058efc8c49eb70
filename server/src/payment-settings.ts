import type { Env } from './config'
import { ConfigError, textSetting } from './config'

/**
 * A merchant account of one payment provider. Keys are read from files (never from the environment's
 * values, which other processes of the user can see); all or none of a provider's settings are given.
 */
export interface MerchantSettings {
  provider: 'wechat' | 'alipay'
  values: Record<string, string>
}

export interface PaymentSettings {
  /** Empty: the sandbox in development, no payments in production. */
  merchants: MerchantSettings[]
}

/** What a real merchant account needs; docs/payments.md says where each comes from. */
export const MERCHANT_SETTINGS = {
  wechat: [
    'WECHAT_PAY_APP_ID',
    'WECHAT_PAY_MCH_ID',
    'WECHAT_PAY_API_V3_KEY_FILE',
    'WECHAT_PAY_CERT_SERIAL_NO',
    'WECHAT_PAY_PRIVATE_KEY_FILE',
    'WECHAT_PAY_PLATFORM_CERT_FILE',
  ],
  alipay: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'],
} as const

export function loadPaymentSettings(env: Env): PaymentSettings {
  const merchants: MerchantSettings[] = []
  for (const provider of ['wechat', 'alipay'] as const) {
    const names = MERCHANT_SETTINGS[provider]
    const given = names.filter((name) => textSetting(env[name]) !== undefined)
    if (given.length === 0) continue
    const missing = names.filter((name) => !given.includes(name))
    if (missing.length > 0)
      throw new ConfigError(`${given.join(', ')} set without ${missing.join(', ')}: set all or none of them`)
    merchants.push({
      provider,
      values: Object.fromEntries(names.map((name) => [name, textSetting(env[name])!])),
    })
  }
  return { merchants }
}
