/*
 * Connects the cart's addresses to the domain's cart functions. A request first passes its
 * schemas; the handler then hands over the database, the user taken from the request and the
 * checked input. Single results go back through okApplet, the paged list through rows with its
 * total. No route here sets config.public.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  CartPaths,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  rowsOf,
  AddCartBodySchema,
  CartLineSchema,
  IdsParamsSchema,
  MyCartQuerySchema,
  UpdateCartNumBodySchema,
  UserIdParamsSchema,
} from '@noctara/contract'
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

/** The signed-in user's cart lines. */
export const cartRoutes: RoutePlugin = async (app) => {
  app.post(
    CartPaths.addCart,
    {
      schema: {
        body: AddCartBodySchema,
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) => okApplet(await addCartLine(app.db, currentUser(request), request.body)),
  )

  app.get(
    CartPaths.getMyCart,
    {
      schema: {
        querystring: MyCartQuerySchema,
        response: { 200: rowsOf(CartLineSchema) },
      },
    },
    async (request) => {
      const q = request.query
      // The query's userId travels beside the signed-in user, so the domain function receives
      // both. Without paging the first 10 lines are asked for.
      const page = await myCart(app.db, currentUser(request), {
        userId: q.userId,
        isValid: q.isValid,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? 10,
      })
      return rows(page.rows, page.total)
    },
  )

  // The parameter is joined straight to the contract's constant, so the constant has to end with a
  // slash for the id to be a path segment of its own.
  app.get(
    `${CartPaths.getCountByUserId}:userId`,
    {
      schema: {
        params: UserIdParamsSchema,
        querystring: noQuery,
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) => okApplet(await cartCount(app.db, currentUser(request), request.params.userId)),
  )

  app.post(
    CartPaths.updateNum,
    {
      schema: {
        body: UpdateCartNumBodySchema,
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      // The result is dropped and true is answered, so a refused change has to arrive as an
      // exception to be seen by the caller.
      await updateCartNum(app.db, currentUser(request), request.body)
      return okApplet(true)
    },
  )

  app.get(
    `${CartPaths.deleteCart}:ids`,
    { schema: { params: IdsParamsSchema, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await deleteCartLines(app.db, currentUser(request), request.params.ids)
      return okApplet(true)
    },
  )

  app.get(
    `${CartPaths.getCartByIds}:ids`,
    {
      schema: {
        params: IdsParamsSchema,
        querystring: noQuery,
        response: { 200: envelopeOf(Type.Array(CartLineSchema)) },
      },
    },
    async (request) => okApplet(await cartLinesByIds(app.db, currentUser(request), request.params.ids)),
  )
}
