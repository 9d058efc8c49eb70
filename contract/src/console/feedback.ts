/*
 * TypeBox schemas for customer feedback: the row, the paged query that may narrow by handled
 * state, and the body that sets that state either way.
 */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { pagingFields } from './page'

export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  customerName: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  phone: Type.String(),
  createdAt: Type.Integer(),
  handled: Type.Boolean(),
  handledAt: Type.Union([Type.Integer(), Type.Null()]),
  handledBy: Type.String(),
})
export type FeedbackRow = Static<typeof FeedbackRow>

/**
 * An absent `handled` differs from false, so test for undefined, not falsiness.
 */
export const FeedbackQuery = Type.Object({
  ...pagingFields,
  handled: Type.Optional(Type.Boolean()),
})
export type FeedbackQuery = Static<typeof FeedbackQuery>

export const HandledBody = Type.Object({ handled: Type.Boolean() })
export type HandledBody = Static<typeof HandledBody>
