import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import { lockSandbox } from './lock-sandbox'
import { logisticsSandbox, noLogistics } from './logistics'
import type { LogisticsProvider } from './logistics'
import type { LockSandbox } from './lock-sandbox'
import { buildPaymentClients } from './payments'
import type { PaymentClients } from './payments/types'
import type { SandboxPayer } from '../domain/payments/sandbox'
import { devSmsProvider } from './sms'
import { dataFolderSecret } from './secrets'
import { videoGrants } from '../domain/video-grants'
import type { VideoGrants } from '../domain/video-grants'
import { payLinks } from '../domain/payments/pay-links'
import type { PayLinks } from '../domain/payments/pay-links'
import type { SmsProvider } from './sms'
import { noWeChatIdentity, wechatSandbox } from './wechat'
import type { WeChatIdentity, WeChatSandbox } from './wechat'

export interface Providers {
  sms: SmsProvider
  wechat: WeChatIdentity
  /** Present in development only: the sandbox behind `wechat`, which also hands out identities. */
  sandbox: WeChatSandbox | undefined
  /** Present in development only: the stand-in for the locks' firmware that the simulated lock asks. */
  lockSandbox: LockSandbox | undefined
  /** The payment providers' clients: the real merchants', or the local gateway's in development. */
  payments: PaymentClients
  /** Present in development only: the payer side of the local gateway behind `payments`. */
  paymentPayer: SandboxPayer | undefined
  /** Waybill tracking: the sandbox's seeded waybills in development. */
  logistics: LogisticsProvider
  /** Signs and checks the addresses of paid course videos, with the data folder's own secret. */
  videoGrants: VideoGrants
  /** Signs and checks the links of the payer pages, with the data folder's own secret. */
  payLinks: PayLinks
}

/** Where the secret of the paid videos' addresses is kept, per data folder. */
export const VIDEO_GRANT_SECRET_FILE = 'video-grants.secret'

/** Where the secret of the payer pages' links is kept, per data folder. */
export const PAY_LINK_SECRET_FILE = 'pay-links.secret'

/** Where the development SMS provider appends the codes it "sends". */
export const DEV_SMS_OUTBOX = 'dev-sms.log'

export interface ProviderContext {
  config: Pick<Config, 'nodeEnv' | 'dataDir' | 'auth' | 'payment'>
  db: Kysely<Database>
  log: FastifyBaseLogger
}

/** The providers the settings choose: the sandboxes in development, nothing that trusts a client elsewhere. */
export function buildProviders({ config, db, log }: ProviderContext): Providers {
  const development = config.nodeEnv !== 'production'
  const sandbox = development ? wechatSandbox(db, config.auth.wechatProofTtlSeconds) : undefined
  return {
    sms: devSmsProvider({ log, development, outboxFile: join(config.dataDir, DEV_SMS_OUTBOX) }),
    wechat: sandbox ?? noWeChatIdentity,
    sandbox,
    lockSandbox: development ? lockSandbox(db) : undefined,
    logistics: development ? logisticsSandbox() : noLogistics,
    videoGrants: videoGrants(dataFolderSecret(config.dataDir, VIDEO_GRANT_SECRET_FILE)),
    payLinks: payLinks(dataFolderSecret(config.dataDir, PAY_LINK_SECRET_FILE)),
    payments: buildPaymentClients().clients,
    paymentPayer: undefined,
  }
}
