import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import { lockSandbox } from './lock-sandbox'
import { logisticsSandbox, noLogistics } from './logistics'
import type { LogisticsProvider } from './logistics'
import type { LockSandbox } from './lock-sandbox'
import { choosePaymentProvider } from './payment'
import type { PaymentProvider, PaymentSandbox } from './payment'
import { devSmsProvider } from './sms'
import type { SmsProvider } from './sms'
import { PaymentSandboxPaths } from '@noctara/contract'
import { noWeChatIdentity, wechatSandbox } from './wechat'
import type { WeChatIdentity, WeChatSandbox } from './wechat'

export interface Providers {
  sms: SmsProvider
  wechat: WeChatIdentity
  /** Present in development only: the sandbox behind `wechat`, which also hands out identities. */
  sandbox: WeChatSandbox | undefined
  /** Present in development only: the stand-in for the locks' firmware that the simulated lock asks. */
  lockSandbox: LockSandbox | undefined
  payment: PaymentProvider
  /** Present in development only: the payment sandbox behind `payment`, which also plays the payer. */
  paymentSandbox: PaymentSandbox | undefined
  /** Waybill tracking: the sandbox's seeded waybills in development. */
  logistics: LogisticsProvider
}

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
    ...choosePaymentProvider(
      config.payment,
      development,
      config.dataDir,
      `/qovuapi${PaymentSandboxPaths.alipayScript}`,
    ),
  }
}
