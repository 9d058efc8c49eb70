import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PurchasePaths } from '@noctara/contract'
import { assertSelf } from '../domain/order-access'
import {
  ORDER_NO_PATTERN,
  assertCabinForSale,
  alipayPage,
  alipayPagePath,
  paymentArrived,
  purchaseRecords,
  servicePackages,
  wechatAppPayment,
  wechatCodePayment,
} from '../domain/package-payments'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { payLinkKeys, payerPageFailure, sendPayerPage } from '../http/payer-page'
import { assertSignedLink, signPayLink } from '../domain/payments/pay-links'
import { DecimalId, OpenIdText, envelopeOf } from '../http/schema'
import { packageSchema, userQuerySchema } from './sleep-schemas'

const cabinId = Type.String({ minLength: 1, maxLength: 32 })

/** What the cashier sends for a WeChat payment; the price is never among it. */
const wechatPayQuery = Type.Object({
  sleepServiceId: DecimalId(),
  openId: Type.Optional(OpenIdText),
  userId: DecimalId(),
  deviceId: cabinId,
})

const purchaseRecordSchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.Integer(),
  status: Type.Integer(),
  serviceName: Type.String(),
  serviceCost: Type.Number(),
  tradeNo: Type.String(),
  payType: Type.String(),
  deviceId: Type.String(),
  remainingDuration: Type.Integer(),
})

/** Packages on offer, their payments with the provider's confirmations, and the purchase records. */
export const purchaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { payments } = app

  app.post(
    PurchasePaths.sleepServiceList,
    {
      schema: {
        // The screen sends an empty filter; every package is offered in every cabin.
        body: Type.Optional(Type.Object({})),
        response: { 200: envelopeOf(Type.Array(packageSchema)) },
      },
    },
    async () => okApplet(await servicePackages(app.db)),
  )

  app.get(
    PurchasePaths.cabinAvailable,
    {
      schema: {
        querystring: Type.Object({ deviceId: cabinId }),
        response: { 200: envelopeOf(Type.Boolean()) },
      },
    },
    async (request) => {
      await assertCabinForSale(app.db, currentUser(request), request.query.deviceId)
      return okApplet(true)
    },
  )

  app.post(
    PurchasePaths.sleepServiceWechat,
    {
      schema: {
        querystring: wechatPayQuery,
        response: {
          200: envelopeOf(
            Type.Object({
              timeStamp: Type.String(),
              nonceStr: Type.String(),
              package: Type.String(),
              signType: Type.String(),
              paySign: Type.String(),
              tradeNo: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      assertSelf(user, q.userId)
      return ok(
        await wechatAppPayment(payments, user, {
          serviceId: q.sleepServiceId,
          cabinId: q.deviceId,
          openId: q.openId,
        }),
      )
    },
  )

  app.post(
    PurchasePaths.sleepServiceQrcode,
    { schema: { querystring: wechatPayQuery, response: { 200: envelopeOf(Type.String()) } } },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      assertSelf(user, q.userId)
      return ok(await wechatCodePayment(payments, user, { serviceId: q.sleepServiceId, cabinId: q.deviceId }))
    },
  )

  // The page a scanned Alipay code opens: no token and no tenant header come with it. Fastify answers a
  // HEAD with this handler too; only a GET asks for the payment.
  app.get(
    PurchasePaths.sleepServiceAlipay,
    {
      config: { public: true, noTenant: true },
      errorHandler: payerPageFailure,
      schema: {
        querystring: Type.Object({
          sleepServiceId: DecimalId(),
          userId: DecimalId(),
          orderNo: Type.String({ pattern: ORDER_NO_PATTERN }),
          deviceId: cabinId,
          ...payLinkKeys,
        }),
      },
    },
    async (request, reply) => {
      const q = request.query
      assertSignedLink(payments.links, PurchasePaths.sleepServiceAlipay, q)
      const page = await alipayPage(
        payments,
        {
          serviceId: q.sleepServiceId,
          userId: q.userId,
          orderNo: q.orderNo,
          cabinId: q.deviceId,
        },
        { lookOnly: request.method === 'HEAD' },
      )
      return sendPayerPage(reply, page)
    },
  )

  // No screen calls it: it answers the address of a fresh Alipay page for the package.
  app.post(
    PurchasePaths.sleepServiceAlipay,
    {
      schema: {
        querystring: Type.Object({ sleepServiceId: DecimalId(), userId: DecimalId(), deviceId: cabinId }),
        response: { 200: envelopeOf(Type.String()) },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      assertSelf(user, q.userId)
      return ok(
        await alipayPagePath(payments, PurchasePaths.sleepServiceAlipay, {
          serviceId: q.sleepServiceId,
          userId: user.id,
          cabinId: q.deviceId,
        }),
      )
    },
  )

  // The cashiers draw a payer page's link only once the server signed it for the signed-in payer.
  app.post(
    PurchasePaths.signPayLink,
    {
      schema: {
        body: Type.Object({ path: Type.String({ minLength: 1, maxLength: 512 }) }),
        response: { 200: envelopeOf(Type.String()) },
      },
    },
    async (request) => ok(await signPayLink(app.db, payments.links, currentUser(request), request.body.path)),
  )

  app.post(
    PurchasePaths.sleepServiceRecordIfPay,
    {
      schema: {
        querystring: Type.Object({ tradeNo: Type.Optional(Type.String({ maxLength: 64 })) }),
        response: { 200: envelopeOf(Type.Boolean()) },
      },
    },
    async (request) =>
      okApplet(await paymentArrived(payments, currentUser(request), request.query.tradeNo ?? '')),
  )

  app.post(
    PurchasePaths.sleepServiceRecordList,
    { schema: { body: userQuerySchema, response: { 200: envelopeOf(Type.Array(purchaseRecordSchema)) } } },
    async (request) => {
      const user = currentUser(request)
      assertSelf(user, request.body.userId)
      return okApplet(await purchaseRecords(app.db, user))
    },
  )
}
