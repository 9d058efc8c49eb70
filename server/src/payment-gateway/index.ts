import type { FastifyBaseLogger, FastifyError, FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Transport } from '../providers/payments/transport'
import { BASE_PATH } from '../http/paths'
import { alipayFailure, alipayRoutes } from './alipay'
import { cashierRoutes } from './cashier'
import type { GatewayContext, GatewayMerchants } from './context'
import { RETRY_DELAYS_MS, deliveries } from './deliveries'
import { gatewayPayer } from './payer'
import type { GatewayPayer } from './payer'
import { weChatFailure, weChatRoutes } from './wechat'

export type { GatewayMerchants } from './context'
export type { GatewayPayer, PayOutcome, PayRefusal } from './payer'
export { GATEWAY_KEYS_FILE, LOCAL_MERCHANT, dataFolderKeySet, gatewaySides, newKeySet } from './keys'
export type { GatewayKeySet, GatewaySides } from './keys'

/** A WeChat refund is under way this long, as the real one is for a while: its notification comes later. */
export const REFUND_SETTLES_AFTER_MS = 500

/** Where a development server mounts the gateway. */
export const PAYMENT_GATEWAY_PREFIX = `${BASE_PATH}/sandbox/gateway`

export interface LocalGatewayOptions {
  db: Kysely<Database>
  merchants: GatewayMerchants
  /** How notifications reach the merchant's notify address: our own app, in process. */
  transport: Transport
  log: FastifyBaseLogger
  prefix?: string
  now?: () => Date
  /** The waits before each repeat of a notification not accepted. */
  retryDelaysMs?: number[]
  /** How long after its answer a WeChat refund settles (`REFUND_SETTLES_AFTER_MS`); null: when the payer says. */
  settleRefundsAfterMs?: number | null
}

export interface LocalGateway {
  prefix: string
  /** Register with `{ prefix }`: WeChat Pay's `/v3/…`, Alipay's `/alipay/gateway.do` and the cashier page. */
  plugin: FastifyPluginAsync
  payer: GatewayPayer
}

/**
 * A local stand-in for WeChat Pay and Alipay that speaks their protocols, so that the real adapters run
 * end to end in development and tests, with no network. Its trades are in our database.
 */
export function localGateway(options: LocalGatewayOptions): LocalGateway {
  const prefix = options.prefix ?? PAYMENT_GATEWAY_PREFIX
  const ctx: GatewayContext = {
    db: options.db,
    merchants: options.merchants,
    prefix,
    log: options.log,
    now: options.now ?? (() => new Date()),
    deliveries: deliveries(options.transport, options.log, options.retryDelaysMs ?? RETRY_DELAYS_MS),
    settleRefundsAfterMs:
      options.settleRefundsAfterMs === undefined ? REFUND_SETTLES_AFTER_MS : options.settleRefundsAfterMs,
  }
  const payer = gatewayPayer(ctx)

  const plugin: FastifyPluginAsync = async (app) => {
    app.addHook('onClose', async () => ctx.deliveries.close())
    // The providers' protocols: bodies are read as text (their signatures cover the exact bytes), and
    // failures answer in the provider's own form, not our envelope.
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        const status = error.statusCode !== undefined && error.statusCode < 500 ? 400 : 500
        if (status === 500) request.log.error({ err: error }, 'payment gateway failed')
        const alipay = request.url.startsWith(`${prefix}/alipay/`)
        return alipay ? alipayFailure(ctx, reply, status) : weChatFailure(ctx, reply, status)
      })
      weChatRoutes(scope, ctx)
      alipayRoutes(scope, ctx)
    })
    await app.register(async (scope) => cashierRoutes(scope, payer))
  }

  return { prefix, plugin, payer }
}
