import Fastify, { LogController } from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Kysely } from 'kysely'
import type { DestinationStream } from 'pino'
import type { Config } from './config'
import type { Database } from './db/schema'
import { registerDb } from './db/plugin'
import { registerHousekeeping } from './housekeeping'
import { CatalogCache } from './domain/catalog-cache'
import { registerHttp } from './http'
import { UPLOAD_LIMITS } from './http/multipart'
import { clientErrorHandler, frameworkErrorHandler } from './http/client-errors'
import { connectionLimit, serverTimeouts, shedStalledConnections } from './http/connection-limits'
import { requestLogLine } from './http/log-redaction'
import { numberKeywords } from './http/numbers'
import { registerOpenApi } from './http/openapi'
import { MAX_PARAM_LENGTH } from '@noctara/contract'
import { registerSecurityHeaders } from './http/security-headers'
import { providersPlugin } from './providers/plugin'
import { registerRoutes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue answers this instance keeps, when it keeps them (`CATALOG_CACHE`). */
    catalog?: CatalogCache
  }
}

export interface AppOptions {
  config: Config
  /** An open, migrated database; the app closes it when it closes. */
  db: Kysely<Database>
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: DestinationStream
  /** Sees every route as it is registered (tests check that each one is covered). */
  onRoute?: (route: RouteOptions) => void
}

/**
 * One log line per request, written once it is answered, with what Fastify's two lines said: building a
 * line costs more than many a read.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      )
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    }
  }
}

/** Builds the whole server without listening, for main and for tests (which call it through `inject`). */
export async function buildApp({ config, db, logStream, onRoute }: AppOptions): Promise<FastifyInstance> {
  const { behindTls } = config.http
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      serializers: { req: requestLogLine },
      ...(logStream ? { stream: logStream } : {}),
    },
    trustProxy: config.trustProxy,
    logController: new OneLinePerRequest(),
    // Number fields use our own keywords: Ajv's coercion would take "0x10", `true` or "Infinity".
    ajv: { plugins: [numberKeywords] },
    // Bodies Fastify reads itself (JSON); the upload route reads and bounds its own.
    bodyLimit: config.http.bodyLimitBytes,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    ...serverTimeouts(config.http),
    frameworkErrors: frameworkErrorHandler(behindTls),
    clientErrorHandler: clientErrorHandler(behindTls),
  })
  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorate('config', config)
  const maxConnections = connectionLimit(config.http.maxConnections)
  if (maxConnections < config.http.maxConnections) {
    app.log.warn({ maxConnections }, 'connection limit lowered to fit the open-file limit')
  }
  app.server.maxConnections = maxConnections
  shedStalledConnections(app.server, maxConnections)

  registerDb(app, db)
  if (config.catalogCache) {
    const catalog = new CatalogCache(db)
    app.decorate('catalog', catalog)
    app.addHook('onReady', () =>
      catalog.start((error) => app.log.warn({ err: error }, 'reading the catalogue version failed')),
    )
    app.addHook('preClose', () => catalog.stop())
  }
  registerHousekeeping(app)
  await registerSecurityHeaders(app, config)
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS })
  registerHttp(app, config, db)
  // The API's document, collected from the routes' schemas: development only, like the sandboxes.
  if (config.development) await registerOpenApi(app)
  await app.register(providersPlugin)
  await registerRoutes(app)
  return app
}
