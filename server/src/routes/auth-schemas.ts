import { envelopeOf, LoginResultSchema, text } from '@noctara/contract'

/** Schema pieces of the authentication routes. */

export const mobileText = text(32)
export const codeText = text(16)
export const openIdText = text(128)
export const proofText = text(128)

export const loginResultSchema = envelopeOf(LoginResultSchema)
