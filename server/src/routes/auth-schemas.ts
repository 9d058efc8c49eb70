/** JSON schema pieces of the authentication routes. */
import { envelopeOf, plainAnswerSchema } from '../http/envelope-schema'

/** Query texts are checked by the logic (with messages a person understands); here only their size. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const mobileText = text(32)
export const codeText = text(16)
export const openIdText = text(128)
export const proofText = text(128)

export const loginResultSchema = envelopeOf({
  type: 'object',
  required: ['userId', 'accessToken', 'expiresTime'],
  properties: {
    userId: { type: 'integer' },
    accessToken: { type: 'string' },
    expiresTime: { type: 'integer' },
  },
} as const)

export { plainAnswerSchema }
