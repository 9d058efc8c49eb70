import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  AfterSalePaths,
  envelopeOf,
  LogisticsQuerySchema,
  LogisticsTraceSchema,
  ReviewRecordSchema,
} from '@noctara/contract'
import { submitReview, trackWaybill } from '../domain/after-sale'
import { currentUser } from '../http/auth'
import { okApplet } from '../http/envelope'

/** After the sale: the buyer's review of a completed order, and the tracking of its waybill. */
export const afterSaleRoutes: RoutePlugin = async (app) => {
  app.post(
    AfterSalePaths.addGoodsComment,
    {
      schema: {
        body: ReviewRecordSchema,
        response: { 200: envelopeOf(Type.Null()) },
      },
    },
    async (request) => {
      await submitReview(app.db, currentUser(request), request.body, app.config.http.publicOrigin)
      return okApplet(null)
    },
  )

  // A courier's "no result" is an answer too: it comes back as success with its own `message`.
  app.get(
    AfterSalePaths.queryLogistics,
    {
      schema: {
        querystring: LogisticsQuerySchema,
        response: { 200: envelopeOf(LogisticsTraceSchema) },
      },
    },
    async (request) =>
      okApplet(await trackWaybill(app.db, app.providers.logistics, currentUser(request), request.query)),
  )
}
