/** Records of the picture upload: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { envelopeOf } from '../schema'

/**
 * Upload answer: `code` 0 with the stored picture's address in `data` (a path on the server, or an absolute
 * address on its configured public origin); failures repeat `msg` as `message`.
 */
export const UploadAnswerSchema = Type.Object({
  ...envelopeOf(Type.String()).properties,
  message: Type.Optional(Type.String()),
})
export interface UploadAnswer extends Static<typeof UploadAnswerSchema> {}
