/*
 * Shapes goods reviews for staff: a row, the query that pages, sorts and filters rows, and the
 * bodies carrying a reply or a hidden flag.
 */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { pagingFields } from './page'

/**
 * `repliedAt` must be present but may be null; `reply` must be a string even then.
 */
export const ReviewRow = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  userId: Type.Integer(),
  customerName: Type.String(),
  stars: Type.Integer(),
  modelName: Type.String(),
  content: Type.String(),
  pics: Type.Array(Type.String()),
  reply: Type.String(),
  repliedAt: Type.Union([Type.Integer(), Type.Null()]),
  hidden: Type.Boolean(),
  createdAt: Type.Integer(),
})
export type ReviewRow = Static<typeof ReviewRow>

export const REVIEW_SORTS = ['createdAt', 'stars'] as const

/**
 * Stars of 0 fail validation; leave the field out to skip that filter.
 */
export const ReviewQuery = Type.Object({
  ...pagingFields,
  sort: Type.Optional(Type.Enum(REVIEW_SORTS)),
  goodsId: Type.Optional(Type.Integer({ minimum: 1 })),
  stars: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  /** `open`: not yet answered. */
  reply: Type.Optional(Type.Enum(['open', 'answered'])),
  hidden: Type.Optional(Type.Boolean()),
})
export type ReviewQuery = Static<typeof ReviewQuery>

/**
 * Empty content is refused, so this body cannot blank a reply.
 */
export const ReplyBody = Type.Object({ content: Type.String({ minLength: 1, maxLength: 500 }) })
export type ReplyBody = Static<typeof ReplyBody>

/**
 * Carries the wanted state, not a toggle, so a repeat asks for the same result.
 */
export const HiddenBody = Type.Object({ hidden: Type.Boolean() })
export type HiddenBody = Static<typeof HiddenBody>
