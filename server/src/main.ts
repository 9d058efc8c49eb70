/*
 * Boots the server process and ties its end to the signals it gets. `main` loads the
 * configuration, has `start` open the database, build the app and bind the port, and only then
 * installs the signal handlers and prints the address. A failure on that path ends the process
 * with code 1.
 */
import { mkdir } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import type { Config } from './config'
import { assertProductionProviders } from './provider-settings'
import { openSeededDb } from './db/open'

const SHUTDOWN_GRACE_MS = 10_000

async function start(config: Config): Promise<FastifyInstance> {
  // Before the database is touched: a production start without its providers stops here.
  if (!config.development) assertProductionProviders(config.providers)
  await mkdir(config.uploadsDir, { recursive: true })
  const db = await openSeededDb(config)
  const app = await buildApp({ config, db })
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    // A failed bind, such as a port in use, leaves a built app behind; it is closed before the
    // error goes on to `main`.
    await app.close()
    throw error
  }
  return app
}

/** The address a person can open: a wildcard host is reached as localhost. */
function publicAddress(app: FastifyInstance, host: string): string {
  // The port is read from the bound socket, so a configured port of 0 shows the one the system
  // picked.
  const { port } = app.server.address() as AddressInfo
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

function stopOnSignals(app: FastifyInstance): void {
  const stop = (signal: NodeJS.Signals) => {
    app.log.info({ signal }, 'shutting down')
    setTimeout(() => {
      app.log.error('shutdown took too long, exiting')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    // A clean close exits with 0, while a failed or overlong one exits with 1. The timer above is
    // unref'd, so it never keeps the process alive by itself.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

async function main(): Promise<void> {
  const config = loadConfig()
  const app = await start(config)
  stopOnSignals(app)
  process.stdout.write(`Noctara server listening at ${publicAddress(app, config.host)}\n`)
}

main().catch((error: unknown) => {
  console.error('Noctara server failed to start:', error instanceof ConfigError ? error.message : error)
  process.exit(1)
})
