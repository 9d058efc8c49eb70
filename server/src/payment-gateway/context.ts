import type { KeyObject } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { SigningKey } from '../providers/payments/wechat-protocol'
import type { Deliveries } from './deliveries'

/** The one merchant of each provider the gateway serves: what it checks them by, and its own keys. */
export interface GatewayMerchants {
  wechat: {
    appId: string
    mchId: string
    /** The merchant's API certificate serial and the public half of its key. */
    serialNo: string
    publicKey: KeyObject
    apiV3Key: KeyObject
    /** WeChat Pay's side: signs answers and notifications. */
    platform: SigningKey
  }
  alipay: {
    appId: string
    /** The merchant's Alipay account id, which notifications name as `seller_id`. */
    sellerId: string
    /** The public half of the app's key. */
    publicKey: KeyObject
    /** Alipay's side: signs answers and notifications. */
    alipayKey: KeyObject
  }
}

export interface GatewayContext {
  db: Kysely<Database>
  merchants: GatewayMerchants
  /** Where the gateway is mounted, for the addresses its pages name. */
  prefix: string
  log: FastifyBaseLogger
  now: () => Date
  deliveries: Deliveries
  /** How long after its answer a WeChat refund settles; null: when the payer says (tests). */
  settleRefundsAfterMs: number | null
}
