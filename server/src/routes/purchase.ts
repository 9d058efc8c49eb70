/*
 * Registers the routes through which a user sees the packages, pays for one by WeChat or Alipay
 * and asks whether the money has come. The schemas check the request, the handlers rename its
 * fields for the domain functions, and those get the database or `app.payments` and do the work.
 * An Alipay payment spans two requests: a signed-in call obtains a signed address, and the payer
 * page behind it later checks that signature in place of a token. Answers leave in the envelope,
 * except that page, which `sendPayerPage` writes.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  PurchasePaths,
  UserQuerySchema,
  DecimalId,
  envelopeOf,
  CabinIdText,
  SleepServicePayQuerySchema,
  SleepServiceWechatAnswerSchema,
  PurchaseRecordSchema,
  ServicePackageRecordSchema,
  ORDER_NO_PATTERN,
} from '@noctara/contract'
import {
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

/**
 * A cabin id is called `deviceId` in the queries and `cabinId` in the domain; the handlers
 * translate between the two.
 */
const cabinId = CabinIdText

/** Packages on offer, their payments with the provider's confirmations, and the purchase records. */
export const purchaseRoutes: RoutePlugin = async (app) => {
  // Read once at registration and shared by the handlers below, so `payments` must be on the app
  // before this plugin is registered.
  const { payments } = app

  // The handler takes no request: the answer depends on the database alone and is the same for
  // every caller.
  app.post(
    PurchasePaths.sleepServiceList,
    {
      schema: {
        // The screen sends an empty filter; every package is offered in every cabin.
        body: Type.Optional(Type.Object({})),
        response: { 200: envelopeOf(Type.Array(ServicePackageRecordSchema)) },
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
      // The handler never answers `false`. When this check rejects, the return below is not
      // reached and the client gets an error answer instead.
      await assertCabinForSale(app.db, currentUser(request), request.query.deviceId)
      return okApplet(true)
    },
  )

  app.post(
    PurchasePaths.sleepServiceWechat,
    {
      schema: {
        querystring: SleepServicePayQuerySchema,
        response: {
          200: envelopeOf(SleepServiceWechatAnswerSchema),
        },
      },
    },
    async (request) => {
      // The domain function receives both the signed-in caller and the `userId` named in the
      // query; they are separate arguments and must not be swapped or merged.
      const q = request.query
      return ok(
        await wechatAppPayment(payments, currentUser(request), {
          serviceId: q.sleepServiceId,
          cabinId: q.deviceId,
          userId: q.userId,
          openId: q.openId,
        }),
      )
    },
  )

  app.post(
    PurchasePaths.sleepServiceQrcode,
    { schema: { querystring: SleepServicePayQuerySchema, response: { 200: envelopeOf(Type.String()) } } },
    async (request) => {
      // The query schema is the one of the WeChat app payment, but `openId` is not passed on here,
      // and the answer is one string instead of a record.
      const q = request.query
      return ok(
        await wechatCodePayment(payments, currentUser(request), {
          serviceId: q.sleepServiceId,
          cabinId: q.deviceId,
          userId: q.userId,
        }),
      )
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
      // This has to come before the payment is touched: no token stands behind the request, so the
      // signed query is what vouches for the ids and the order number used below.
      assertSignedLink(payments.links, PurchasePaths.sleepServiceAlipay, q)
      // A GET gives `lookOnly: false`, a HEAD gives `true`. Dropping the option would make both
      // methods look alike to `alipayPage`.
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
      const q = request.query
      // The path handed over is the one the GET above is registered under, so both must keep using
      // the same constant. The query has no `orderNo`, which the GET requires.
      return ok(
        await alipayPagePath(payments, currentUser(request), PurchasePaths.sleepServiceAlipay, {
          serviceId: q.sleepServiceId,
          userId: q.userId,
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

  // An absent `tradeNo` is passed on as empty text, so `paymentArrived` gets a string in either
  // case; one longer than 64 characters fails the schema first.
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

  // Here the user id is read from the body, not from the query as in the payment routes.
  app.post(
    PurchasePaths.sleepServiceRecordList,
    { schema: { body: UserQuerySchema, response: { 200: envelopeOf(Type.Array(PurchaseRecordSchema)) } } },
    async (request) => okApplet(await purchaseRecords(app.db, currentUser(request), request.body.userId)),
  )
}
