import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { GoodsOrderPaths, OrderStatus } from '@noctara/contract'
import type { OrderStatusCode } from '@noctara/contract'
import { goodsPage } from '../domain/catalog'
import { goodsDetails } from '../domain/goods'
import {
  assertCanBuy,
  deleteGoodsOrder,
  goodsOrderPage,
  orderRecord,
  ownGoodsOrder,
  placeOrder,
  updateGoodsOrder,
} from '../domain/goods-orders'
import { dictionary } from '../domain/shop-dictionary'
import { orderAlipayPage, orderWechatAppPayment, shopPaymentArrived } from '../domain/goods-payments'
import { currentUser } from '../http/auth'
import { payLinkKeys, payerPageFailure, sendPayerPage } from '../http/payer-page'
import { assertSignedLink } from '../domain/payments/pay-links'
import { ok, okApplet, rows } from '../http/envelope'
import { DecimalId, DecimalInteger, OpenIdText, envelopeOf, rowsOf } from '../http/schema'
import {
  orderIdParams,
  orderIdQuery,
  orderRecordSchema,
  placementBody,
  wechatPayAnswer,
} from './goods-order-schemas'
import { goodsRecordSchema } from './shop-schemas'

const pageQuery = {
  pageNum: DecimalInteger({ minimum: 1, maximum: 100_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
}

/** The goods orders module: the buyer's orders, their changes, their payment and the checks around it. */
export const goodsOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    GoodsOrderPaths.getlistGoodsOrder,
    {
      schema: {
        querystring: Type.Object({
          sleepUserId: DecimalId(),
          // Empty for every status.
          status: Type.Optional(Type.String({ pattern: '^[1-8]?$' })),
          ...pageQuery,
        }),
        response: { 200: rowsOf(orderRecordSchema) },
      },
    },
    async (request) => {
      const q = request.query
      const page = await goodsOrderPage(app.db, currentUser(request), {
        sleepUserId: q.sleepUserId,
        status: q.status ? (Number(q.status) as OrderStatusCode) : undefined,
        pageNum: q.pageNum,
        pageSize: q.pageSize,
      })
      return rows(page.rows, page.total)
    },
  )

  app.post(
    `${GoodsOrderPaths.getgoodsOrderInfo}:orderId`,
    { schema: { params: orderIdParams, response: { 200: envelopeOf(orderRecordSchema) } } },
    async (request) =>
      okApplet(orderRecord(await ownGoodsOrder(app.db, currentUser(request), request.params.orderId))),
  )

  app.post(
    GoodsOrderPaths.getupdateGoodsOrder,
    {
      schema: {
        // The refund's amount and former status the app also sends are the order's own, read from it.
        body: Type.Object({
          orderId: DecimalId(),
          status: DecimalInteger({
            enum: [OrderStatus.cancelled, OrderStatus.completed, OrderStatus.refundRequested],
          }),
          applyReason: Type.Optional(Type.String({ maxLength: 100 })),
          refundReason: Type.Optional(Type.String({ maxLength: 300 })),
          refundFile: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
        response: { 200: envelopeOf(Type.Null()) },
      },
    },
    async (request) => {
      const origin = app.config.http.publicOrigin
      await updateGoodsOrder(app.db, currentUser(request), request.body, new Date(), origin)
      return okApplet(null)
    },
  )

  app.post(
    `${GoodsOrderPaths.getdeleteOrder}:orderId`,
    { schema: { params: orderIdParams, response: { 200: envelopeOf(Type.Null()) } } },
    async (request) => {
      await deleteGoodsOrder(app.db, currentUser(request), request.params.orderId)
      return okApplet(null)
    },
  )

  app.get(
    GoodsOrderPaths.ifCanBuy,
    { schema: { querystring: orderIdQuery, response: { 200: envelopeOf(Type.Boolean()) } } },
    async (request) => {
      await assertCanBuy(app.db, currentUser(request), request.query.orderId)
      return okApplet(true)
    },
  )

  app.get(
    GoodsOrderPaths.getwxPay,
    {
      schema: {
        querystring: Type.Object({
          orderId: DecimalId(),
          openId: Type.Optional(OpenIdText),
        }),
        response: { 200: envelopeOf(wechatPayAnswer) },
      },
    },
    async (request) => ok(await orderWechatAppPayment(app.payments, currentUser(request), request.query)),
  )

  app.get(
    GoodsOrderPaths.getGoodsOrderAliPayIfPay,
    {
      schema: {
        // An order number, a merged-order number, or empty (the cart's WeChat code knows no number).
        querystring: Type.Object({ orderNo: Type.Optional(Type.String({ maxLength: 32 })) }),
        response: { 200: envelopeOf(Type.Boolean()) },
      },
    },
    async (request) =>
      okApplet(await shopPaymentArrived(app.payments, currentUser(request), request.query.orderNo ?? '')),
  )

  // The Alipay page of one order, opened from a QR code without a token or tenant header. A HEAD (a link
  // preview) shows the page without asking for the payment.
  app.get(
    GoodsOrderPaths.getAliPay,
    {
      config: { public: true, noTenant: true },
      errorHandler: payerPageFailure,
      schema: { querystring: Type.Object({ orderId: DecimalId(), ...payLinkKeys }) },
    },
    async (request, reply) => {
      assertSignedLink(app.payments.links, GoodsOrderPaths.getAliPay, request.query)
      const page = await orderAlipayPage(app.payments, request.query.orderId, {
        lookOnly: request.method === 'HEAD',
      })
      return sendPayerPage(reply, page)
    },
  )

  // No screen calls the rest; each answers what its name promises.

  app.get(
    `${GoodsOrderPaths.getDict}:type`,
    {
      schema: {
        params: Type.Object({ type: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: {
          200: envelopeOf(Type.Array(Type.Object({ label: Type.String(), value: Type.String() }))),
        },
      },
    },
    async (request) => okApplet(dictionary(request.params.type)),
  )

  app.post(
    `${GoodsOrderPaths.getGoodsInfo}:goodsId`,
    {
      schema: {
        params: Type.Object({ goodsId: DecimalId() }),
        response: { 200: envelopeOf(goodsRecordSchema) },
      },
    },
    async (request) => okApplet(await goodsDetails(app.db, request.params.goodsId)),
  )

  app.post(
    GoodsOrderPaths.getListGoods,
    {
      schema: {
        body: Type.Object({
          ...pageQuery,
          goodsName: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: {
          200: rowsOf(
            Type.Object({
              goodsId: Type.Integer(),
              goodsName: Type.String(),
              goodsMainImg: Type.String(),
              minPrice: Type.Number(),
              minYPrice: Type.Number(),
              saleNum: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize, goodsName } = request.body
      const page = await goodsPage(
        app.db,
        { nameContains: goodsName?.trim() || undefined },
        { pageNum, pageSize },
      )
      return rows(page.rows, page.total)
    },
  )

  app.post(
    GoodsOrderPaths.getinsertGoodsOrder,
    { schema: { body: placementBody, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => okApplet(await placeOrder(app.db, currentUser(request), request.body)),
  )

  app.post(
    GoodsOrderPaths.getreceiptGoodsOrder,
    { schema: { body: Type.Object({ orderId: DecimalId() }), response: { 200: envelopeOf(Type.Null()) } } },
    async (request) => {
      const update = { orderId: request.body.orderId, status: OrderStatus.completed }
      await updateGoodsOrder(app.db, currentUser(request), update)
      return okApplet(null)
    },
  )
}
