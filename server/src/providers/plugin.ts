import fp from 'fastify-plugin'
import { buildProviders } from './index'
import type { Providers } from './index'

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers
  }
}

/** Builds the outside services once, at start-up, for every route to share. */
export const providersPlugin = fp(
  async (app) => {
    app.decorate('providers', buildProviders({ config: app.config, db: app.db, log: app.log }))
  },
  { name: 'providers' },
)
