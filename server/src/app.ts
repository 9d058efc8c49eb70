import Fastify from 'fastify'
import type { FastifyInstance, RouteOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { UPLOAD_MAX_BYTES } from '@noctara/contract'
import type { Kysely } from 'kysely'
import type { DestinationStream } from 'pino'
import type { Config } from './config'
import type { Database } from './db/schema'
import { registerDb } from './db/plugin'
import { registerHousekeeping } from './housekeeping'
import { registerHttp } from './http'
import { requestLogLine } from './http/log-redaction'
import { numberKeywords } from './http/numbers'
import { providersPlugin } from './providers/plugin'
import { registerRoutes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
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

/** Builds the whole server without listening, for main and for tests (which call it through `inject`). */
export async function buildApp({ config, db, logStream, onRoute }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      serializers: { req: requestLogLine },
      ...(logStream ? { stream: logStream } : {}),
    },
    trustProxy: config.trustProxy,
    // Number fields use our own keywords: Ajv's coercion would take "0x10", `true` or "Infinity".
    ajv: { plugins: [numberKeywords] },
  })
  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorate('config', config)

  registerDb(app, db)
  registerHousekeeping(app)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
  registerHttp(app, config, db)
  await app.register(providersPlugin)
  await registerRoutes(app)
  return app
}
