import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import { ConfigError } from '../../config'
import type { Database } from '../../db/schema'
import { merchantOf } from '../../payment-settings'
import type { PaymentSettings } from '../../payment-settings'
import { PAYMENT_GATEWAY_PREFIX, dataFolderKeySet, gatewaySides, localGateway } from '../../payment-gateway'
import type { LocalGateway, LocalGatewayOptions } from '../../payment-gateway'
import { alipayClient } from './alipay'
import { fetchTransport } from './transport'
import type { Transport } from './transport'
import type { PaymentClients, ProviderName } from './types'
import { weChatPayClient } from './wechat-pay'

export * from './types'
export { fetchTransport, inProcessTransport } from './transport'
export type { Transport, TransportRequest } from './transport'

export interface PaymentClientsOptions {
  settings: PaymentSettings
  /** Not production: a provider without a merchant account is served by the local gateway. */
  development: boolean
  dataDir: string
  /** The address each provider posts its notifications to: `PUBLIC_ORIGIN` and the notify route's path. */
  notifyUrl: (provider: ProviderName) => string
  db: Kysely<Database>
  log: FastifyBaseLogger
  /** How the adapters reach the real providers: the global `fetch` with a time-out unless given. */
  transport?: Transport
  /**
   * Our own app in process (`inProcessTransport(app)`): the adapters reach the local gateway through it,
   * and the gateway the notify routes. Needed whenever the local gateway is.
   */
  localTransport?: Transport
  /** Settings of the local gateway for tests: its clock, the delays of its repeats, refunds held. */
  gateway?: Pick<LocalGatewayOptions, 'now' | 'retryDelaysMs' | 'settleRefundsAfterMs'>
}

export interface PaymentSetup {
  clients: PaymentClients
  /** In development, for the providers without a merchant account: mount `plugin` under `prefix`. */
  gateway: LocalGateway | undefined
}

/** The providers' address the gateway answers at; the in-process transport only reads its path. */
const LOCAL_ORIGIN = 'http://localhost'

/** The notify address of a real merchant account: absolute, and https outside development. */
function merchantNotifyUrl(provider: ProviderName, url: string, development: boolean): string {
  const parsed = URL.canParse(url) ? new URL(url) : undefined
  const secure = parsed?.protocol === 'https:' || (development && parsed?.protocol === 'http:')
  if (!secure)
    throw new ConfigError(
      `the ${provider === 'wechat' ? 'WeChat Pay' : 'Alipay'} merchant account needs an absolute ${development ? 'http(s)' : 'https'} notify address: set PUBLIC_ORIGIN (got "${url}")`,
    )
  return url
}

/**
 * The payment clients the settings choose, built once at start: a provider with a merchant account gets
 * the real adapter; in development one without gets the same adapter pointed at the local gateway; in
 * production one without is absent (no payments).
 */
export async function buildPaymentClients(options: PaymentClientsOptions): Promise<PaymentSetup> {
  const { settings, development, notifyUrl } = options
  const wechat = merchantOf(settings, 'wechat')
  const alipay = merchantOf(settings, 'alipay')
  const transport = options.transport ?? fetchTransport()
  const local = development
    ? (['wechat', 'alipay'] as const).filter((provider) => !merchantOf(settings, provider))
    : []

  let gateway: LocalGateway | undefined
  let sides: ReturnType<typeof gatewaySides> | undefined
  const localTransport = options.localTransport
  if (local.length > 0) {
    if (!localTransport) throw new Error('the local payment gateway needs the in-process transport')
    sides = gatewaySides(await dataFolderKeySet(options.dataDir))
    gateway = localGateway({
      db: options.db,
      merchants: sides.merchants,
      transport: localTransport,
      log: options.log,
      ...options.gateway,
    })
  }
  const gatewayBase = `${LOCAL_ORIGIN}${gateway?.prefix ?? PAYMENT_GATEWAY_PREFIX}`
  const localNotifyUrl = (provider: ProviderName) => new URL(notifyUrl(provider), LOCAL_ORIGIN).toString()
  const now = options.gateway?.now

  return {
    gateway,
    clients: {
      ...(!wechat && sides && localTransport
        ? { sandboxPayer: (userId: number) => `sbx-payer-${userId}` }
        : {}),
      wechat: wechat
        ? weChatPayClient({
            ...wechat,
            notifyUrl: merchantNotifyUrl('wechat', notifyUrl('wechat'), development),
            transport,
          })
        : sides && localTransport
          ? weChatPayClient({
              ...sides.wechat,
              baseUrl: gatewayBase,
              notifyUrl: localNotifyUrl('wechat'),
              transport: localTransport,
              ...(now ? { now } : {}),
            })
          : undefined,
      alipay: alipay
        ? alipayClient({
            ...alipay,
            notifyUrl: merchantNotifyUrl('alipay', notifyUrl('alipay'), development),
            transport,
          })
        : sides && localTransport
          ? alipayClient({
              ...sides.alipay,
              gatewayUrl: `${gatewayBase}/alipay/gateway.do`,
              notifyUrl: localNotifyUrl('alipay'),
              transport: localTransport,
              pagePathOnly: true,
              ...(now ? { now } : {}),
            })
          : undefined,
    },
  }
}
