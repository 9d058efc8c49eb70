/*
 * Covers a staff session from sign-in to sign-out, and the password change inside it. Sign-in gets
 * a token from the domain and puts it in a cookie; later requests are recognised by that token.
 * The remaining routes share a config that also admits staff who still have to change their
 * password.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { ConsolePaths, ConsoleSession, PasswordChangeBody, SignInBody } from '@noctara/contract/console'
import {
  changeOwnPassword,
  consoleSession,
  signInStaff,
  signOutStaff,
  staffOfToken,
} from '../../domain/console/staff'
import { ok } from '../../http/envelope'
import { envelopeOf } from '@noctara/contract'
import { clearStaffCookie, currentStaff, setStaffCookie, staffTokenOf } from '../../http/staff-session'
import { doneAnswer } from './schemas'

/**
 * Without this flag, someone who must first change a password could not reach the very route that
 * changes it.
 */
const anyStaff = { staff: { beforePasswordChange: true } }

/** Sign-in, the session itself, sign-out and the member of staff's own password. */
export const sessionRoutes: RoutePlugin = async (app) => {
  // Setting and clearing the cookie read the same value, so both are built for the same kind of
  // connection.
  const { behindTls } = app.config.http

  app.post(
    ConsolePaths.session,
    {
      config: { staff: { signIn: true } },
      schema: { body: SignInBody, response: { 200: envelopeOf(ConsoleSession) } },
    },
    async (request, reply) => {
      const { token, session } = await signInStaff(app.db, app.config, request.body, request.ip)
      setStaffCookie(reply, token, behindTls)
      return ok(session)
    },
  )

  // The console asks on every load who is signed in, and learns the CSRF token for its writes.
  app.get(
    ConsolePaths.session,
    { config: anyStaff, schema: { response: { 200: envelopeOf(ConsoleSession) } } },
    async (request) => {
      const token = staffTokenOf(request)!
      // The token is looked up again because `consoleSession` needs the staff record and the token
      // together. Both `!` rest on the request being signed in already; if nobody were found, the
      // destructuring would throw.
      const { staff } = (await staffOfToken(app.db, token))!
      return ok(consoleSession(staff, token))
    },
  )

  app.delete(
    ConsolePaths.session,
    { config: anyStaff, schema: { response: { 200: doneAnswer } } },
    async (request, reply) => {
      // The session ends in the database first; if that fails, the cookie is not cleared and the
      // request fails.
      await signOutStaff(app.db, currentStaff(request))
      reply.header('set-cookie', clearStaffCookie(behindTls))
      return ok(null)
    },
  )

  app.post(
    ConsolePaths.password,
    { config: anyStaff, schema: { body: PasswordChangeBody, response: { 200: doneAnswer } } },
    async (request) => {
      await changeOwnPassword(app.db, app.config, currentStaff(request), request.body, request.ip)
      return ok(null)
    },
  )
}
