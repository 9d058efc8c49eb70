import type { LightMyRequestResponse } from 'fastify'
import { PurchasePaths } from '@noctara/contract'
import type { Payment } from '../src/db/payment-schema'
import { providerOf } from '../src/providers/payments/types'
import type { ProviderName, RawNotification } from '../src/providers/payments/types'
import type { PayOutcome } from '../src/payment-gateway'
import { gatewaySides } from '../src/payment-gateway'
import { decryptResource, encryptResource, signatureHeaders } from '../src/providers/payments/wechat-protocol'
import type { EncryptedResource } from '../src/providers/payments/wechat-protocol'
import { testKeySet } from './gateway-keys'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'

/** Paying through the local gateway, and watching what it tells our notify routes. */

export const NOTIFY_PATH: Record<ProviderName, string> = {
  wechat: `${API}${PurchasePaths.wechatNotify}`,
  alipay: `${API}${PurchasePaths.alipayNotify}`,
}

export const paymentRow = (ctx: TestContext, tradeNo: string): Promise<Payment> =>
  ctx.db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()

export const paymentRows = (ctx: TestContext): Promise<Payment[]> =>
  ctx.db.selectFrom('payments').selectAll().orderBy('id').execute()

export const refundRows = (ctx: TestContext, paymentId: number) =>
  ctx.db.selectFrom('payment_refunds').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute()

/** Pays a trade at the gateway as its payer would; its notification reaches our notify route unless told not to. */
export async function payAtGateway(
  ctx: TestContext,
  tradeNo: string,
  options: { notify?: boolean } = {},
): Promise<PayOutcome> {
  const payment = await paymentRow(ctx, tradeNo)
  return ctx.app.providers.paymentPayer!.pay(providerOf(payment.channel), tradeNo, options)
}

export interface Captured extends RawNotification {
  provider: ProviderName
}

/** A paid trade's notification as the gateway would send it now, held back for the test to send. */
export async function heldNotification(ctx: TestContext, tradeNo: string): Promise<Captured> {
  const provider = providerOf((await paymentRow(ctx, tradeNo)).channel)
  const held = (await ctx.app.providers.paymentPayer!.notification(provider, tradeNo))!
  return { provider, headers: held.request.headers, body: held.request.body! }
}

/** Posts a notification to our notify route as its provider would. */
export const postNotification = (ctx: TestContext, notice: Captured): Promise<LightMyRequestResponse> => {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(notice.headers))
    if (typeof value === 'string' && !['content-length', 'host'].includes(name)) headers[name] = value
  return ctx.app.inject({ method: 'POST', url: NOTIFY_PATH[notice.provider], headers, payload: notice.body })
}

/** Signs a payer page's link as the app asks for it, signed in as the payer. */
export async function signedLink(ctx: TestContext, token: string, path: string): Promise<string> {
  const res = await ctx.app.inject({
    method: 'POST',
    url: `${API}${PurchasePaths.signPayLink}`,
    headers: apiHeaders(token),
    payload: { path },
  })
  if (res.statusCode !== 200) throw new Error(`signing ${path} answered ${res.statusCode}: ${res.body}`)
  return res.json().data as string
}

/**
 * Opens a payer page by its signed link as a browser would, following our page on to the gateway's
 * cashier (which makes the Alipay trade); answers the last page.
 */
export async function openPayerPage(ctx: TestContext, link: string): Promise<LightMyRequestResponse> {
  let res = await ctx.app.inject({ method: 'GET', url: `${API}${link}` })
  for (let hops = 0; res.statusCode === 302 && hops < 3; hops++)
    res = await ctx.app.inject({ method: 'GET', url: String(res.headers.location) })
  return res
}

/** Waits until the check holds: refunds and repeated notifications arrive a little later. */
export async function eventually<T>(check: () => Promise<T>, until: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 5000
  for (;;) {
    const value = await check()
    if (until(value) || Date.now() > end) return value
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/**
 * A WeChat notification whose content is changed, then sealed and signed again with the gateway's own
 * keys, as the provider would have sent it: authentic, with other content.
 */
export async function resealedWeChat(
  raw: Captured,
  change: (content: Record<string, unknown>) => void,
): Promise<Captured> {
  const sides = gatewaySides(await testKeySet())
  const body = JSON.parse(raw.body) as { resource: EncryptedResource }
  const content = JSON.parse(decryptResource(sides.merchants.wechat.apiV3Key, body.resource)!) as Record<
    string,
    unknown
  >
  change(content)
  const resource = encryptResource(
    sides.wechat.apiV3Key,
    JSON.stringify(content),
    'transaction',
    'transaction',
  )
  const text = JSON.stringify({ ...body, resource })
  return { ...raw, headers: signatureHeaders(sides.merchants.wechat.platform, text, new Date()), body: text }
}
