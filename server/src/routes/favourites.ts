/*
 * Lets the signed-in user check, add, list and remove saved goods. Each handler resolves the
 * caller with currentUser and passes it with app.db to one domain function, which does the actual
 * work. Writes are awaited before the answer is built, so a domain failure rejects the request
 * instead of reporting `true`.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  FavouritePaths,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  rowsOf,
  FavouriteBodySchema,
  GoodsFavouriteSchema,
  IdsParamsSchema,
  MyCollectQuerySchema,
} from '@noctara/contract'
import {
  deleteFavourites,
  isFavourite,
  markFavourite,
  myFavourites,
  unmarkFavourite,
} from '../domain/favourites'
import { currentUser } from '../http/auth'
import { okApplet, rows } from '../http/envelope'

/** The signed-in user's goods favourites. */
export const favouriteRoutes: RoutePlugin = async (app) => {
  app.post(
    FavouritePaths.checkUnique,
    { schema: { body: FavouriteBodySchema, response: { 200: envelopeOf(Type.Boolean()) } } },
    async (request) => okApplet(await isFavourite(app.db, currentUser(request), request.body)),
  )

  app.post(
    FavouritePaths.addCollect,
    { schema: { body: FavouriteBodySchema, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await markFavourite(app.db, currentUser(request), request.body)
      return okApplet(true)
    },
  )

  app.post(
    FavouritePaths.deleteByGoodsUserId,
    { schema: { body: FavouriteBodySchema, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await unmarkFavourite(app.db, currentUser(request), request.body)
      return okApplet(true)
    },
  )

  app.get(
    FavouritePaths.getMyCollect,
    {
      schema: {
        querystring: MyCollectQuerySchema,
        response: { 200: rowsOf(GoodsFavouriteSchema) },
      },
    },
    async (request) => {
      const q = request.query
      // A request without paging parameters reads page 1 with 10 rows. `??` replaces only a
      // missing value, so any number the query schema lets through reaches the domain function
      // unchanged.
      const page = await myFavourites(app.db, currentUser(request), {
        userId: q.userId,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? 10,
      })
      return rows(page.rows, page.total)
    },
  )

  // The constant and `:ids` are joined without a separator, so a slash between them has to come
  // from the constant.
  app.get(
    `${FavouritePaths.deleteCollect}:ids`,
    { schema: { params: IdsParamsSchema, querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      await deleteFavourites(app.db, currentUser(request), request.params.ids)
      return okApplet(true)
    },
  )
}
