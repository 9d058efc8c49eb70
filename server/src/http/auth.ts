import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { TokenCache } from '../domain/token-cache'
import type { Session } from '../domain/token-cache'
import { hashToken } from '../domain/tokens'
import type { AuthUser } from '../domain/auth-user'
import { AppError } from './app-error'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a token; a valid token still sets `request.user`. */
    public?: boolean
  }
  interface FastifyInstance {
    /** This instance's live tokens of recent requests, kept exact by the feed of revocations. */
    tokens: TokenCache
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
  const tokens = new TokenCache(db)
  app.decorate('tokens', tokens)
  app.addHook('onReady', () =>
    tokens.start((error) => app.log.warn({ err: error }, 'reading the revoked tokens failed')),
  )
  app.addHook('preClose', () => tokens.stop())
  app.decorateRequest('user', null)
  // Without a promise when the token is kept: most requests of a signed-in app present one again.
  app.addHook('onRequest', (request, _reply, done) => {
    // An unknown address answers 404 whether or not the caller is signed in.
    if (request.is404) return done()
    const token = bearerToken(request.headers.authorization)
    if (token === undefined) return signIn(request, undefined, done)
    const tokenHash = hashToken(token)
    const kept = tokens.kept(tokenHash)
    if (kept !== undefined) return signIn(request, kept, done)
    tokens.read(tokenHash).then((session) => signIn(request, session, done), done)
  })
}

function signIn(request: FastifyRequest, session: Session | undefined, done: (error?: Error) => void): void {
  if (session !== undefined) {
    request.user = { id: session.userId, sessionId: session.sessionId }
  } else if (!request.routeOptions.config.public) {
    return done(AppError.unauthorized())
  }
  done()
}
