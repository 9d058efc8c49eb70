import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { COURSE_TYPE_DICT, GoodsOrderPaths, envelopeOf, DictEntrySchema } from '@noctara/contract'
import { courseTypes } from '../domain/courses'
import { dictionary } from '../domain/shop-dictionary'
import { ok } from '../http/envelope'

/** The dictionaries by type: the course types live in the database, the shop's in code; others are empty. */
export const dictionaryRoutes: RoutePlugin = async (app) => {
  app.get(
    GoodsOrderPaths.getDictType,
    {
      schema: {
        querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: {
          200: envelopeOf(Type.Array(DictEntrySchema)),
        },
      },
    },
    async (request) => {
      const { type } = request.query
      return ok(type === COURSE_TYPE_DICT ? await courseTypes(app.db) : dictionary(type))
    },
  )
}
