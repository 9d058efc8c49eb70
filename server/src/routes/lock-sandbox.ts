import type { FastifyPluginAsync } from 'fastify'
import type { LockSandboxAnswer, LockSandboxBody } from '@noctara/contract'
import { ok } from '../http/envelope'
import { envelopeOf } from '../http/envelope-schema'
import { AppError } from '../http/app-error'
import { isDevelopment } from '../providers'
import { lockSandbox } from '../providers/lock-sandbox'

/** The app's base URL path, the parent of the API root. */
const BASE_PATH = '/qovuapi'

export const LOCK_SANDBOX_BUSY_MSG = '开锁尝试过于频繁，请稍后再试'

/**
 * The development lock's key check, below the base URL `/qovuapi`: the browser's simulated lock holds no
 * key, so it asks here whether the key it was handed opens the door. Absent outside development.
 */
export const lockSandboxRoutes: FastifyPluginAsync = async (app) => {
  if (!isDevelopment(app)) return
  const sandbox = lockSandbox(app.db)
  app.post<{ Params: { lockId: string }; Body: LockSandboxBody }>(
    `${BASE_PATH}/sandbox/lock/:lockId/open`,
    {
      config: { public: true },
      schema: {
        params: {
          type: 'object',
          required: ['lockId'],
          properties: { lockId: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        body: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', maxLength: 255 } },
        },
        response: {
          200: envelopeOf({ type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } }),
        },
      },
    },
    async (request) => {
      const outcome = await sandbox.tryKey(request.params.lockId, request.body.key)
      if (outcome === 'busy') throw new AppError(429, LOCK_SANDBOX_BUSY_MSG)
      return ok<LockSandboxAnswer>({ ok: outcome === 'open' })
    },
  )
}
