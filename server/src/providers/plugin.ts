import fp from 'fastify-plugin'
import { buildProviders } from './index'
import type { Providers } from './index'
import { inProcessTransport } from './payments'

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers
  }
}

/**
 * Builds the outside services once, at start-up, for every route to share; in development it mounts the
 * local payment gateway that stands in for the payment providers.
 */
export const providersPlugin = fp(
  async (app) => {
    const { providers, gateway } = await buildProviders({
      config: app.config,
      db: app.db,
      log: app.log,
      localTransport: inProcessTransport(app),
    })
    app.decorate('providers', providers)
    if (gateway) await app.register(gateway.plugin, { prefix: gateway.prefix })
  },
  { name: 'providers' },
)
