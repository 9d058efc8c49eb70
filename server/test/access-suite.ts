/*
 * Turns the table of route cases into tests that call the real app and check who is let in and who
 * is refused. A case's access kind decides its tests: public routes must answer without a token,
 * signed-in and staff routes must first refuse a series of bad callers and then answer the right
 * one. Refusals run between two database snapshots, to show that nothing was written. Tests of one
 * block share an app and fixture, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRole } from '@noctara/contract/console'
import { revokeStaffSessions, updateStaff } from '../src/db/repositories/staff'
import { toTimestamp } from '../src/db/time'
import { openStaffSession } from '../src/domain/console/staff'
import { revokeToken } from '../src/domain/tokens'
import { MSG } from '../src/http/app-error'
import { CsrfMessages } from '../src/http/staff-session'
import { STAFF_ROLES, consoleStaff } from './console-helpers'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { createFixture, keyOf, routeKeys, send, snapshot } from './route-calls'
import type { Caller, Fixture, Request, RouteKey } from './route-calls'
import { routeCases } from './route-cases'
import type { PublicCase, RouteCase, SignedInCase, StaffCase } from './route-cases'

/** One app and one fixture per route: its owner call runs last, so the refusals see the fixture as made. */
function withFixture(entry?: SignedInCase | StaffCase) {
  // Still empty when `withFixture` returns, because the hook below fills it later. Callers must
  // keep the `state` object and read `ctx` and `f` inside a test; destructuring them in a
  // `describe` body would give `undefined`.
  const state = {} as { ctx: TestContext; f: Fixture }
  beforeAll(async () => {
    state.ctx = await buildTestApp()
    state.f = await createFixture(state.ctx)
    // The route's own preparation comes last because it builds on the finished fixture.
    await entry?.setup?.(state.ctx, state.f)
  })
  afterAll(() => state.ctx.close())
  return state
}

/**
 * The type predicates narrow the union, so fields such as `others` and `roles` can be read without
 * casts.
 */
const signedIn = routeCases.filter((entry): entry is SignedInCase => entry.access === 'token')
const open = routeCases.filter((entry): entry is PublicCase => entry.access === 'public')

/**
 * Checks the status first, with the body as failure message, then the envelope code and the extra
 * check if the case names them. Leaving out `who` sends the call without credentials.
 */
async function expectAnswer(entry: RouteCase, ctx: TestContext, f: Fixture, who?: Caller) {
  const res = await send(ctx, entry, entry.call(f), who)
  expect(res.statusCode, res.body).toBe(entry.answer.status)
  if (entry.answer.code !== undefined) expect(res.json()).toMatchObject({ code: entry.answer.code })
  entry.answer.check?.(res, f)
}

/** Sends a call that must be refused, and shows that it wrote nothing. */
function refusingCall(state: { ctx: TestContext }, entry: RouteCase) {
  // The request comes as a function, so it is built only after the first snapshot is taken.
  return async (build: () => Request, who?: Caller) => {
    const { ctx } = state
    const before = await snapshot(ctx, entry.refusalWrites)
    const res = await send(ctx, entry, build(), who)
    // Both snapshots must get the same `refusalWrites`, or they would differ even when the call
    // wrote nothing.
    expect(await snapshot(ctx, entry.refusalWrites)).toEqual(before)
    return res
  }
}

/** The member of staff whose part a route is: its role other than the owner's, who may do everything. */
const workerOf = (entry: StaffCase): StaffRole => entry.roles.find((role) => role !== 'owner') ?? 'owner'

const staffRoutes = routeCases.filter((entry): entry is StaffCase => entry.access === 'staff')

/**
 * The suite, in shards of its signed-in and staff routes: one file runs each (access.test.ts and
 * access-<n>.test.ts), so that the routes spread over the test workers. The first shard also checks the
 * route table and the public routes.
 */
