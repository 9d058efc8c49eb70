/*
 * Places orders and starts payments, for a single order or for several cart lines together. JSON
 * handlers take the caller from currentUser; placing works on app.db, payments on app.payments.
 * The ways of paying merged lines share one handler, registered in a loop over a table. The Alipay
 * way has a second step: a page route without a signed-in user, which finds the merged order by
 * its number under a signed link.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  OrderPayPaths,
  envelopeOf,
  MergedOrderLinesSchema,
  MergedOrderQuerySchema,
  OrderIdSchema,
  OrderPlacementSchema,
  SleepServiceWechatAnswerSchema,
} from '@noctara/contract'
import { MERGED_NO_RULE, placeOrder } from '../domain/goods-orders'
import { mergedAlipayPage, orderWechatCode, payMergedLines } from '../domain/goods-payments'
import type { MergedPayWay } from '../domain/goods-payments'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { payLinkKeys, payerPageFailure, sendPayerPage } from '../http/payer-page'
import { assertSignedLink } from '../domain/payments/pay-links'

/** The order payment module: placing orders, and the merged orders that pay several cart lines at once. */
export const orderPayRoutes: RoutePlugin = async (app) => {
  app.post(
    OrderPayPaths.addOrder,
    { schema: { body: OrderPlacementSchema, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => ok(await placeOrder(app.db, currentUser(request), request.body)),
  )

  app.get(
    OrderPayPaths.shoppingQrcode,
    { schema: { querystring: OrderIdSchema, response: { 200: envelopeOf(Type.String()) } } },
    async (request) => ok(await orderWechatCode(app.payments, currentUser(request), request.query.orderId)),
  )

  // Each row ties a path to its payment way and answer schema, and these must agree: Fastify
  // serialises by that schema, so a way that returns text cannot sit beside the object schema. The
  // tuple type keeps each position's own type when the loop destructures a row.
  const merged: [
    string,
    MergedPayWay,
    typeof SleepServiceWechatAnswerSchema | ReturnType<typeof Type.String>,
  ][] = [
    [OrderPayPaths.combineTransactions, 'wechatPay', SleepServiceWechatAnswerSchema],
    [OrderPayPaths.shoppingQrcodeCombineTransactions, 'wechatQr', Type.String()],
    // Answers the merged-order number; its Alipay page asks for the payment.
    [OrderPayPaths.addOrderTransactions, 'alipay', Type.String()],
  ]
  for (const [path, way, answer] of merged) {
    // The loop's constants are bound anew for each row, so every handler keeps its own `way`. The
    // lines come from the body, userId and openId from the query, and the signed-in user is passed
    // separately.
    app.post(
      path,
      {
        schema: {
          querystring: MergedOrderQuerySchema,
          body: MergedOrderLinesSchema,
          response: { 200: envelopeOf(answer) },
        },
      },
      async (request) =>
        ok(
          await payMergedLines(app.payments, currentUser(request), {
            userId: request.query.userId,
            lines: request.body,
            way,
            openId: request.query.openId,
          }),
        ),
    )
  }

  // The Alipay page of a merged order, opened from a QR code without a token or tenant header.
  app.get(
    OrderPayPaths.alipayCombined,
    {
      config: { public: true, noTenant: true },
      errorHandler: payerPageFailure,
      schema: {
        querystring: Type.Object({ belongOrderNo: Type.String({ pattern: MERGED_NO_RULE }), ...payLinkKeys }),
      },
    },
    async (request, reply) => {
      // Runs before the merged order is looked up; by then the schema has already matched the
      // number against MERGED_NO_RULE.
      assertSignedLink(app.payments.links, OrderPayPaths.alipayCombined, request.query)
      const page = await mergedAlipayPage(app.payments, request.query.belongOrderNo, {
        lookOnly: request.method === 'HEAD',
      })
      return sendPayerPage(reply, page)
    },
  )
}
