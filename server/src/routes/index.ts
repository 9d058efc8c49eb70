import type { FastifyInstance } from 'fastify'
import { API_ROOT } from '../http/paths'
import { healthRoutes } from './health'
import { infraFileRoutes } from './infra-file'
import { staticRoutes } from './static-files'

/** One module per API area; a new area adds its line here. Paths inside a module are below its prefix. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes)
  await app.register(staticRoutes, { config: app.config })
  await app.register(infraFileRoutes, { prefix: API_ROOT })
}