export function accessSuite(shard: number, shards: number): void {
  // Deals routes out by their index in the filtered list: with 3 shards, indexes 0, 3 and 6 go to
  // shard 0, and 1, 4 and 7 to shard 1. Every shard from 0 to `shards - 1` needs a file that runs
  // it; a skipped one leaves its routes untested without any failure.
  const inShard = (_entry: unknown, i: number) => i % shards === shard

  if (shard === 0) {
    describe('the route table', () => {
      let routes: RouteKey[]
      beforeAll(async () => {
        // This app serves only to list the routes; the keys are kept and it is closed at once.
        const ctx = await buildTestApp()
        routes = routeKeys(ctx.routes)
        await ctx.close()
      })

      it('has an entry for every registered route', () => {
        const listed = new Set(routeCases.map(keyOf))
        // Comparing a list with the empty array, not a count, makes a failure print the very
        // routes that lack an entry.
        const missing = routes.map(keyOf).filter((key) => !listed.has(key))
        expect(missing, 'routes with no entry in test/route-cases.ts').toEqual([])
      })

      it('has no entry for a route that is gone, and one entry per route', () => {
        const present = new Set(routes.map(keyOf))
        const gone = routeCases.map(keyOf).filter((key) => !present.has(key))
        expect(gone, 'entries in test/route-cases.ts whose route is not registered').toEqual([])
        // A set drops repeats: ten entries with one key listed twice give a size of 9 against a
        // length of 10, and the test fails.
        expect(new Set(routeCases.map(keyOf)).size).toBe(routeCases.length)
      })
    })

    describe('public routes', () => {
      // One app and fixture serve all public routes, and no `setup` runs, so a case can see what
      // earlier ones wrote.
      const state = withFixture()
      for (const entry of open) {
        it(`${keyOf(entry)} answers without a token`, () => expectAnswer(entry, state.ctx, state.f))
      }
    })
  }

  for (const entry of signedIn.filter(inShard)) {
    describe(`${keyOf(entry)} needs a token`, () => {
      const state = withFixture(entry)

      const refusedCall = refusingCall(state, entry)

      // Each pair holds the words for the test title and a function that makes the credential once
      // the fixture exists. The expired token is issued as of 60 seconds ago with a life of 1
      // second, so it ran out about 59 seconds before use.
      const credentials: [string, (ctx: TestContext, f: Fixture) => Promise<Caller>][] = [
        ['no token', async () => undefined],
        ['an unknown token', async () => 'not-a-token-this-server-issued'],
        [
          'a signed-out token',
          async (ctx, f) => {
            // A good token is issued first and then revoked, so the refusal can only be due to the
            // sign-out.
            const token = await ctx.tokenFor(f.owner.userId)
            await revokeToken(ctx.db, token)
            return token
          },
        ],
        [
          'an expired token',
          (ctx, f) => ctx.tokenFor(f.owner.userId, { now: new Date(Date.now() - 60_000), ttlSeconds: 1 }),
        ],
        // The console's session is no key to the customers' API, whatever its role.
        ['a staff session instead of a token', async (_ctx, f) => f.staff.owner],
      ]

      it.each(credentials)('refuses %s with the 401 envelope', async (_name, tokenOf) => {
        // Made before `refusedCall` takes its first snapshot; otherwise rows written by issuing or
        // revoking the token would count as writes of the refused call.
        const token = await tokenOf(state.ctx, state.f)
        const res = await refusedCall(() => entry.call(state.f), token)
        expect(res.statusCode).toBe(401)
        expect(res.json()).toMatchObject({ code: 401, msg: MSG.unauthorized })
      })

      if (entry.method === 'GET') {
        it('refuses a HEAD without a token', async () => {
          // A HEAD answer carries no body, so only the status can be checked, not the envelope.
          const res = await refusedCall(() => ({ ...entry.call(state.f), method: 'HEAD' }))
          expect(res.statusCode).toBe(401)
        })
      }

      // These calls carry the owner's valid token, so what is refused is the request itself. The
      // whole body must match, and a case without `others` adds no tests here.
      it.each(Object.entries(entry.others ?? {}))('refuses the owner sending %s', async (_name, other) => {
        const res = await refusedCall(() => other.call(state.f), state.f.owner.token)
        expect(res.statusCode).toBe(other.refused.status)
        expect(res.json()).toEqual(other.refused.body)
      })

      it('answers the owner', () => expectAnswer(entry, state.ctx, state.f, state.f.owner.token))
    })
  }

  for (const entry of staffRoutes.filter(inShard)) {
    describe(`${keyOf(entry)} needs a staff session`, () => {
      const state = withFixture(entry)
      const refusedCall = refusingCall(state, entry)
      // The CSRF tests below apply to methods other than GET.
      const write = entry.method !== 'GET'

      const sessions: [string, (ctx: TestContext, f: Fixture) => Promise<Caller>][] = [
        ['no session', async () => undefined],
        // A customer's bearer token opens nothing of the console.
        ['a customer’s token', async (_ctx, f) => f.owner.token],
        [
          'a session this server never made',
          async (_ctx, f) => ({ ...f.staff.owner, token: 'not-a-session' }),
        ],
        [
          'a signed-out session',
          async (ctx) => {
            // The fixture's own owner session is not used here, since revoking goes by `staffId`
            // and later tests in this block may still need that session.
            const who = await consoleStaff(ctx, 'owner')
            await revokeStaffSessions(ctx.db, who.staffId, toTimestamp(new Date()))
            return who
          },
        ],
        [
          'an expired session',
          async (ctx) => {
            const who = await consoleStaff(ctx, 'owner')
            // The session is opened as of 13 hours ago, so this case holds only while sessions
            // last less than that. The spread below keeps the CSRF token and swaps just the
            // session token.
            const token = await openStaffSession(ctx.db, who.staffId, new Date(Date.now() - 13 * 3600_000))
            return { ...who, token }
          },
        ],
        [
          'the session of an account taken away',
          async (ctx) => {
            const who = await consoleStaff(ctx, 'owner')
            // The session is not revoked; only the account is switched off. The 401 therefore
            // shows that the account's state is looked at on the call, not just at login.
            await updateStaff(ctx.db, who.staffId, { active: 0 }, toTimestamp(new Date()))
            return who
          },
        ],
      ]

      it.each(sessions)('refuses %s with the 401 envelope', async (_name, callerOf) => {
        const who = await callerOf(state.ctx, state.f)
        const res = await refusedCall(() => entry.call(state.f), who)
        expect(res.statusCode).toBe(401)
        expect(res.json()).toMatchObject({ code: 401, msg: MSG.unauthorized })
      })

      // Roles the case does not list. They hold a valid session, so the answer is 403 and not 401;
      // a route open to all roles leaves this empty and gets no such test.
      const outsiders = STAFF_ROLES.filter((role) => !entry.roles.includes(role))
      if (outsiders.length > 0) {
        it.each(outsiders)('refuses the role %s, whose part it is not', async (role) => {
          const res = await refusedCall(() => entry.call(state.f), state.f.staff[role])
          expect(res.statusCode).toBe(403)
          expect(res.json()).toEqual({ code: 403, msg: MSG.forbidden })
        })
      }

      if (write) {
        // Session and role are right in both cases, so only the CSRF token can cause the refusal.
        // A token that is valid for someone else must give the same answer as none.
        const forged: [string, (f: Fixture) => Caller][] = [
          ['without its CSRF token', (f) => ({ ...f.staff[workerOf(entry)], csrf: '' })],
          [
            'with another session’s CSRF token',
            (f) => ({ ...f.staff[workerOf(entry)], csrf: f.freshStaff.csrf }),
          ],
        ]
        it.each(forged)('refuses a write %s', async (_name, callerOf) => {
          const res = await refusedCall(() => entry.call(state.f), callerOf(state.f))
          expect(res.statusCode).toBe(403)
          expect(res.json()).toEqual({ code: 403, msg: CsrfMessages.missing })
        })
      }

      // The expected message is the one about the password whatever roles the case lists, so for a
      // route outside this member's role that check has to answer before the role check.
      if (!entry.beforePasswordChange) {
        it('refuses a member of staff who has not changed a one-time password', async () => {
          const res = await refusedCall(() => entry.call(state.f), state.f.freshStaff)
          expect(res.statusCode).toBe(403)
          expect(res.json()).toEqual({ code: 403, msg: CsrfMessages.mustChangePassword })
        })
      }

      it.each(Object.entries(entry.others ?? {}))('refuses %s', async (_name, other) => {
        // Sent as the role that works with the route, with its own CSRF token, so the refusal
        // comes from the request and not from the caller.
        const res = await refusedCall(() => other.call(state.f), state.f.staff[workerOf(entry)])
        expect(res.statusCode).toBe(other.refused.status)
        expect(res.json()).toEqual(other.refused.body)
      })

      // For a case listing the owner and one other role, the other role is tried; the owner is
      // used only when no other is listed. It stays last because it may change the shared fixture.
      it(`answers the role ${workerOf(entry)}`, () =>
        expectAnswer(entry, state.ctx, state.f, state.f.staff[workerOf(entry)]))
    })
  }
}
