/*
 * Answers public questions about one goods item: its details, its latest comment, a summary of its
 * comments and a paged list of them. Three routes take the goods id from the path and share one
 * options object; the list takes it from the query string with its filter and paging. No handler
 * reads the caller, so nothing here can vary by user.
 */
import type { RoutePlugin } from '../http/type-provider'
import {
  GoodsPaths,
  envelopeOf,
  noQuery,
  rowsOf,
  CommentListQuerySchema,
  CommentRecordSchema,
  CommentSummarySchema,
  GoodsIdParamsSchema,
  GoodsRecordSchema,
  LatestCommentSchema,
} from '@noctara/contract'
import type { CommentType } from '@noctara/contract'
import { commentPage, commentSummary, goodsDetails, latestComment } from '../domain/goods'
import { okApplet, rows } from '../http/envelope'

/** The goods details and their comments: no login needed. */
export const goodsRoutes: RoutePlugin = async (app) => {
  // A spread copies one level only, so the routes below spread byGoods.schema again when they add
  // their response. Writing `schema: { response }` alone would drop the params and query
  // validation.
  const byGoods = { config: { public: true }, schema: { params: GoodsIdParamsSchema, querystring: noQuery } }

  app.get(
    `${GoodsPaths.goodsInfo}:goodsId`,
    { ...byGoods, schema: { ...byGoods.schema, response: { 200: envelopeOf(GoodsRecordSchema) } } },
    async (request) => okApplet(await goodsDetails(app.db, request.params.goodsId)),
  )

  app.get(
    `${GoodsPaths.getLastComment}:goodsId`,
    { ...byGoods, schema: { ...byGoods.schema, response: { 200: envelopeOf(LatestCommentSchema) } } },
    async (request) => okApplet(await latestComment(app.db, request.params.goodsId)),
  )

  app.get(
    `${GoodsPaths.getCommentAna}:goodsId`,
    { ...byGoods, schema: { ...byGoods.schema, response: { 200: envelopeOf(CommentSummarySchema) } } },
    async (request) => okApplet(await commentSummary(app.db, request.params.goodsId)),
  )

  app.get(
    GoodsPaths.getCommnetList,
    {
      config: { public: true },
      schema: {
        querystring: CommentListQuerySchema,
        response: { 200: rowsOf(CommentRecordSchema) },
      },
    },
    async (request) => {
      const q = request.query
      // With only a goods id, the call asks for type 0, page 1 and 10 rows. The cast is
      // compile-time only, so the schema must limit the type.
      const page = await commentPage(app.db, {
        goodsId: q.goodsId,
        type: (q.type ?? 0) as CommentType,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? 10,
      })
      return rows(page.rows, page.total)
    },
  )
}
