import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PaymentSandboxPaths } from '@noctara/contract'
import { payOwnPayment, paymentNotification, pendingPayments } from '../domain/payments/sandbox'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { envelopeOf } from '../http/schema'

/** The app's base URL path, the parent of the API root. */
const BASE_PATH = '/qovuapi'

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
 * The payer's side of the local payment gateway, below the base URL `/qovuapi`: a tester (or the
 * simulated cabin's panel, or the app's simulated WeChat sheet) lists the signed-in user's payments that
 * may still be paid and pays one at the gateway, which then notifies us as the provider would (or, told
 * so, stays silent and hands the notification to the tester to deliver). Absent outside development.
 */
export const paymentSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payer = app.providers.paymentPayer
  if (!payer) return

  app.get(
    `${BASE_PATH}${PaymentSandboxPaths.pending}`,
    { schema: { response: { 200: envelopeOf(Type.Array(pendingSchema)) } } },
    async (request) => ok(await pendingPayments(app.payments, currentUser(request))),
  )

  app.post(
    `${BASE_PATH}${PaymentSandboxPaths.pay}`,
    {
      schema: {
        body: Type.Object({ ...tradeNoBody.properties, notify: Type.Optional(Type.Boolean()) }),
        response: { 200: envelopeOf(Type.Object({ paid: Type.Boolean() })) },
      },
    },
    async (request) => {
      const { tradeNo, notify } = request.body
      const paid = await payOwnPayment(app.payments, payer, currentUser(request), tradeNo, { notify })
      return ok({ paid })
    },
  )

  app.post(
    `${BASE_PATH}${PaymentSandboxPaths.notification}`,
    {
      schema: {
        body: tradeNoBody,
        response: {
          200: envelopeOf(
            Type.Object({
              path: Type.String(),
              headers: Type.Record(Type.String(), Type.String()),
              body: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) =>
      ok(await paymentNotification(app.payments, payer, currentUser(request), request.body.tradeNo)),
  )
}
