import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PurchasePaths } from '@noctara/contract'
import { DomainError } from '../domain/errors'
import { assertSelf } from '../domain/order-access'
import { confirmAnyPayment } from '../domain/payment-notices'
import {
  NOTICE_REFUSED_MSG,
  ORDER_NO_PATTERN,
  alipayPage,
  alipayPagePath,
  paymentArrived,
  purchaseRecords,
  servicePackages,
  wechatAppPayment,
  wechatCodePayment,
} from '../domain/service-payments'
import { currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { DecimalId, DecimalInteger, MAX_ID, envelopeOf } from '../http/schema'
import { packageSchema, userQuerySchema } from './sleep-schemas'

const cabinId = Type.String({ minLength: 1, maxLength: 32 })

/** What the cashier sends for a WeChat payment; the price is never among it. */
const wechatPayQuery = Type.Object({
  sleepServiceId: DecimalId(),
  openId: Type.Optional(Type.String({ maxLength: 128 })),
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
  const { payment } = app.providers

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
        await wechatAppPayment(app.db, payment, user, { serviceId: q.sleepServiceId, cabinId: q.deviceId }),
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
      return ok(
        await wechatCodePayment(app.db, payment, user, { serviceId: q.sleepServiceId, cabinId: q.deviceId }),
      )
    },
  )

  // The page a scanned Alipay code opens: no token and no tenant header come with it. Fastify answers a
  // HEAD with this handler too; only a GET asks for the payment.
  app.get(
    PurchasePaths.sleepServiceAlipay,
    {
      config: { public: true, noTenant: true },
      schema: {
        querystring: Type.Object({
          sleepServiceId: DecimalId(),
          userId: DecimalId(),
          orderNo: Type.String({ pattern: ORDER_NO_PATTERN }),
          deviceId: cabinId,
        }),
      },
    },
    async (request, reply) => {
      const q = request.query
      const page = await alipayPage(
        app.db,
        payment,
        {
          serviceId: q.sleepServiceId,
          userId: q.userId,
          orderNo: q.orderNo,
          cabinId: q.deviceId,
        },
        { lookOnly: request.method === 'HEAD' },
      )
      return reply.type('text/html; charset=utf-8').send(page.html)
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
        await alipayPagePath(app.db, PurchasePaths.sleepServiceAlipay, {
          serviceId: q.sleepServiceId,
          userId: user.id,
          cabinId: q.deviceId,
        }),
      )
    },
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
      okApplet(await paymentArrived(app.db, currentUser(request), request.query.tradeNo ?? '')),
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

  // The provider's confirmation of a payment, of a package or of goods; it sends neither token nor tenant.
  app.post(
    PurchasePaths.paymentNotify,
    {
      config: { public: true, noTenant: true },
      schema: {
        body: Type.Object({
          tradeNo: Type.String({ minLength: 1, maxLength: 64 }),
          amount: DecimalInteger({ minimum: 0, maximum: MAX_ID }),
          transactionId: Type.String({ minLength: 1, maxLength: 64 }),
          nonce: Type.String({ minLength: 1, maxLength: 64 }),
          timestamp: DecimalInteger({ minimum: 0 }),
          sign: Type.String({ minLength: 1, maxLength: 128 }),
        }),
        response: { 200: envelopeOf(Type.Object({ received: Type.Boolean() })) },
      },
    },
    async (request) => {
      const result = await confirmAnyPayment(app.db, payment.verifyNotice(request.body))
      if (result.outcome === 'refused') {
        request.log.warn(
          { tradeNo: request.body.tradeNo, reason: result.reason },
          'payment notification refused',
        )
        throw new DomainError('paymentNoticeRefused', NOTICE_REFUSED_MSG)
      }
      if (result.outcome === 'refundDue')
        // The money came for orders that closed meanwhile: kept for a refund, the orders stay closed.
        request.log.warn({ tradeNo: request.body.tradeNo }, 'shop payment arrived too late; refund due')
      if (result.outcome === 'repeated')
        request.log.info({ tradeNo: request.body.tradeNo }, 'payment notification repeated')
      // Answered alike for a repeat: the provider stops sending once it reads this.
      return ok({ received: true })
    },
  )
}
