/*
 * Turns one awaited database check into a status code: 200 with `ok` when it resolves, 503 with
 * `unavailable` when it throws.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { checkHealth } from '../domain/health'

const status = Type.Object({ status: Type.String() })

/** Liveness for load balancers and scripts: up only while the database answers. */
export const healthRoutes: RoutePlugin = async (app) => {
  app.get(
    '/healthz',
    { schema: { response: { 200: status, 503: status } }, config: { public: true } },
    async (request, reply) => {
      try {
        await checkHealth(app.db)
        return { status: 'ok' }
      } catch (error) {
        // The cause goes to the log only; the public answer carries just the status word.
        request.log.error({ err: error }, 'health check failed')
        return reply.code(503).send({ status: 'unavailable' })
      }
    },
  )
}
