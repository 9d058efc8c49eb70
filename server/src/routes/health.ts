import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'

const healthSchema = {
  response: {
    200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] },
    503: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] },
  },
}

/** Liveness for load balancers and scripts: up only while the database answers. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { schema: healthSchema, config: { public: true } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db)
      return { status: 'ok' }
    } catch (error) {
      request.log.error({ err: error }, 'health check failed')
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
