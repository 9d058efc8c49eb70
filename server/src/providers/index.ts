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
import { PurchasePaths } from '@noctara/contract'
import { buildPaymentClients } from './payments'
import type { PaymentClients, ProviderName, Transport } from './payments'
import type { GatewayPayer, LocalGateway } from '../payment-gateway'
import { API_ROOT } from '../http/paths'
import { devSmsProvider } from './sms'
import { dataFolderSecret } from './secrets'
import { PAID_FOLDER, videoGrants } from '../domain/video-grants'
import type { VideoGrants } from '../domain/video-grants'
import { payLinks } from '../domain/payments/pay-links'
import type { PayLinks } from '../domain/payments/pay-links'
import type { SmsProvider } from './sms'
import { videoTools } from './video-tools'
import type { VideoTools } from './video-tools'
import { noWeChatIdentity, wechatOpenPlatform, wechatSandbox } from './wechat'
import type { WeChatIdentity, WeChatSandbox } from './wechat'

export interface Providers {
  sms: SmsProvider
  wechat: WeChatIdentity
  /** Present in development and tests only: the sandbox behind `wechat`, which also hands out identities. */
  sandbox: WeChatSandbox | undefined
  /** Present in development and tests only: the stand-in for the locks' firmware the simulated lock asks. */
  lockSandbox: LockSandbox | undefined
  /** The payment providers' clients: the real merchants', or the local gateway's in development. */
  payments: PaymentClients
  /** Present in development only: the payer side of the local gateway behind `payments`. */
  paymentPayer: GatewayPayer | undefined
  /** Waybill tracking: the sandbox's seeded waybills in development. */
  logistics: LogisticsProvider
  /** Signs and checks the addresses of paid course videos, with the data folder's own secret. */
  videoGrants: VideoGrants
  /** Signs and checks the links of the payer pages, with the data folder's own secret. */
  payLinks: PayLinks
  /** ffprobe and ffmpeg, looked for once: the length and poster frame of uploaded course videos. */
  videoTools: VideoTools
}

/** Where each provider posts its notifications, below the API root. */
const NOTIFY_PATHS: Record<ProviderName, string> = {
  wechat: PurchasePaths.wechatNotify,
  alipay: PurchasePaths.alipayNotify,
}

/** Where the secret of the paid videos' addresses is kept, per data folder. */
export const VIDEO_GRANT_SECRET_FILE = 'video-grants.secret'

/** Where the secret of the payer pages' links is kept, per data folder. */
export const PAY_LINK_SECRET_FILE = 'pay-links.secret'

/** Where the development SMS provider appends the codes it "sends". */
export const DEV_SMS_OUTBOX = 'dev-sms.log'

export interface ProviderContext {
  config: Pick<
    Config,
    'development' | 'dataDir' | 'mediaDir' | 'videosDir' | 'auth' | 'payment' | 'providers' | 'http'
  >
  db: Kysely<Database>
  log: FastifyBaseLogger
  /** Our own app in process: the local payment gateway's adapters reach it, and it our notify routes. */
  localTransport: Transport
}

export interface BuiltProviders {
  providers: Providers
  /** In development: the local payment gateway, to be mounted under its prefix. */
  gateway: LocalGateway | undefined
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
 * SMS gateway (required), WeChat app (optional) and payment merchants, never anything that trusts the client.
 */
export async function buildProviders({
  config,
  db,
  log,
  localTransport,
}: ProviderContext): Promise<BuiltProviders> {
  const { development } = config
  const sandbox = development ? wechatSandbox(db, config.auth.wechatProofTtlSeconds) : undefined
  const origin = config.http.publicOrigin ?? 'http://localhost'
  const payments = await buildPaymentClients({
    settings: config.payment,
    development,
    dataDir: config.dataDir,
    notifyUrl: (provider) => `${origin}${API_ROOT}${NOTIFY_PATHS[provider]}`,
    db,
    log,
    localTransport,
  })
  const providers: Providers = {
    sms: development
      ? devSmsProvider({ log, outboxFile: join(config.dataDir, DEV_SMS_OUTBOX) })
      : productionSms(config.providers),
    wechat: sandbox ?? productionWeChat(config.providers, db, config.auth.wechatProofTtlSeconds),
    sandbox,
    lockSandbox: development ? lockSandbox(db) : undefined,
    logistics: development ? logisticsSandbox() : noLogistics,
    videoGrants: videoGrants(dataFolderSecret(config.dataDir, VIDEO_GRANT_SECRET_FILE), {
      paidDir: join(config.mediaDir, PAID_FOLDER),
      videosDir: config.videosDir,
    }),
    payLinks: payLinks(dataFolderSecret(config.dataDir, PAY_LINK_SECRET_FILE)),
    payments: payments.clients,
    paymentPayer: payments.gateway?.payer,
    videoTools: await videoTools(log),
  }
  return { providers, gateway: payments.gateway }
}
