import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { API_ROOT } from '../src/http/paths'
import type { LocalGateway } from '../src/payment-gateway'
import { buildPaymentClients, inProcessTransport } from '../src/providers/payments'
import type {
  AlipayClient,
  PaymentClientsOptions,
  ProviderName,
  ProviderNotice,
  RawNotification,
  WeChatPayClient,
} from '../src/providers/payments'
import { buildTestApp } from './helpers'
import { productionConfig } from './provider-fakes'
import { testKeySet, useTestKeySet } from './gateway-keys'
export { testKeySet, useTestKeySet }
import type { TestContext } from './helpers'

/** Notify routes of the tests' own beside the payments module's, so the adapters are seen on their own. */
export const NOTIFY_PATHS: Record<ProviderName, string> = {
  wechat: `${API_ROOT}/test/notify/wechat`,
  alipay: `${API_ROOT}/test/notify/alipay`,
}

/** A notification as our notify route received it, and what the adapter made of it. */
export interface Received {
  provider: ProviderName
  raw: RawNotification
  notice: ProviderNotice | undefined
}

export interface GatewayTest {
  ctx: TestContext
  gateway: LocalGateway
  wechat: WeChatPayClient
  alipay: AlipayClient
  /** Every notification that reached the notify routes, in order. */
  received: Received[]
  /** How many more notifications the notify routes refuse, whatever they hold. */
  refuseNext: { count: number }
  /** The gateway's and the adapters' clock; tests move it. */
  clock: { now: Date }
  close(): Promise<void>
}

export interface GatewayTestOptions {
  /** Another database for the gateway (a second server on the first one's database). */
  db?: Kysely<Database>
  retryDelaysMs?: number[]
  /** By default refunds are held until the test settles them. */
  settleRefundsAfterMs?: number | null
  captureLogs?: boolean
}

/**
 * A test app with the local gateway mounted and notify routes that check each notification with the
 * adapter, as the payments module's routes do: raw body in, the adapter's reply out.
 */
export async function gatewayTest(options: GatewayTestOptions = {}): Promise<GatewayTest> {
  const received: Received[] = []
  const refuseNext = { count: 0 }
  const clock = { now: new Date() }
  let built: Awaited<ReturnType<typeof buildPaymentClients>> | undefined

  const mount = async (app: FastifyInstance) => {
    await useTestKeySet(app.config.dataDir)
    const setup: PaymentClientsOptions = {
      settings: { merchants: [] },
      development: true,
      dataDir: app.config.dataDir,
      notifyUrl: (provider) => `http://localhost${NOTIFY_PATHS[provider]}`,
      db: options.db ?? app.db,
      log: app.log,
      localTransport: inProcessTransport(app),
      gateway: {
        now: () => clock.now,
        retryDelaysMs: options.retryDelaysMs ?? [],
        settleRefundsAfterMs: options.settleRefundsAfterMs ?? null,
      },
    }
    built = await buildPaymentClients(setup)
    await app.register(built.gateway!.plugin, { prefix: built.gateway!.prefix })
    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
      for (const provider of ['wechat', 'alipay'] as const) {
        const client = built!.clients[provider]!
        scope.post(
          NOTIFY_PATHS[provider],
          { config: { public: true, noTenant: true } },
          async (request, reply) => {
            const raw = { headers: request.headers, body: String(request.body ?? '') }
            const notice = await client.verifyNotification(raw)
            received.push({ provider, raw, notice })
            const accepted = notice !== undefined && refuseNext.count-- <= 0
            const answer = client.notificationReply(accepted)
            return reply.code(answer.status).type(answer.contentType).send(answer.body)
          },
        )
      }
    })
  }

  // An app without payments of its own (no merchant, not development): the test mounts its stand-ins.
  const ctx = await buildTestApp({
    captureLogs: options.captureLogs ?? false,
    config: await productionConfig(),
    routes: (app) => void app.register(mount),
  })
  await ctx.app.ready()
  return {
    ctx,
    gateway: built!.gateway!,
    wechat: built!.clients.wechat!,
    alipay: built!.clients.alipay!,
    received,
    refuseNext,
    clock,
    close: () => ctx.close(),
  }
}

let numbers = 0

/** A fresh trade number of ours. */
export const tradeNo = (prefix = 'T') => `${prefix}${Date.now()}${String(++numbers).padStart(4, '0')}`
