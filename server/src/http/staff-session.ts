import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { parseCookie, stringifySetCookie } from 'cookie'
import { CONSOLE_API_ROOT, CSRF_HEADER, mayWorkOn } from '@noctara/contract/console'
import type { ConsolePart } from '@noctara/contract/console'
import type { Database } from '../db/schema'
import type { StaffActor } from '../domain/console/actor'
import { STAFF_SESSION_TTL_SECONDS, csrfMatches, staffOfToken } from '../domain/console/staff'
import { AppError, MSG } from './app-error'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A console route: the part of the console it belongs to (none: any member of staff), whether it is
     * the sign-in itself (no session yet), and whether it stays open to a one-time password.
     */
    staff?: { part?: ConsolePart | readonly ConsolePart[]; signIn?: boolean; beforePasswordChange?: boolean }
  }
  interface FastifyRequest {
    /** The member of staff of a console request; null before the session hook, and on the sign-in. */
    staff: StaffActor | null
  }
}

/** The console's session cookie: sent to the console's API only, never to the customers'. */
export const STAFF_COOKIE = 'noctara_console'

export const CsrfMessages = {
  missing: '页面已过期，请刷新后重试',
  mustChangePassword: '请先修改初始密码',
} as const

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/**
 * `HttpOnly` (no script reads it), `SameSite=Strict` (no other site's page sends it), `Secure` behind
 * TLS, and only below the console's API root.
 */
export function staffCookie(token: string, behindTls: boolean, maxAge = STAFF_SESSION_TTL_SECONDS): string {
  return stringifySetCookie(STAFF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: behindTls,
    path: CONSOLE_API_ROOT,
    maxAge,
  })
}

export const clearStaffCookie = (behindTls: boolean) => staffCookie('', behindTls, 0)

export function staffTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  return header ? parseCookie(header)[STAFF_COOKIE] || undefined : undefined
}

/** The member of staff of a request on a console route (the hook below has let it through). */
export function currentStaff(request: FastifyRequest): StaffActor {
  if (!request.staff) throw AppError.unauthorized()
  return request.staff
}

export function setStaffCookie(reply: FastifyReply, token: string, behindTls: boolean): void {
  reply.header('set-cookie', staffCookie(token, behindTls))
}

/**
 * Every console route but the sign-in needs a live session cookie; a customer's bearer token is no
 * credential here. A write must echo the session's CSRF token in its header. A one-time password opens
 * only the session's own routes until it is changed, and each role reaches its parts only.
 */
export function registerStaffSessions(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorateRequest('staff', null)
  app.addHook('onRoute', (route) => {
    // The customers' token check stands aside: the session is what counts here.
    route.config = { ...route.config, public: true }
  })
  app.addHook('onRequest', async (request) => {
    if (request.is404) return
    const rules = request.routeOptions.config.staff ?? {}
    if (rules.signIn) return
    const token = staffTokenOf(request)
    const found = token === undefined ? undefined : await staffOfToken(db, token)
    if (!token || !found) throw AppError.unauthorized()
    const sent = request.headers[CSRF_HEADER]
    if (!SAFE_METHODS.has(request.method) && !csrfMatches(token, Array.isArray(sent) ? sent[0] : sent))
      throw AppError.forbidden(CsrfMessages.missing)
    const { actor } = found
    if (actor.mustChangePassword && !rules.beforePasswordChange)
      throw AppError.forbidden(CsrfMessages.mustChangePassword)
    const parts = rules.part === undefined ? [] : typeof rules.part === 'string' ? [rules.part] : rules.part
    if (parts.length > 0 && !parts.some((part) => mayWorkOn(actor.role, part)))
      throw AppError.forbidden(MSG.forbidden)
    request.staff = actor
  })
}
