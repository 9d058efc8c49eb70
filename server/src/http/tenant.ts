import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, MSG } from './app-error'
import { API_ROOT, isBelow } from './paths'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is reached without a `tenant-id` header (the picture upload sends none). */
    noTenant?: boolean
  }
}

export function tenantOf(request: FastifyRequest): string | undefined {
  const value = request.headers['tenant-id']
  return (Array.isArray(value) ? value[0] : value)?.trim()
}

/** Refuses API requests that do not name one of the tenants this server serves. */
export function registerTenantCheck(app: FastifyInstance, tenantIds: readonly string[]): void {
  const known = new Set(tenantIds)
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isBelow(request.url, API_ROOT) || request.routeOptions.config.noTenant) return done()
    const tenant = tenantOf(request)
    done(tenant !== undefined && known.has(tenant) ? undefined : AppError.badRequest(MSG.badTenant))
  })
}
