/*
 * Answers one page of cabins around a point: the query schema checks the input, the domain
 * function searches with the database, and page wraps the list it found together with the total.
 */
import type { RoutePlugin } from '../http/type-provider'
import { CabinPaths, CabinListQuerySchema, CabinEntrySchema, pageOf } from '@noctara/contract'
import { nearestCabins } from '../domain/cabin-list'
import { page } from '../http/envelope'

/** The cabin search: cabins nearest to the caller first. */
export const cabinListRoutes: RoutePlugin = async (app) => {
  app.get(
    CabinPaths.getlistDevice,
    {
      schema: {
        querystring: CabinListQuerySchema,
        response: { 200: pageOf(CabinEntrySchema) },
      },
    },
    async (request) => {
      // Without paging in the query this asks for page 1 with 10 cabins.
      const { x, y, pageNo = 1, pageSize = 10 } = request.query
      const found = await nearestCabins(app.db, { x, y }, { pageNo, pageSize })
      return page(found.list, found.total)
    },
  )
}
