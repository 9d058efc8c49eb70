/*
 * Sets up one Fastify instance for HTTP by handing it to the error, JSON body, tenant and
 * authentication modules in turn.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import { registerAuth } from './auth'
import { registerErrorHandlers } from './error-handlers'
import { registerJsonBodies } from './json-bodies'
import { registerTenantCheck } from './tenant'

/** Request hooks in the order they must run: tenant, then token. */
export function registerHttp(app: FastifyInstance, config: Config, db: Kysely<Database>): void {
  registerErrorHandlers(app)
  // Swaps the instance's `application/json` parser: an empty body becomes `{}` only where the
  // route's schema declares no body.
  registerJsonBodies(app)
  registerTenantCheck(app, config.tenantIds)
  registerAuth(app, db)
}
