import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { resolveToken } from '../domain/tokens'
import type { AuthUser } from '../domain/auth-user'
import { AppError } from './app-error'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a token; a valid token still sets `request.user`. */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user; null on public routes reached without a valid token. */
    user: AuthUser | null
  }
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

/** The signed-in user of a request on an authenticated route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw AppError.unauthorized()
  return request.user
}

/** Every route needs a live bearer token unless it says `config: { public: true }`. */
export function registerAuth(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    // An unknown address answers 404 whether or not the caller is signed in.
    if (request.is404) return
    const token = bearerToken(request.headers.authorization)
    const session = token === undefined ? undefined : await resolveToken(db, token)
    if (session !== undefined) {
      request.user = { id: session.userId, sessionId: session.sessionId }
    } else if (!request.routeOptions.config.public) {
      throw AppError.unauthorized()
    }
  })
}
