import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { AfterSalePaths, DecimalId, DecimalInteger, envelopeOf } from '@noctara/contract'
import { submitReview, trackWaybill } from '../domain/after-sale'
import { currentUser } from '../http/auth'
import { okApplet } from '../http/envelope'

const traceSchema = Type.Object({
  message: Type.String(),
  com: Type.String(),
  nu: Type.String(),
  state: Type.String(),
  data: Type.Array(Type.Object({ time: Type.String(), context: Type.String() })),
})

/** After the sale: the buyer's review of a completed order, and the tracking of its waybill. */
export const afterSaleRoutes: RoutePlugin = async (app) => {
  app.post(
    AfterSalePaths.addGoodsComment,
    {
      schema: {
        body: Type.Object({
          orderId: DecimalId(),
          goodsId: DecimalId(),
          modelId: DecimalId(),
          userId: DecimalId(),
          score: DecimalInteger({ minimum: 1, maximum: 5 }),
          comment: Type.String({ maxLength: 500 }),
          // Up to eight addresses of our own uploads.
          pics: Type.String({ maxLength: 2000 }),
        }),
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
        querystring: Type.Object({
          com: Type.String({ maxLength: 32 }),
          num: Type.String({ maxLength: 64 }),
          phone: Type.String({ maxLength: 32 }),
        }),
        response: { 200: envelopeOf(traceSchema) },
      },
    },
    async (request) =>
      okApplet(await trackWaybill(app.db, app.providers.logistics, currentUser(request), request.query)),
  )
}
