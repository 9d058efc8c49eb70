/*
 * Turns the query strings of three reading addresses into domain lookups. Banners take their
 * checked query as it is and goods types take none, while the goods list first has its text fields
 * turned into typed filters, where undefined stands for "not asked for". The two plain lists
 * answer through okApplet, the goods through rows with their total.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  CatalogPaths,
  DecimalInteger,
  envelopeOf,
  rowsOf,
  AdvertisementRecordSchema,
  GoodsTypeRecordSchema,
  GoodsListQuerySchema,
  GoodsSummarySchema,
} from '@noctara/contract'
import { advertisements, goodsPage, goodsTypes } from '../domain/catalog'
import { okApplet, rows } from '../http/envelope'

/**
 * An empty string counts as not sent; Number('') would give 0 and filter by type 0. The text '0'
 * is not empty, so it does become 0, and '12' becomes 12.
 */
const idOrNothing = (text: string | undefined) => (text ? Number(text) : undefined)
/**
 * Anything but the exact lower-case words gives undefined here, so '' or 'ASC' asks for no order
 * instead of failing.
 */
const orderOrNothing = (text: string | undefined) => (text === 'asc' || text === 'desc' ? text : undefined)

/** The home screen's banners, goods types and goods: no login needed. */
export const catalogRoutes: RoutePlugin = async (app) => {
  app.get(
    CatalogPaths.getAdvertisement,
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          type: Type.Optional(DecimalInteger({ minimum: 0, maximum: 99 })),
          status: Type.Optional(DecimalInteger({ minimum: 0, maximum: 9 })),
        }),
        response: { 200: envelopeOf(Type.Array(AdvertisementRecordSchema)) },
      },
    },
    async (request) => okApplet(await advertisements(app.db, request.query)),
  )

  app.get(
    CatalogPaths.getGoodsTypeList,
    {
      config: { public: true },
      schema: {
        response: {
          200: envelopeOf(Type.Array(GoodsTypeRecordSchema)),
        },
      },
    },
    async () => okApplet(await goodsTypes(app.db)),
  )

  app.get(
    CatalogPaths.getGoodsList,
    {
      config: { public: true },
      schema: {
        querystring: GoodsListQuerySchema,
        response: {
          200: rowsOf(GoodsSummarySchema),
        },
      },
    },
    async (request) => {
      const q = request.query
      // A name of blanks only is trimmed to '' and then becomes undefined, so it does not filter
      // the list.
      const page = await goodsPage(
        app.db,
        {
          nameContains: q.goodsName?.trim() || undefined,
          typeId: idOrNothing(q.goodsType),
          parentTypeId: idOrNothing(q.parentGoodsType),
          // The goods list always sends 0: only 1 narrows the list to the new goods.
          isNew: q.news === '1' ? 1 : undefined,
          priceOrder: orderOrNothing(q.priceOrder),
          salesOrder: orderOrNothing(q.salesOrder),
        },
        { pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 10 },
      )
      return rows(page.rows, page.total)
    },
  )
}
