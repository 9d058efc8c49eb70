/*
 * Holds the TypeBox schemas that describe the shop's requests and answers. The request pieces
 * bound paging, quantities and ids before a handler runs; the record schemas fix the fields and
 * number types of the answers. Properties not wrapped in `Type.Optional` are required, so a record
 * must supply each of them.
 */
import { Type } from 'typebox'
import { DecimalId, DecimalInteger } from '@noctara/contract'
import { MAX_PARAM_LENGTH } from '../http/schema'

/** Schema pieces of the shop's routes. */

export const pageNum = Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 }))
/**
 * Values from 1 to 100 pass; 0 and 101 are refused. No default is set here or for `pageNum`, so a
 * handler must cope with both being absent.
 */
export const pageSize = Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 }))

/** Units of one spec in one line. */
export const goodsNum = DecimalInteger({ minimum: 1, maximum: 9999 })

/** Ids joined by ",", as the app writes a list into a path: "3,5"; no empty or other entries. */
export const idsParams = Type.Object({
  ids: Type.String({ pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$', maxLength: MAX_PARAM_LENGTH }),
})

export const goodsIdParams = Type.Object({ goodsId: DecimalId() })
export const userIdParams = Type.Object({ userId: DecimalId() })

export const favouriteBody = Type.Object({ userId: DecimalId(), goodsId: DecimalId() })

/**
 * Stock is a whole number, while the two prices may carry a fraction.
 */
const modelSchema = Type.Object({
  modelId: Type.Integer(),
  modelName: Type.String(),
  modelImg: Type.String(),
  stock: Type.Integer(),
  modelPreferentialPrice: Type.Number(),
  modelOriginalPrice: Type.Number(),
})

/**
 * A product without variants still needs `modelList`, as an empty array; leaving the key out does
 * not match the schema.
 */
export const goodsRecordSchema = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsMainImg: Type.String(),
  goodsIntroductionImg: Type.String(),
  videoLink: Type.String(),
  goodsStock: Type.Integer(),
  saleNum: Type.Integer(),
  unitName: Type.String(),
  goodsDetail: Type.String(),
  goodsStatus: Type.String(),
  modelList: Type.Array(modelSchema),
})

/**
 * `pics` is one string, not an array, so several pictures have to share that text.
 */
export const commentSchema = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  score: Type.Integer(),
  createTime: Type.String(),
  modelName: Type.String(),
  comment: Type.String(),
  pics: Type.String(),
  replyContent: Type.String(),
})

export const commentSummarySchema = Type.Object({
  sumCount: Type.Integer(),
  goodCount: Type.Integer(),
  inCount: Type.Integer(),
  poorCount: Type.Integer(),
  replyChance: Type.Number(),
  replyStar: Type.Integer(),
})

/**
 * With no comment to show, `comment` is `null`; the key itself must still be there.
 */
export const latestCommentSchema = Type.Object({
  replyChance: Type.Number(),
  sumCount: Type.Integer(),
  comment: Type.Union([commentSchema, Type.Null()]),
})

/**
 * A line carries both the chosen quantity (`goodsNum`) and the `stock`, and both `price` and
 * `modelPreferentialPrice`; one does not stand in for the other.
 */
export const cartLineSchema = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  modelName: Type.String(),
  modelImg: Type.String(),
  goodsNum: Type.Integer(),
  stock: Type.Integer(),
  price: Type.Number(),
  modelPreferentialPrice: Type.Number(),
})

export const favouriteSchema = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsMainImg: Type.String(),
  price: Type.Number(),
})
