import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  PaymentSandboxPaths,
  envelopeOf,
  PaymentNotificationSchema,
  PendingPaymentSchema,
} from '@noctara/contract'
import { payOwnPayment, paymentNotification, pendingPayments } from '../domain/payments/sandbox'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { BASE_PATH } from '../http/paths'

const tradeNoBody = Type.Object({ tradeNo: Type.String({ minLength: 1, maxLength: 64 }) })

/**
 * The payer's side of the local payment gateway, below the base URL `/qovuapi`: a tester (or the
 * simulated cabin's panel, or the app's simulated WeChat sheet) lists the signed-in user's payments that
 * may still be paid and pays one at the gateway, which then notifies us as the provider would (or, told
 * so, stays silent and hands the notification to the tester to deliver). Absent outside development.
 */
export const paymentSandboxRoutes: RoutePlugin = async (app) => {
  const payer = app.providers.paymentPayer
  if (!payer) return

  app.get(
    `${BASE_PATH}${PaymentSandboxPaths.pending}`,
    { schema: { response: { 200: envelopeOf(Type.Array(PendingPaymentSchema)) } } },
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
        response: { 200: envelopeOf(PaymentNotificationSchema) },
      },
    },
    async (request) =>
      ok(await paymentNotification(app.payments, payer, currentUser(request), request.body.tradeNo)),
  )
}
