import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

/** Hands the database to every route; the app owns it from here and closes it with itself. */
export function registerDb(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}
