/*
 * Serves the buyer's side of goods orders: listing, reading, changing, deleting, placing and
 * paying them, plus a few goods and dictionary lookups. Order handlers take the caller from
 * currentUser and leave ownership and state rules to domain functions; order data goes through
 * app.db, while payment work goes through the shared app.payments context. Domain refusals travel
 * as thrown errors, so a handler that reaches its return statement has succeeded. The Alipay page
 * is the exception to the signed-in pattern: it identifies its order by a signed link and sends a
 * page instead of an envelope.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  GoodsOrderPaths,
  OrderStatus,
  DecimalId,
  OpenIdText,
  envelopeOf,
  rowsOf,
  DictEntrySchema,
  GoodsIdParamsSchema,
  GoodsListBodySchema,
  GoodsOrderListQuerySchema,
  GoodsOrderRecordSchema,
  GoodsOrderUpdateSchema,
  GoodsRecordSchema,
  GoodsSummarySchema,
  OrderIdSchema,
  OrderPlacementSchema,
  SleepServiceWechatAnswerSchema,
} from '@noctara/contract'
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

/** The goods orders module: the buyer's orders, their changes, their payment and the checks around it. */
export const goodsOrderRoutes: RoutePlugin = async (app) => {
  app.get(
    GoodsOrderPaths.getlistGoodsOrder,
    {
      schema: {
        querystring: GoodsOrderListQuerySchema,
        response: { 200: rowsOf(GoodsOrderRecordSchema) },
      },
    },
    async (request) => {
      const q = request.query
      // An absent or empty status becomes undefined, which leaves the list without a status to
      // filter by, while "2" becomes 2. The test looks at the value before Number runs, so the
      // text "0" still counts as a chosen status. The cast checks nothing at run time; the query
      // schema has to limit the codes.
      const page = await goodsOrderPage(app.db, currentUser(request), {
        sleepUserId: q.sleepUserId,
        status: q.status ? (Number(q.status) as OrderStatusCode) : undefined,
        pageNum: q.pageNum,
        pageSize: q.pageSize,
      })
      return rows(page.rows, page.total)
    },
  )

  // A POST that only reads, with the id in the path. ownGoodsOrder receives the caller together
  // with the id, and orderRecord turns its result into the shape the response schema describes.
  app.post(
    `${GoodsOrderPaths.getgoodsOrderInfo}:orderId`,
    { schema: { params: OrderIdSchema, response: { 200: envelopeOf(GoodsOrderRecordSchema) } } },
    async (request) =>
      okApplet(orderRecord(await ownGoodsOrder(app.db, currentUser(request), request.params.orderId))),
  )

  app.post(
    GoodsOrderPaths.getupdateGoodsOrder,
    {
      schema: {
        body: GoodsOrderUpdateSchema,
        response: { 200: envelopeOf(Type.Null()) },
      },
    },
    async (request) => {
      const origin = app.config.http.publicOrigin
      // The receipt route at the end calls the same function without the time and the origin, so
      // both parameters have to stay optional.
      await updateGoodsOrder(app.db, currentUser(request), request.body, new Date(), origin)
      // The response schema declares null data, so a client that needs the changed order has to
      // read it again.
      return okApplet(null)
    },
  )

  app.post(
    `${GoodsOrderPaths.getdeleteOrder}:orderId`,
    { schema: { params: OrderIdSchema, response: { 200: envelopeOf(Type.Null()) } } },
    async (request) => {
      await deleteGoodsOrder(app.db, currentUser(request), request.params.orderId)
      return okApplet(null)
    },
  )

  app.get(
    GoodsOrderPaths.ifCanBuy,
    { schema: { querystring: OrderIdSchema, response: { 200: envelopeOf(Type.Boolean()) } } },
    async (request) => {
      // The result is not used: a refusal has to arrive as an exception. The client therefore gets
      // `true` or an error answer, never `false`.
      await assertCanBuy(app.db, currentUser(request), request.query.orderId)
      return okApplet(true)
    },
  )

  // This JSON answer is wrapped by ok, while the others in this module use okApplet or rows. Keep
  // the helper when editing, since the client reads the envelope it produces.
  app.get(
    GoodsOrderPaths.getwxPay,
    {
      schema: {
        querystring: Type.Object({
          orderId: DecimalId(),
          openId: Type.Optional(OpenIdText),
        }),
        response: { 200: envelopeOf(SleepServiceWechatAnswerSchema) },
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
      // Stays ahead of the page call: the route is public and has no signed-in user, so this check
      // is what ties the request to the order id in its query. When it throws, payerPageFailure
      // shapes the answer.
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
          200: envelopeOf(Type.Array(DictEntrySchema)),
        },
      },
    },
    async (request) => okApplet(dictionary(request.params.type)),
  )

  app.post(
    `${GoodsOrderPaths.getGoodsInfo}:goodsId`,
    {
      schema: {
        params: GoodsIdParamsSchema,
        response: { 200: envelopeOf(GoodsRecordSchema) },
      },
    },
    async (request) => okApplet(await goodsDetails(app.db, request.params.goodsId)),
  )

  app.post(
    GoodsOrderPaths.getListGoods,
    {
      schema: {
        body: GoodsListBodySchema,
        response: { 200: rowsOf(GoodsSummarySchema) },
      },
    },
    async (request) => {
      const { pageNum, pageSize, goodsName } = request.body
      // A name is trimmed before it filters: " tea " searches for "tea". A name made only of
      // spaces trims to an empty text, which `||` turns into undefined, so it lists goods without
      // a name filter, just like a missing name.
      const page = await goodsPage(
        app.db,
        { nameContains: goodsName?.trim() || undefined },
        { pageNum, pageSize },
      )
      return rows(page.rows, page.total)
    },
  )

  // addOrder in the order payment module calls the same placeOrder with the same body schema, so a
  // change to either affects both routes; only the envelope helper differs.
  app.post(
    GoodsOrderPaths.getinsertGoodsOrder,
    { schema: { body: OrderPlacementSchema, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => okApplet(await placeOrder(app.db, currentUser(request), request.body)),
  )

  app.post(
    GoodsOrderPaths.getreceiptGoodsOrder,
    { schema: { body: OrderIdSchema, response: { 200: envelopeOf(Type.Null()) } } },
    async (request) => {
      // The client sends just the order id and the status is fixed here, so this route can ask for
      // no other change. It goes through updateGoodsOrder like the general update, which keeps the
      // rules for completing an order in one place.
      const update = { orderId: request.body.orderId, status: OrderStatus.completed }
      await updateGoodsOrder(app.db, currentUser(request), update)
      return okApplet(null)
    },
  )
}
