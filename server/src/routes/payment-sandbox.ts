import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PaymentSandboxPaths, PurchasePaths } from '@noctara/contract'
import { allPendingPayments, anyPayablePayment } from '../domain/payment-notices'
import type { PaymentNotice } from '../providers/payment'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { API_ROOT } from '../http/paths'
import { envelopeOf } from '../http/schema'

/** The app's base URL path, the parent of the API root. */
const BASE_PATH = '/qovuapi'

/** Clicks the sandbox Alipay page's button; served from our origin, as the CSP admits no inline script. */
const ALIPAY_PAGE_SCRIPT = `document.addEventListener('DOMContentLoaded', () => {
  const button = document.getElementById('pay')
  const result = document.getElementById('result')
  button.addEventListener('click', async () => {
    button.disabled = true
    try {
      const res = await fetch(${JSON.stringify(`${BASE_PATH}${PaymentSandboxPaths.payAlipayPage}`)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tradeNo: button.dataset.tradeNo }),
      })
      const body = await res.json()
      result.textContent = body.code === 0 && body.data.paid ? '支付成功，请回到 App 点击“支付完成”' : body.msg || '支付失败'
    } catch {
      result.textContent = '支付失败'
    }
    button.disabled = false
  })
})
`

const pendingSchema = Type.Object({
  tradeNo: Type.String(),
  payType: Type.String(),
  serviceName: Type.String(),
  amount: Type.Number(),
  deviceId: Type.String(),
  createTime: Type.Integer(),
})

const tradeNoBody = Type.Object({ tradeNo: Type.String({ minLength: 1, maxLength: 64 }) })

/**
 * The development payment provider's payer side, below the base URL `/qovuapi`: a tester (or the simulated
 * cabin's panel) lists the signed-in user's pending payments and pays one; the sandbox Alipay page pays its
 * own. Paying sends the signed notification to our notify route, as the provider would. Absent outside
 * development.
 */
export const paymentSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sandbox = app.providers.paymentSandbox
  if (!sandbox) return

  /** Delivers the provider's notification through the HTTP stack, so it is checked like any other. */
  const notify = async (notice: PaymentNotice): Promise<boolean> => {
    const res = await app.inject({
      method: 'POST',
      url: `${API_ROOT}${PurchasePaths.paymentNotify}`,
      payload: sandbox.signNotice(notice),
    })
    return res.statusCode === 200
  }

  app.get(
    `${BASE_PATH}${PaymentSandboxPaths.pending}`,
    { schema: { response: { 200: envelopeOf(Type.Array(pendingSchema)) } } },
    async (request) => ok(await allPendingPayments(app.db, currentUser(request))),
  )

  app.post(
    `${BASE_PATH}${PaymentSandboxPaths.pay}`,
    { schema: { body: tradeNoBody, response: { 200: envelopeOf(Type.Object({ paid: Type.Boolean() })) } } },
    async (request) => {
      const notice = await anyPayablePayment(app.db, request.body.tradeNo, { user: currentUser(request) })
      return ok({ paid: await notify(notice) })
    },
  )

  app.post(
    `${BASE_PATH}${PaymentSandboxPaths.payAlipayPage}`,
    {
      config: { public: true },
      schema: { body: tradeNoBody, response: { 200: envelopeOf(Type.Object({ paid: Type.Boolean() })) } },
    },
    async (request) => {
      const notice = await anyPayablePayment(app.db, request.body.tradeNo, { channel: 'alipay' })
      return ok({ paid: await notify(notice) })
    },
  )

  app.get(
    `${BASE_PATH}${PaymentSandboxPaths.alipayScript}`,
    { config: { public: true } },
    async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(ALIPAY_PAGE_SCRIPT),
  )
}
