/** JSON schema pieces of the authentication routes. */

/** Query texts are checked by the logic (with messages a person understands); here only their size. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const mobileText = text(32)
export const codeText = text(16)
export const openIdText = text(128)
export const proofText = text(128)

export const loginResultSchema = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {
      type: 'object',
      required: ['userId', 'accessToken', 'expiresTime'],
      properties: {
        userId: { type: 'integer' },
        accessToken: { type: 'string' },
        expiresTime: { type: 'integer' },
      },
    },
  },
} as const

/** Answers whose `data` carries nothing the caller needs. */
export const plainAnswerSchema = {
  type: 'object',
  required: ['code', 'msg'],
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: {} },
} as const
