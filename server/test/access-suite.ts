import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeToken } from '../src/domain/tokens'
import { MSG } from '../src/http/app-error'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { createFixture, keyOf, routeKeys, send, snapshot } from './route-calls'
import type { Fixture, Request, RouteKey } from './route-calls'
import { routeCases } from './route-cases'
import type { PublicCase, RouteCase, SignedInCase } from './route-cases'

/** One app and one fixture per route: its owner call runs last, so the refusals see the fixture as made. */
function withFixture(entry?: SignedInCase) {
  const state = {} as { ctx: TestContext; f: Fixture }
  beforeAll(async () => {
    state.ctx = await buildTestApp()
    state.f = await createFixture(state.ctx)
    await entry?.setup?.(state.ctx, state.f)
  })
  afterAll(() => state.ctx.close())
  return state
}

const signedIn = routeCases.filter((entry): entry is SignedInCase => entry.access === 'token')
const open = routeCases.filter((entry): entry is PublicCase => entry.access === 'public')

async function expectAnswer(entry: RouteCase, ctx: TestContext, f: Fixture, token?: string) {
  const res = await send(ctx, entry, entry.call(f), token)
  expect(res.statusCode, res.body).toBe(entry.answer.status)
  if (entry.answer.code !== undefined) expect(res.json()).toMatchObject({ code: entry.answer.code })
  entry.answer.check?.(res, f)
}

/**
 * The suite, in shards of its signed-in routes: one file runs each (access.test.ts and access-<n>.test.ts),
 * so that the routes spread over the test workers. The first shard also checks the route table and the
 * public routes.
 */
export function accessSuite(shard: number, shards: number): void {
  if (shard === 0) {
    describe('the route table', () => {
      let routes: RouteKey[]
      beforeAll(async () => {
        const ctx = await buildTestApp()
        routes = routeKeys(ctx.routes)
        await ctx.close()
      })

      it('has an entry for every registered route', () => {
        const listed = new Set(routeCases.map(keyOf))
        const missing = routes.map(keyOf).filter((key) => !listed.has(key))
        expect(missing, 'routes with no entry in test/route-cases.ts').toEqual([])
      })

      it('has no entry for a route that is gone, and one entry per route', () => {
        const present = new Set(routes.map(keyOf))
        const gone = routeCases.map(keyOf).filter((key) => !present.has(key))
        expect(gone, 'entries in test/route-cases.ts whose route is not registered').toEqual([])
        expect(new Set(routeCases.map(keyOf)).size).toBe(routeCases.length)
      })
    })

    describe('public routes', () => {
      const state = withFixture()
      for (const entry of open) {
        it(`${keyOf(entry)} answers without a token`, () => expectAnswer(entry, state.ctx, state.f))
      }
    })
  }

  for (const entry of signedIn.filter((_, i) => i % shards === shard)) {
    describe(`${keyOf(entry)} needs a token`, () => {
      const state = withFixture(entry)

      /** Sends a call that must be refused, and shows that it wrote nothing. */
      async function refusedCall(build: () => Request, token?: string) {
        const { ctx } = state
        const before = await snapshot(ctx, entry.refusalWrites)
        const res = await send(ctx, entry, build(), token)
        expect(await snapshot(ctx, entry.refusalWrites)).toEqual(before)
        return res
      }

      const credentials: [string, (ctx: TestContext, f: Fixture) => Promise<string | undefined>][] = [
        ['no token', async () => undefined],
        ['an unknown token', async () => 'not-a-token-this-server-issued'],
        [
          'a signed-out token',
          async (ctx, f) => {
            const token = await ctx.tokenFor(f.owner.userId)
            await revokeToken(ctx.db, token)
            return token
          },
        ],
        [
          'an expired token',
          (ctx, f) => ctx.tokenFor(f.owner.userId, { now: new Date(Date.now() - 60_000), ttlSeconds: 1 }),
        ],
      ]

      it.each(credentials)('refuses %s with the 401 envelope', async (_name, tokenOf) => {
        const token = await tokenOf(state.ctx, state.f)
        const res = await refusedCall(() => entry.call(state.f), token)
        expect(res.statusCode).toBe(401)
        expect(res.json()).toMatchObject({ code: 401, msg: MSG.unauthorized })
      })

      if (entry.method === 'GET') {
        it('refuses a HEAD without a token', async () => {
          const res = await refusedCall(() => ({ ...entry.call(state.f), method: 'HEAD' }))
          expect(res.statusCode).toBe(401)
        })
      }

      it.each(Object.entries(entry.others ?? {}))('refuses the owner sending %s', async (_name, other) => {
        const res = await refusedCall(() => other.call(state.f), state.f.owner.token)
        expect(res.statusCode).toBe(other.refused.status)
        expect(res.json()).toEqual(other.refused.body)
      })

      it('answers the owner', () => expectAnswer(entry, state.ctx, state.f, state.f.owner.token))
    })
  }
}
