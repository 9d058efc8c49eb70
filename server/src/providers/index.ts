import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import { ConfigError } from '../config'
import type { Config } from '../config'
import { assertProductionProviders } from '../provider-settings'
import type { ProviderSettings } from '../provider-settings'
import { aliyunSmsProvider } from './aliyun-sms'
import type { Database } from '../db/schema'
import { lockSandbox } from './lock-sandbox'
import { logisticsSandbox, noLogistics } from './logistics'
import type { LogisticsProvider } from './logistics'
import type { LockSandbox } from './lock-sandbox'
import { choosePaymentProvider } from './payment'
import type { PaymentProvider, PaymentSandbox } from './payment'
import { devSmsProvider } from './sms'
import { dataFolderSecret } from './secrets'
import { PAID_FOLDER, videoGrants } from '../domain/video-grants'
import type { VideoGrants } from '../domain/video-grants'
import type { SmsProvider } from './sms'
import { PaymentSandboxPaths } from '@noctara/contract'
import { noWeChatIdentity, wechatOpenPlatform, wechatSandbox } from './wechat'
import type { WeChatIdentity, WeChatSandbox } from './wechat'

export interface Providers {
  sms: SmsProvider
  wechat: WeChatIdentity
  /** Present in development and tests only: the sandbox behind `wechat`, which also hands out identities. */
  sandbox: WeChatSandbox | undefined
  /** Present in development and tests only: the stand-in for the locks' firmware the simulated lock asks. */
  lockSandbox: LockSandbox | undefined
  payment: PaymentProvider
  /** Present in development only: the payment sandbox behind `payment`, which also plays the payer. */
  paymentSandbox: PaymentSandbox | undefined
  /** Waybill tracking: the sandbox's seeded waybills in development. */
  logistics: LogisticsProvider
  /** Signs and checks the addresses of paid course videos, with the data folder's own secret. */
  videoGrants: VideoGrants
}

/** Where the secret of the paid videos' addresses is kept, per data folder. */
export const VIDEO_GRANT_SECRET_FILE = 'video-grants.secret'

/** Where the development SMS provider appends the codes it "sends". */
export const DEV_SMS_OUTBOX = 'dev-sms.log'

export interface ProviderContext {
  config: Pick<Config, 'development' | 'dataDir' | 'mediaDir' | 'auth' | 'payment' | 'providers'>
  db: Kysely<Database>
  log: FastifyBaseLogger
}

/** A provider's secret, from the file its setting names; an unreadable or empty one stops the start. */
function secretFile(setting: string, file: string): string {
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch (error) {
    throw new ConfigError(`${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`)
  }
  if (!text) throw new ConfigError(`${setting}: ${file} is empty`)
  return text
}

function productionSms(settings: ProviderSettings): SmsProvider {
  assertProductionProviders(settings)
  const sms = settings.sms!
  return aliyunSmsProvider(sms, secretFile('ALIYUN_SMS_ACCESS_KEY_SECRET_FILE', sms.accessKeySecretFile))
}

function productionWeChat(settings: ProviderSettings, db: Kysely<Database>, proofTtlSeconds: number) {
  const { wechat } = settings
  if (!wechat) return noWeChatIdentity
  return wechatOpenPlatform(
    wechat,
    secretFile('WECHAT_APP_SECRET_FILE', wechat.appSecretFile),
    db,
    proofTtlSeconds,
  )
}

/**
 * The providers the settings choose: the sandboxes in development and tests only; in production the real
 * SMS gateway (required) and WeChat app (optional), never anything that trusts the client.
 */
export function buildProviders({ config, db, log }: ProviderContext): Providers {
  const { development } = config
  const sandbox = development ? wechatSandbox(db, config.auth.wechatProofTtlSeconds) : undefined
  return {
    sms: development
      ? devSmsProvider({ log, outboxFile: join(config.dataDir, DEV_SMS_OUTBOX) })
      : productionSms(config.providers),
    wechat: sandbox ?? productionWeChat(config.providers, db, config.auth.wechatProofTtlSeconds),
    sandbox,
    lockSandbox: development ? lockSandbox(db) : undefined,
    logistics: development ? logisticsSandbox() : noLogistics,
    videoGrants: videoGrants(
      dataFolderSecret(config.dataDir, VIDEO_GRANT_SECRET_FILE),
      join(config.mediaDir, PAID_FOLDER),
    ),
    ...choosePaymentProvider(
      config.payment,
      development,
      config.dataDir,
      `/qovuapi${PaymentSandboxPaths.alipayScript}`,
    ),
  }
}
