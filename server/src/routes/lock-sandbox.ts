import type { RoutePlugin } from '../http/type-provider'
import {
  LOCK_SANDBOX_OPEN,
  envelopeOf,
  LockSandboxBodySchema,
  LockSandboxAnswerSchema,
} from '@noctara/contract'
import { ok } from '../http/envelope'
import { LOCK_SANDBOX_BUSY_MSG } from '../providers/lock-sandbox'
import { DomainError } from '../domain/errors'
import { BASE_PATH } from '../http/paths'

/**
 * The development lock's key check, below the base URL `/qovuapi`: the browser's simulated lock holds no
 * key, so it asks here whether the key it was handed opens the door. Absent outside development.
 */
export const lockSandboxRoutes: RoutePlugin = async (app) => {
  const { lockSandbox } = app.providers
  if (!lockSandbox) return
  app.post(
    `${BASE_PATH}${LOCK_SANDBOX_OPEN}`,
    {
      config: { public: true },
      schema: {
        body: LockSandboxBodySchema,
        response: { 200: envelopeOf(LockSandboxAnswerSchema) },
      },
    },
    async (request) => {
      const outcome = await lockSandbox.tryKey(request.body.lockId, request.body.key)
      if (outcome === 'busy') throw new DomainError('lockTriedTooOften', LOCK_SANDBOX_BUSY_MSG)
      return ok({ ok: outcome === 'open' })
    },
  )
}
