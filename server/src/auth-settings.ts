import type { Env } from './config'
import { ConfigError, integerSetting } from './config'

/** Limits of the logins; each is a setting so a deployment can tighten it. */
export interface AuthSettings {
  /** How long an SMS code stays valid. At most ten minutes. */
  smsCodeTtlSeconds: number
  /** Wrong entries of one code before it is spent. */
  smsCodeMaxTries: number
  /** Minimum time between two codes sent to one number. */
  smsResendSeconds: number
  /** Codes one number receives in 24 hours. */
  smsDailyLimit: number
  /** Codes sent to all numbers together in one minute: the last guard of the SMS bill. */
  smsPerMinuteLimit: number
  /**
   * Codes a minute beyond `smsPerMinuteLimit`, kept for a first ask: a number that got no code today,
   * from an address that has not used the reserve this hour. A flood of many addresses spends the
   * general minute but cannot starve the customers who have not asked yet.
   */
  smsReservePerMinute: number
  /** Codes one client address may ask for in one hour (clock hour windows). */
  smsPerAddressHourlyLimit: number
  /** Wrong passwords in a row before the password login of that user name locks. */
  loginMaxFailures: number
  loginLockSeconds: number
  /** Password logins one client address may try in one minute, whatever the names. */
  loginPerAddressPerMinute: number
  /** How long the WeChat sandbox's proof of an app open id stays valid. */
  wechatProofTtlSeconds: number
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  smsCodeTtlSeconds: 300,
  smsCodeMaxTries: 5,
  smsResendSeconds: 60,
  smsDailyLimit: 10,
  smsPerMinuteLimit: 300,
  smsReservePerMinute: 100,
  smsPerAddressHourlyLimit: 20,
  loginMaxFailures: 5,
  loginLockSeconds: 900,
  loginPerAddressPerMinute: 10,
  wechatProofTtlSeconds: 600,
}

export function loadAuthSettings(env: Env): AuthSettings {
  const d = DEFAULT_AUTH_SETTINGS
  const settings: AuthSettings = {
    smsCodeTtlSeconds: integerSetting(env, 'SMS_CODE_TTL_SECONDS', d.smsCodeTtlSeconds, 30, 600),
    smsCodeMaxTries: integerSetting(env, 'SMS_CODE_MAX_TRIES', d.smsCodeMaxTries, 1, 10),
    smsResendSeconds: integerSetting(env, 'SMS_RESEND_SECONDS', d.smsResendSeconds, 0),
    smsDailyLimit: integerSetting(env, 'SMS_DAILY_LIMIT', d.smsDailyLimit, 1),
    smsPerMinuteLimit: integerSetting(env, 'SMS_PER_MINUTE_LIMIT', d.smsPerMinuteLimit, 1),
    smsReservePerMinute: integerSetting(env, 'SMS_RESERVE_PER_MINUTE', d.smsReservePerMinute, 0),
    smsPerAddressHourlyLimit: integerSetting(
      env,
      'SMS_PER_ADDRESS_HOURLY_LIMIT',
      d.smsPerAddressHourlyLimit,
      1,
    ),
    loginMaxFailures: integerSetting(env, 'LOGIN_MAX_FAILURES', d.loginMaxFailures, 1),
    loginLockSeconds: integerSetting(env, 'LOGIN_LOCK_SECONDS', d.loginLockSeconds, 1),
    loginPerAddressPerMinute: integerSetting(
      env,
      'LOGIN_PER_ADDRESS_PER_MINUTE',
      d.loginPerAddressPerMinute,
      1,
    ),
    wechatProofTtlSeconds: integerSetting(env, 'WECHAT_PROOF_TTL_SECONDS', d.wechatProofTtlSeconds, 60, 3600),
  }
  // Otherwise one client alone could use up everyone's sends within its own limit.
  if (settings.smsPerMinuteLimit <= settings.smsPerAddressHourlyLimit)
    throw new ConfigError(
      `SMS_PER_MINUTE_LIMIT (${settings.smsPerMinuteLimit}) must be above SMS_PER_ADDRESS_HOURLY_LIMIT (${settings.smsPerAddressHourlyLimit})`,
    )
  return settings
}
