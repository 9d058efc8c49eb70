import type { Env } from './config'
import { ConfigError, textSetting } from './config'

/** Aliyun's SMS service (`SendSms`): the account's key, and the approved sign name and template. */
export interface AliyunSmsSettings {
  accessKeyId: string
  /** A file holding the AccessKey secret; read once at start, never logged. */
  accessKeySecretFile: string
  signName: string
  /** The template's one variable is `code`, e.g. "您的验证码为${code}，5分钟内有效". */
  templateCode: string
  endpoint: string
}

/** A WeChat open platform app: its OAuth code exchange gives the open ids the logins rely on. */
export interface WeChatAppSettings {
  appId: string
  /** A file holding the AppSecret; read once at start, never logged. */
  appSecretFile: string
  apiBase: string
}

export interface ProviderSettings {
  /** Required in production; undefined in development, where the development provider stands in. */
  sms: AliyunSmsSettings | undefined
  /** Optional: without it the WeChat logins say they are unavailable (the SMS login still works). */
  wechat: WeChatAppSettings | undefined
}

export const SMS_SETTINGS = [
  'ALIYUN_SMS_ACCESS_KEY_ID',
  'ALIYUN_SMS_ACCESS_KEY_SECRET_FILE',
  'ALIYUN_SMS_SIGN_NAME',
  'ALIYUN_SMS_TEMPLATE_CODE',
] as const

export const WECHAT_SETTINGS = ['WECHAT_APP_ID', 'WECHAT_APP_SECRET_FILE'] as const

export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com/'
export const WECHAT_API_BASE = 'https://api.weixin.qq.com'

/** All of a group or none: a half-given account stops the start, naming what is missing. */
function group<const N extends readonly string[]>(
  env: Env,
  what: string,
  names: N,
): Record<N[number], string> | undefined {
  const given = names.filter((name) => textSetting(env[name]) !== undefined)
  if (given.length === 0) return undefined
  const missing = names.filter((name) => !given.includes(name))
  if (missing.length > 0)
    throw new ConfigError(`${what} is half configured: ${given.join(', ')} set without ${missing.join(', ')}`)
  return Object.fromEntries(names.map((name) => [name, textSetting(env[name])!])) as Record<N[number], string>
}

/** https, or plain http to this machine only (the test fakes). */
function serviceAddress(env: Env, name: string, fallback: string): string {
  const text = textSetting(env[name]) ?? fallback
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new ConfigError(`${name} must be an https:// address, got "${text}"`)
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new ConfigError(`${name} must be an https:// address, got "${text}"`)
  return url.href
}

export function loadProviderSettings(env: Env): ProviderSettings {
  const sms = group(env, 'The SMS provider', SMS_SETTINGS)
  const wechat = group(env, 'The WeChat login', WECHAT_SETTINGS)
  return {
    sms: sms && {
      accessKeyId: sms.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecretFile: sms.ALIYUN_SMS_ACCESS_KEY_SECRET_FILE,
      signName: sms.ALIYUN_SMS_SIGN_NAME,
      templateCode: sms.ALIYUN_SMS_TEMPLATE_CODE,
      endpoint: serviceAddress(env, 'ALIYUN_SMS_ENDPOINT', ALIYUN_SMS_ENDPOINT),
    },
    wechat: wechat && {
      appId: wechat.WECHAT_APP_ID,
      appSecretFile: wechat.WECHAT_APP_SECRET_FILE,
      apiBase: serviceAddress(env, 'WECHAT_API_BASE', WECHAT_API_BASE).replace(/\/$/, ''),
    },
  }
}

/** What a production start cannot do without; the sentence names every setting to give. */
export function assertProductionProviders(settings: ProviderSettings): void {
  if (!settings.sms)
    throw new ConfigError(
      `A production start needs an SMS provider for the login codes: set ${SMS_SETTINGS.join(', ')} (or NODE_ENV=development for the development sandboxes)`,
    )
}
