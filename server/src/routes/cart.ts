import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { CartPaths, DecimalId, envelopeOf, noQuery, plainAnswerSchema, rowsOf } from '@noctara/contract'
import {
  addCartLine,
  cartCount,
  cartLinesByIds,
  deleteCartLines,
  myCart,
  updateCartNum,
} from '../domain/cart'
import { currentUser } from '../http/auth'
import { okApplet, rows } from '../http/envelope'
import { cartLineSchema, goodsNum, idsParams, pageNum, pageSize, userIdParams } from './shop-schemas'

/** The signed-in user's cart lines. */
export const cartRoutes: RoutePlugin = async (app) => {
  app.post(
    CartPaths.addCart,
    {
      schema: {
        body: Type.Object({ userId: DecimalId(), goodsId: DecimalId(), modelId: DecimalId(), goodsNum }),
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) => okApplet(await addCartLine(app.db, currentUser(request), request.body)),
  )

  app.get(
    CartPaths.getMyCart,
    {
      schema: {
        querystring: Type.Object({
          userId: DecimalId(),
          pageNum,
          pageSize,
          isValid: Type.Optional(Type.Boolean()),
        }),
        response: { 200: rowsOf(cartLineSchema) },
      },
    },
    async (request) => {
      const q = request.query
      const page = await myCart(app.db, currentUser(request), {
        userId: q.userId,
        isValid: q.isValid,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? 10,
      })
      return rows(page.rows, page.total)
    },
  )

  app.get(
    `${CartPaths.getCountByUserId}:userId`,
    { schema: { params: userIdParams, querystring: noQuery, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => okApplet(await cartCount(app.db, currentUser(request), request.params.userId)),
  )

  app.post(
    CartPaths.updateNum,
    {
      schema: {
        body: Type.Object({ id: DecimalId(), goodsNum }),
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      await updateCartNum(app.db, currentUser(request), request.body)
      return okApplet(true)
    },
  )

  app.get(
    `${CartPaths.deleteCart}:ids`,
    { schema: { params: idsParams, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await deleteCartLines(app.db, currentUser(request), request.params.ids)
      return okApplet(true)
    },
  )

  app.get(
    `${CartPaths.getCartByIds}:ids`,
    {
      schema: {
        params: idsParams,
        querystring: noQuery,
        response: { 200: envelopeOf(Type.Array(cartLineSchema)) },
      },
    },
    async (request) => okApplet(await cartLinesByIds(app.db, currentUser(request), request.params.ids)),
  )
}
