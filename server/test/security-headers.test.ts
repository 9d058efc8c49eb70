/*
 * Starts the server in-process with a throwaway built page and checks the headers of injected
 * answers, with no network port involved. The first suite shares one temporary site folder across
 * its tests but builds a new app in each through `start`, which `get` then queries, so `start` has
 * to run first. Policies are compared after `csp` splits them by directive, and expected hashes
 * come from `hashOf`, computed from the very text served. The second suite sends addresses that
 * fail before a handler runs and compares the error answers.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AuthPaths, SleepPaths } from '@noctara/contract'
import { MAX_PARAM_LENGTH } from '@noctara/contract'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestAppOptions, TestContext } from './helpers'
import { authPost, requestCode } from './login-helpers'
import { CABIN, call, runningService } from './sleep-helpers'

const APP_SCRIPT = 'window.started = 1'
/**
 * The single quotes belong to the CSP source itself. The hash covers the exact text between the
 * tags, so one added space gives another value.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The CSP as a map of directive to its sources. */
function csp(header: unknown): Map<string, string[]> {
  // `default-src 'self'; object-src 'none';` gives two entries; the empty piece after the last
  // semicolon is filtered out. A directive given twice keeps its last sources.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('security headers', () => {
  let site: string
  let ctx: TestContext | undefined
  beforeAll(async () => {
    site = await mkdtemp(join(tmpdir(), 'noctara-site-'))
    await mkdir(join(site, 'dist'), { recursive: true })
    // One external and one inline script: only the inline one needs a hash, so the policy should
    // hold exactly one.
    await writeFile(
      join(site, 'dist', 'index.html'),
      `<!doctype html><title>app</title><script type="module" src="/assets/a.js"></script><script>${APP_SCRIPT}</script>`,
    )
  })
  afterAll(() => rm(site, { recursive: true, force: true }))
  afterEach(() => ctx?.close())

  // `options.config` is spread after `appDist`, so a test can override the folder; other options
  // pass through unchanged.
  const start = async (options: TestAppOptions = {}) =>
    (ctx = await buildTestApp({ ...options, config: { appDist: join(site, 'dist'), ...options.config } }))
  const get = (url: string) => ctx!.app.inject({ method: 'GET', url, headers: apiHeaders() })

  it('gives the app a policy of its own origin, hashed inline scripts only, and no framing', async () => {
    await start()
    const res = await get('/')
    const policy = csp(res.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('script-src')).toEqual(["'self'", hashOf(APP_SCRIPT)])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('connect-src')).toEqual(["'self'"])
    expect(policy.get('worker-src')).toEqual(["'self'"])
    expect(policy.get('manifest-src')).toEqual(["'self'"])
    expect(policy.get('media-src')).toContain("'self'")
    // Without `behindTls` the page may be served over plain HTTP, where this directive would turn
    // its own asset requests into https ones.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('admits map tiles only from a configured tile server', async () => {
    await start()
    expect(csp((await get('/')).headers['content-security-policy']).get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
    ])
    // `start` overwrites `ctx` and `afterEach` closes only the latest app, so the first is closed
    // here.
    await ctx!.close()
    await start({ http: { mapTileSource: 'https://*.tiles.example' } })
    expect(csp((await get('/')).headers['content-security-policy']).get('img-src')).toContain(
      'https://*.tiles.example',
    )
  })

  it.each(['/qovuyszc.htm', '/qovuyhxy.htm'])(
    'lets the app frame %s on its own origin and admits the page’s own style block',
    async (page) => {
      await start()
      const res = await get(page)
      expect(res.statusCode).toBe(200)
      const policy = csp(res.headers['content-security-policy'])
      expect(policy.get('frame-ancestors')).toEqual(["'self'"])
      // Both headers state the framing rule and must agree: a browser that knows only the older
      // one would block the frame on DENY.
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')

      // Hashes the style block as it stands on disk, so editing the page's styles needs no change
      // here.
      const html = await readFile(join(ctx!.config.staticDir, page.slice(1)), 'utf8')
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1]
      expect(style).toBeDefined()
      expect(policy.get('style-src')).toContain(hashOf(style!))
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'")
    },
  )

  it('sends HSTS and upgrades insecure requests only when told it is behind TLS', async () => {
    await start({ http: { behindTls: true } })
    // A page, an unknown API path and an undecodable address: the header must be on error answers
    // too.
    for (const url of ['/', '/qovuapi/admin-api/nowhere', '/%c0']) {
      const res = await get(url)
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    }
    expect(csp((await get('/')).headers['content-security-policy']).has('upgrade-insecure-requests')).toBe(
      true,
    )
  })

  it('marks every API answer, a refusal too, as not to be stored', async () => {
    await start()
    const code = await requestCode(ctx!, '13800000001')
    const login = await authPost(ctx!, AuthPaths.sendLogin, { openId: '', phone: '13800000001', code })
    // Shows that the answer really carries a token, so the `no-store` check below covers a
    // successful login and not a refusal.
    expect(login.json().data.accessToken).toBeTruthy()

    const stay = await runningService(ctx!, { cabinId: CABIN.id })
    const device = await call(
      ctx!,
      { method: 'GET', url: SleepPaths.getDeviceInfo, query: { id: CABIN.id } },
      stay.token,
    )
    expect(device.json().data.lockKey).toBeTruthy()

    const refused = await get('/qovuapi/admin-api/userApplet/nowhere')
    for (const res of [login, device, refused]) expect(res.headers['cache-control']).toBe('no-store')
    expect((await get('/')).headers['cache-control']).not.toBe('no-store')
  })
})

describe('addresses the router cannot take', () => {
  let ctx: TestContext
  afterEach(() => ctx.close())

  // `%c0` is not valid UTF-8, `%A` is a cut-off escape, and the last id exceeds the parameter
  // limit by 200 characters.
  it.each([
    ['/%c0', 400],
    ['/qovuapi/admin-api/userApplet/%c0', 400],
    ['/media/%E0%A4%A.mp3', 400],
    [`/qovuapi/admin-api/qovu/test/${'a'.repeat(MAX_PARAM_LENGTH + 200)}`, 414],
  ])('answers %s with the envelope and without the address', async (url, status) => {
    // The route gives the overlong address an `:id` to overflow.
    ctx = await buildTestApp({
      routes: (app) =>
        app.get('/qovuapi/admin-api/qovu/test/:id', { config: { public: true } }, async () => 'x'),
    })
    const res = await ctx.app.inject({ method: 'GET', url, headers: apiHeaders() })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The body's code stays 400 even where the HTTP status is 414.
    expect(res.json()).toEqual({ code: 400, msg: '请求地址不正确' })
    // Holds a fragment of each address above, matched in either case, so an echo of any of them
    // fails.
    expect(res.body).not.toMatch(/%c0|%E0|aaaa|qovuapi|media/i)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
