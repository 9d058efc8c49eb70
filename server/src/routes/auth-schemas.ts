import { Type } from 'typebox'
import { envelopeOf } from '@noctara/contract'

/** Schema pieces of the authentication routes. */

/** Query texts are checked by the logic (with messages a person understands); here only their size. */
export const text = (maxLength: number) => Type.String({ maxLength })

export const mobileText = text(32)
export const codeText = text(16)
export const openIdText = text(128)
export const proofText = text(128)

export const loginResultSchema = envelopeOf(
  Type.Object({ userId: Type.Integer(), accessToken: Type.String(), expiresTime: Type.Integer() }),
)
