import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { CatalogPaths } from '@noctara/contract'
import { advertisements, goodsPage, goodsTypes } from '../domain/catalog'
import { okApplet, rows } from '../http/envelope'
import { DecimalInteger, envelopeOf, rowsOf } from '@noctara/contract'

/** An id, or empty for "no filter": the screens send every key, some of them empty. */
const optionalIdText = Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,9})?$' }))
const sortOrder = Type.Optional(Type.Enum(['', 'asc', 'desc']))

const idOrNothing = (text: string | undefined) => (text ? Number(text) : undefined)
const orderOrNothing = (text: string | undefined) => (text === 'asc' || text === 'desc' ? text : undefined)

const goodsSummarySchema = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsMainImg: Type.String(),
  minPrice: Type.Number(),
  minYPrice: Type.Number(),
  saleNum: Type.Integer(),
})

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
        response: { 200: envelopeOf(Type.Array(Type.Object({ imageUrl: Type.String() }))) },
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
          200: envelopeOf(
            Type.Array(
              Type.Object({
                id: Type.Integer(),
                parentId: Type.Integer(),
                name: Type.String(),
                picUrl: Type.String(),
              }),
            ),
          ),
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
        querystring: Type.Object({
          pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
          pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
          goodsName: Type.Optional(Type.String({ maxLength: 64 })),
          goodsType: optionalIdText,
          parentGoodsType: optionalIdText,
          priceOrder: sortOrder,
          salesOrder: sortOrder,
          news: Type.Optional(Type.Enum(['', '0', '1'])),
        }),
        response: {
          200: rowsOf(goodsSummarySchema),
        },
      },
    },
    async (request) => {
      const q = request.query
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
