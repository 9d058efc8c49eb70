import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { GoodsPaths, DecimalId, DecimalInteger, envelopeOf, noQuery, rowsOf } from '@noctara/contract'
import type { CommentType } from '@noctara/contract'
import { commentPage, commentSummary, goodsDetails, latestComment } from '../domain/goods'
import { okApplet, rows } from '../http/envelope'
import {
  commentSchema,
  commentSummarySchema,
  goodsIdParams,
  goodsRecordSchema,
  latestCommentSchema,
  pageNum,
  pageSize,
} from './shop-schemas'

/** The goods details and their comments: no login needed. */
export const goodsRoutes: RoutePlugin = async (app) => {
  const byGoods = { config: { public: true }, schema: { params: goodsIdParams, querystring: noQuery } }

  app.get(
    `${GoodsPaths.goodsInfo}:goodsId`,
    { ...byGoods, schema: { ...byGoods.schema, response: { 200: envelopeOf(goodsRecordSchema) } } },
    async (request) => okApplet(await goodsDetails(app.db, request.params.goodsId)),
  )

  app.get(
    `${GoodsPaths.getLastComment}:goodsId`,
    { ...byGoods, schema: { ...byGoods.schema, response: { 200: envelopeOf(latestCommentSchema) } } },
    async (request) => okApplet(await latestComment(app.db, request.params.goodsId)),
  )

  app.get(
    `${GoodsPaths.getCommentAna}:goodsId`,
    { ...byGoods, schema: { ...byGoods.schema, response: { 200: envelopeOf(commentSummarySchema) } } },
    async (request) => okApplet(await commentSummary(app.db, request.params.goodsId)),
  )

  app.get(
    GoodsPaths.getCommnetList,
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          goodsId: DecimalId(),
          pageNum,
          pageSize,
          type: Type.Optional(DecimalInteger({ minimum: 0, maximum: 3 })),
        }),
        response: { 200: rowsOf(commentSchema) },
      },
    },
    async (request) => {
      const q = request.query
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
