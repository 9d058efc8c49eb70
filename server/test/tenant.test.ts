/*
 * Builds an app for each test with tenants 1 and 7 configured and checks which requests are
 * refused over their `tenant-id` header and which are let through without one. Requests go in
 * through `inject`, and the answer shows which check spoke first: the tenant refusal, the token
 * refusal or the route itself.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope'
import { API, buildTestApp, multipartBody } from './helpers'
import type { TestContext } from './helpers'

const CATALOGUE = `${API}/userApplet/noLogin/test/catalogue`
const UPLOAD = `${API}/infra/file/upload`
/**
 * Compared with `toEqual`, so a further key with a value, such as `message`, would fail these
 * tests.
 */
const REFUSED = { code: 400, msg: '租户标识无效' }

describe('tenant header', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({
      config: { tenantIds: ['1', '7'] },
      // A public route needs no token, so the tenant header alone decides between 200 and 400.
      routes: (app) => app.get(CATALOGUE, { config: { public: true } }, async () => ok('open')),
    })
  })
  afterEach(() => ctx.close())

  it.each<[string, Record<string, string>, number]>([
    ['missing', {}, 400],
    ['empty', { 'tenant-id': '' }, 400],
    ['unknown', { 'tenant-id': '2' }, 400],
    ['the default tenant', { 'tenant-id': '1' }, 200],
    ['another configured tenant', { 'tenant-id': '7' }, 200],
  ])('answers a request with %s tenant', async (_case, headers, status) => {
    const res = await ctx.app.inject({ method: 'GET', url: CATALOGUE, headers })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(status === 200 ? { code: 0, msg: '', data: 'open' } : REFUSED)
  })

  it('is checked before the token, and also for unknown API routes', async () => {
    // Neither request carries a tenant or a token. Getting the tenant refusal for both, not a 401
    // or a 404, is what shows the order.
    for (const url of [`${API}/qovu/test/private`, `${API}/nowhere`]) {
      const res = await ctx.app.inject({ method: 'GET', url })
      expect(res.json()).toEqual(REFUSED)
    }
  })

  it('is not asked outside the API', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.json()).toEqual({ status: 'ok' })
  })

  it('is not asked by the picture upload, which still needs a token', async () => {
    const png = await readFile(join(import.meta.dirname, 'fixtures', 'pixel.png'))
    const form = multipartBody({ filename: 'a.png', contentType: 'image/png', bytes: png })
    const upload = (headers: Record<string, string>) =>
      ctx.app.inject({
        method: 'POST',
        url: UPLOAD,
        headers: { ...form.headers, ...headers },
        payload: form.body,
      })

    const anonymous = await upload({})
    // A 401 here means the request, sent without a tenant, got past the tenant check and stopped
    // at the token.
    expect(anonymous.json()).toMatchObject({ code: 401 })

    const { id } = await ctx.createUser()
    const token = await ctx.tokenFor(id)
    const signedIn = await upload({ authorization: `Bearer ${token}` })
    expect(signedIn.json()).toMatchObject({ code: 0 })
  })
})
