/*
 * Exercises bearer tokens at two levels: over HTTP through an app given two extra routes, and
 * directly against a `TokenCache`. The HTTP suite injects requests with different headers and
 * compares the whole reply envelope. The cache suite runs on a clock the tests move by hand, and
 * changes token rows either through the domain functions or by a direct update that stands for
 * another instance. Each test gets its own app and user, so no token or revocation carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../src/http/auth'
import { ok } from '../src/http/envelope'
import { TOKEN_FEED_FRESH_MS, TokenCache } from '../src/domain/token-cache'
import { hashToken, issueToken, revokeToken, revokeUserTokens } from '../src/domain/tokens'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'

const WHOAMI = `${API}/qovu/test/whoami`
const CATALOGUE = `${API}/qovu/noLogin/test/catalogue`
const DAY = 24 * 60 * 60 * 1000

/**
 * One route demands a user through `currentUser`; the other is public and returns `request.user`
 * as it stands, so a test can see the null of an anonymous caller.
 */
function testRoutes(app: FastifyInstance): void {
  app.get(WHOAMI, async (request) => ok({ id: currentUser(request).id }))
  app.get(CATALOGUE, { config: { public: true } }, async (request) => ok({ user: request.user }))
}

describe('bearer tokens', () => {
  let ctx: TestContext
  let userId: number
  beforeEach(async () => {
    ctx = await buildTestApp({ routes: testRoutes, captureLogs: true })
    userId = (await ctx.createUser()).id
  })
  afterEach(() => ctx.close())

  const call = (url: string, headers: Record<string, string>) =>
    ctx.app.inject({ method: 'GET', url, headers })

  it('lets a live token through as its user', async () => {
    const token = await ctx.tokenFor(userId)
    const res = await call(WHOAMI, apiHeaders(token))
    expect(res.json()).toEqual({ code: 0, msg: '', data: { id: userId } })
  })

  // Each row is a function because the table is built at collection time, before `beforeEach` has
  // assigned `ctx` and `userId`. The expired token is issued a day back with a life of 60 seconds,
  // so it ended 86,340 seconds ago.
  it.each<[string, (ctx: TestContext, userId: number) => Promise<Record<string, string>>]>([
    ['no token', async () => apiHeaders()],
    ['an unknown token', async () => apiHeaders('bm90LWEtdG9rZW4tb2YtdGhpcy1zZXJ2ZXItYXQtYWxs')],
    [
      'another scheme',
      async (c, id) => ({ ...apiHeaders(), authorization: `Token ${await c.tokenFor(id)}` }),
    ],
    [
      'an expired token',
      async (c, id) => apiHeaders(await c.tokenFor(id, { ttlSeconds: 60, now: new Date(Date.now() - DAY) })),
    ],
    [
      'a revoked token',
      async (c, id) => {
        const token = await c.tokenFor(id)
        await revokeToken(c.db, token)
        return apiHeaders(token)
      },
    ],
    [
      'a token of a user signed out everywhere',
      async (c, id) => {
        const token = await c.tokenFor(id)
        await revokeUserTokens(c.db, id)
        return apiHeaders(token)
      },
    ],
  ])('refuses %s with 401', async (_case, headersFor) => {
    const res = await call(WHOAMI, await headersFor(ctx, userId))
    expect(res.statusCode).toBe(401)
    // The same body is expected for every row, so the reply does not tell a caller why the token
    // was refused.
    expect(res.json()).toEqual({ code: 401, msg: '账号未登录或登录已过期' })
  })

  it('keeps public routes open and still names a signed-in caller', async () => {
    const token = await ctx.tokenFor(userId)
    // On a public route a bad token counts as no token: the second case expects a null user, not a
    // 401.
    const cases = [
      [apiHeaders(), null],
      [apiHeaders('stale-or-forged'), null],
      [apiHeaders(token), { id: userId, sessionId: expect.any(Number) }],
    ] as const
    for (const [headers, user] of cases) {
      const res = await call(CATALOGUE, headers)
      expect(res.json()).toEqual({ code: 0, msg: '', data: { user } })
    }
  })

  it('stores only the hash of a token and never logs the token', async () => {
    const { token } = await issueToken(ctx.db, userId)
    // 32 bytes of token, which base64url writes as 43 characters.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const stored = await ctx.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .execute()
    expect(stored.map((row) => row.token_hash)).toEqual([hashToken(token)])

    await call(WHOAMI, apiHeaders(token))
    // Without captured lines the next check would pass on an empty log and prove nothing.
    expect(ctx.logs.length).toBeGreaterThan(0)
    expect(JSON.stringify(ctx.logs)).not.toContain(token)
  })

  it('revokes a token once', async () => {
    const token = await ctx.tokenFor(userId)
    expect(await revokeToken(ctx.db, token)).toBe(true)
    expect(await revokeToken(ctx.db, token)).toBe(false)
  })
})

