/** Records of the lock sandbox: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'

export const LockSandboxBodySchema = Type.Object({
  lockId: Type.String({ minLength: 1, maxLength: 64 }),
  key: Type.String({ maxLength: 255 }),
})
export interface LockSandboxBody extends Static<typeof LockSandboxBodySchema> {}

/** Whether the key opens the lock; the key itself is never answered. */
export const LockSandboxAnswerSchema = Type.Object({ ok: Type.Boolean() })
export interface LockSandboxAnswer extends Static<typeof LockSandboxAnswerSchema> {}
