/*
 * Maps the goods desk's addresses to the domain's catalogue functions. Creating and changing go
 * through the same save function: the POST leaves the id undefined, the PUT takes it from the
 * path. Writes pass currentStaff(request) along, reads do not. Writes to goods, specs and stock
 * share one answer, the goods record, so a client gets the whole record back whichever part of it
 * was changed.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  CATALOGUE_GOODS_SORTS,
  CatalogueGoods,
  CatalogueGoodsRow,
  ConsolePaths,
  GoodsTypeRecord,
  ShelfBody,
  StockChangeRow,
} from '@noctara/contract/console'
import type { CatalogueGoodsQuery } from '@noctara/contract/console'
import {
  catalogueGoods,
  cataloguePage,
  changeStock,
  goodsTypeList,
  saveGoods,
  saveGoodsType,
  saveSpec,
  setGoodsShelf,
  stockChangePage,
} from '../../domain/console/catalogue'
import { ok } from '../../http/envelope'
import { DecimalId, envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { goodsBody, goodsTypeBody, specBody, stockChangeBody } from './catalogue-schemas'
import { pageAnswer, paging, yesNo } from './schemas'

/**
 * Reads and writes of this desk share one part, so a route added here should carry this config as
 * well.
 */
const catalogue = { staff: { part: 'catalogue' as const } }

/**
 * Ids in a path arrive as text, so they go through the contract's decimal schema, as the numbers
 * in the bodies do.
 */
const typeIdParams = Type.Object({ typeId: DecimalId() })
const goodsIdParams = Type.Object({ goodsId: DecimalId() })
const specIdParams = Type.Object({ specId: DecimalId() })
/**
 * Used by seven routes, among them the spec and stock writes, which answer with the goods and not
 * with the spec alone.
 */
const goodsAnswer = { 200: envelopeOf(CatalogueGoods) }

/** The shop's catalogue: goods types in their tree, goods on and off the shelf, specs and their stock. */
export const catalogueRoutes: RoutePlugin = async (app) => {
  // Read once while the plugin registers and then handed to the saves of types, goods and specs.
  const origin = app.config.http.publicOrigin

  app.get(
    ConsolePaths.goodsTypes,
    { config: catalogue, schema: { response: { 200: envelopeOf(Type.Array(GoodsTypeRecord)) } } },
    async () => ok(await goodsTypeList(app.db)),
  )

  // The undefined stands where the PUT below passes the type's id, and marks the goods type as
  // new.
  app.post(
    ConsolePaths.goodsTypes,
    { config: catalogue, schema: { body: goodsTypeBody, response: { 200: envelopeOf(GoodsTypeRecord) } } },
    async (request) =>
      ok(await saveGoodsType(app.db, currentStaff(request), undefined, request.body, origin)),
  )

  app.put(
    ConsolePaths.goodsType,
    {
      config: catalogue,
      schema: { params: typeIdParams, body: goodsTypeBody, response: { 200: envelopeOf(GoodsTypeRecord) } },
    },
    async (request) =>
      ok(await saveGoodsType(app.db, currentStaff(request), request.params.typeId, request.body, origin)),
  )

  // The schema limits the sort to the contract's list, so an unknown sort is refused before the
  // domain builds a page from it. Name, type and sort may be left out.
  app.get(
    ConsolePaths.catalogueGoods,
    {
      config: catalogue,
      schema: {
        querystring: Type.Object({
          ...paging,
          sort: Type.Optional(Type.Enum(CATALOGUE_GOODS_SORTS)),
          name: Type.Optional(Type.String({ maxLength: 64 })),
          typeId: Type.Optional(DecimalId()),
          onSale: yesNo,
        }),
        response: { 200: pageAnswer(CatalogueGoodsRow) },
      },
    },
    async (request) => {
      // Assigning to the contract's type makes the compiler report a schema that has drifted away
      // from CatalogueGoodsQuery.
      const query: CatalogueGoodsQuery = request.query
      return ok(await cataloguePage(app.db, query))
    },
  )

  app.post(
    ConsolePaths.catalogueGoods,
    { config: catalogue, schema: { body: goodsBody, response: goodsAnswer } },
    async (request) => ok(await saveGoods(app.db, currentStaff(request), undefined, request.body, origin)),
  )

  app.get(
    ConsolePaths.catalogueGoodsOne,
    { config: catalogue, schema: { params: goodsIdParams, response: goodsAnswer } },
    async (request) => ok(await catalogueGoods(app.db, request.params.goodsId)),
  )

  app.put(
    ConsolePaths.catalogueGoodsOne,
    { config: catalogue, schema: { params: goodsIdParams, body: goodsBody, response: goodsAnswer } },
    async (request) =>
      ok(await saveGoods(app.db, currentStaff(request), request.params.goodsId, request.body, origin)),
  )

  app.put(
    ConsolePaths.goodsShelf,
    { config: catalogue, schema: { params: goodsIdParams, body: ShelfBody, response: goodsAnswer } },
    async (request) =>
      ok(await setGoodsShelf(app.db, currentStaff(request), request.params.goodsId, request.body.onSale)),
  )

  // The whole params object is passed on, and its key tells the two cases apart: { goodsId } here,
  // for a new spec of those goods, and { specId } in the PUT below, for a spec that exists.
  // Renaming a path parameter would therefore change what saveSpec receives.
  app.post(
    ConsolePaths.goodsSpecs,
    { config: catalogue, schema: { params: goodsIdParams, body: specBody, response: goodsAnswer } },
    async (request) =>
      ok(await saveSpec(app.db, currentStaff(request), request.params, request.body, origin)),
  )

  app.put(
    ConsolePaths.goodsSpec,
    { config: catalogue, schema: { params: specIdParams, body: specBody, response: goodsAnswer } },
    async (request) =>
      ok(await saveSpec(app.db, currentStaff(request), request.params, request.body, origin)),
  )

  // The body holds a signed delta of at most 100000 either way, so -3 passes the schema. What the
  // stock may become is left to changeStock.
  app.post(
    ConsolePaths.specStock,
    { config: catalogue, schema: { params: specIdParams, body: stockChangeBody, response: goodsAnswer } },
    async (request) =>
      ok(await changeStock(app.db, currentStaff(request), request.params.specId, request.body)),
  )

  // The goods come from the path and only the paging from the query, so this history cannot be
  // narrowed further.
  app.get(
    ConsolePaths.stockChanges,
    {
      config: catalogue,
      schema: {
        params: goodsIdParams,
        querystring: Type.Object(paging),
        response: { 200: pageAnswer(StockChangeRow) },
      },
    },
    async (request) => ok(await stockChangePage(app.db, request.params.goodsId, request.query)),
  )
}