describe('the kept tokens of an instance', () => {
  let ctx: TestContext
  let userId: number
  let clock: number
  let cache: TokenCache
  beforeEach(async () => {
    ctx = await buildTestApp()
    userId = (await ctx.createUser()).id
    clock = Date.now()
    // The closure reads `clock` on each call, so a test moves the cache's time by assigning the
    // variable, without waiting.
    cache = new TokenCache(ctx.db, () => clock)
    await cache.start(() => undefined)
  })
  afterEach(async () => {
    // The cache works on `ctx.db`, so it stops before the context closes.
    await cache.stop()
    await ctx.close()
  })

  /** What another instance does: the row changes here without this instance's knowledge. */
  const revokeElsewhere = (token: string) =>
    ctx.db
      .updateTable('tokens')
      .set({ revoked_at: new Date(clock).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute()

  it('answers a token again without its row, until the feed says it was revoked elsewhere', async () => {
    const token = await ctx.tokenFor(userId)
    expect(await cache.resolve(token)).toMatchObject({ userId })
    await revokeElsewhere(token)
    // The row is already revoked here, so this answer can only come from memory; `clock` has not
    // moved, so the feed still counts as fresh.
    expect(await cache.resolve(token)).toMatchObject({ userId })
    await cache.readFeed()
    expect(await cache.resolve(token)).toBeUndefined()
  })

  it('reads the row again once the feed is older than the bound, which is under a second', async () => {
    expect(TOKEN_FEED_FRESH_MS).toBeLessThan(1000)
    const token = await ctx.tokenFor(userId)
    await cache.resolve(token)
    await revokeElsewhere(token)
    // Moves by exactly the bound, so an age equal to it must already count as stale. The test
    // reads no feed, leaving `resolve` to find the revocation itself.
    clock += TOKEN_FEED_FRESH_MS
    expect(await cache.resolve(token)).toBeUndefined()
  })

  // The revoking functions are handed only a database or transaction, never the cache, and the
  // test neither reads the feed nor moves the clock. The refusal must therefore follow from the
  // revocation within this process. In the last row, `execute` resolves after the commit, so the
  // check comes after it.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['signed out', (token) => revokeToken(ctx.db, token)],
    ['signed out everywhere', () => revokeUserTokens(ctx.db, userId)],
    [
      'signed out everywhere inside a transaction',
      () => ctx.db.transaction().execute((trx) => revokeUserTokens(trx, userId)),
    ],
  ])('refuses a token %s on this instance at once', async (_, revoke) => {
    const token = await ctx.tokenFor(userId)
    await cache.resolve(token)
    await revoke(token)
    expect(await cache.resolve(token)).toBeUndefined()
  })

  it('refuses a kept token past its own expiry, and one expired elsewhere by its next feed', async () => {
    const token = await ctx.tokenFor(userId, { ttlSeconds: 60 })
    await cache.resolve(token)
    // The second argument is the moment expiry is judged at: 61 seconds on, past the token's 60,
    // while the cache's own clock stands still.
    expect(await cache.resolve(token, new Date(Date.now() + 61_000))).toBeUndefined()
    // Has the token kept again, whether or not the refusal above dropped it, so the next step
    // starts from a kept token.
    await cache.resolve(token)
    // Ends the token a second ago by writing the row directly, so the cache has to learn of it
    // from the feed.
    await ctx.db
      .updateTable('tokens')
      .set({ expires_at: new Date(clock - 1000).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute()
    await cache.readFeed()
    expect(await cache.resolve(token)).toBeUndefined()
  })
})
