/*
 * Serves two desks over the same goods orders, the orders desk and the refund desk, with a list
 * and a detail route for each. Both desks call the same page and detail functions and tell them
 * apart by passing 'orders' or 'refunds'. Each route names its desk twice, in the staff config and
 * in that argument, and the two have to agree. The writes also pass the signed-in member of staff
 * and answer the order's detail.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  ConsoleOrderDetail,
  ConsoleOrderRow,
  ConsolePaths,
  Courier,
  GoodsOption,
  ORDER_SORTS,
  RefuseRefundBody,
  ShipBody,
} from '@noctara/contract/console'
import type { OrderQuery } from '@noctara/contract/console'
import {
  acceptRefundFromConsole,
  consoleOrderDetail,
  consoleOrderPage,
  couriers,
  goodsOptions,
  refuseRefundFromConsole,
  shipFromConsole,
} from '../../domain/console/orders'
import { ok } from '../../http/envelope'
import { DecimalInteger, envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { dayRangeQuery, orderIdParams, pageAnswer, paging } from './schemas'

/**
 * Filters shared by both lists. `status` is left out because each desk accepts different values.
 * `phoneTail` stays text of exactly four digits, so "0042" keeps its zeros while "42" is refused.
 */
const search = {
  ...paging,
  sort: Type.Optional(Type.Enum(ORDER_SORTS)),
  orderNo: Type.Optional(Type.String({ maxLength: 32 })),
  phoneTail: Type.Optional(Type.String({ pattern: '^[0-9]{4}$' })),
  goods: Type.Optional(Type.String({ maxLength: 64 })),
  ...dayRangeQuery,
}

const orders = { staff: { part: 'orders' as const } }
const refunds = { staff: { part: 'refunds' as const } }

/** The goods orders desk (operations: lists, details, shipping) and the refund desk (support). */
export const orderRoutes: RoutePlugin = async (app) => {
  app.get(
    ConsolePaths.couriers,
    { config: orders, schema: { response: { 200: envelopeOf(Type.Array(Courier)) } } },
    async () => ok(couriers()),
  )

  // The reviews' goods filter reads it too: any member of staff.
  app.get(
    ConsolePaths.goods,
    { schema: { response: { 200: envelopeOf(Type.Array(GoodsOption)) } } },
    async () => ok(await goodsOptions(app.db)),
  )

  app.get(
    ConsolePaths.orders,
    {
      config: orders,
      schema: {
        querystring: Type.Object({
          ...search,
          status: Type.Optional(DecimalInteger({ minimum: 1, maximum: 8 })),
        }),
        response: { 200: pageAnswer(ConsoleOrderRow) },
      },
    },
    async (request) => {
      // The annotation makes the compiler check that what the schema yields still fits the
      // contract's query type.
      const query: OrderQuery = request.query
      return ok(await consoleOrderPage(app.db, 'orders', query))
    },
  )

  app.get(
    ConsolePaths.order,
    { config: orders, schema: { params: orderIdParams, response: { 200: envelopeOf(ConsoleOrderDetail) } } },
    async (request) => ok(await consoleOrderDetail(app.db, 'orders', request.params.orderId)),
  )

  app.post(
    ConsolePaths.ship,
    {
      config: orders,
      schema: { params: orderIdParams, body: ShipBody, response: { 200: envelopeOf(ConsoleOrderDetail) } },
    },
    async (request) =>
      ok(await shipFromConsole(app.db, currentStaff(request), request.params.orderId, request.body)),
  )

  // Only statuses 6, 7 and 8 can be asked for here, while the orders list takes 1 to 8: `status=5`
  // passes there and fails validation here.
  app.get(
    ConsolePaths.refunds,
    {
      config: refunds,
      schema: {
        querystring: Type.Object({ ...search, status: Type.Optional(DecimalInteger({ enum: [6, 7, 8] })) }),
        response: { 200: pageAnswer(ConsoleOrderRow) },
      },
    },
    async (request) => {
      const query: OrderQuery = request.query
      return ok(await consoleOrderPage(app.db, 'refunds', query))
    },
  )

  app.get(
    ConsolePaths.refund,
    { config: refunds, schema: { params: orderIdParams, response: { 200: envelopeOf(ConsoleOrderDetail) } } },
    async (request) => ok(await consoleOrderDetail(app.db, 'refunds', request.params.orderId)),
  )

  // Accepting takes no body: the order id in the path and the session say it all. Both refund
  // decisions work through `app.payments`, where shipping uses `app.db`.
  app.post(
    ConsolePaths.acceptRefund,
    { config: refunds, schema: { params: orderIdParams, response: { 200: envelopeOf(ConsoleOrderDetail) } } },
    async (request) =>
      ok(await acceptRefundFromConsole(app.payments, currentStaff(request), request.params.orderId)),
  )

  app.post(
    ConsolePaths.refuseRefund,
    {
      config: refunds,
      schema: {
        params: orderIdParams,
        body: RefuseRefundBody,
        response: { 200: envelopeOf(ConsoleOrderDetail) },
      },
    },
    async (request) =>
      ok(
        await refuseRefundFromConsole(
          app.payments,
          currentStaff(request),
          request.params.orderId,
          request.body.reason,
        ),
      ),
  )
}
