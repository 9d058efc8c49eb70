import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { CabinPaths } from '@noctara/contract'
import { nearestCabins } from '../domain/cabin-list'
import { page } from '../http/envelope'
import { DecimalInteger, FiniteNumber, envelopeOf } from '@noctara/contract'

const cabinEntrySchema = Type.Object({
  id: Type.String(),
  deviceName: Type.String(),
  companyName: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  distance: Type.Number(),
})

/** The cabin search: cabins nearest to the caller first. */
export const cabinListRoutes: RoutePlugin = async (app) => {
  app.get(
    CabinPaths.getlistDevice,
    {
      schema: {
        querystring: Type.Object({
          x: FiniteNumber(),
          y: FiniteNumber(),
          pageNo: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
          pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
        }),
        response: {
          200: envelopeOf(Type.Object({ list: Type.Array(cabinEntrySchema), total: Type.Integer() })),
        },
      },
    },
    async (request) => {
      const { x, y, pageNo = 1, pageSize = 10 } = request.query
      const found = await nearestCabins(app.db, { x, y }, { pageNo, pageSize })
      return page(found.list, found.total)
    },
  )
}
