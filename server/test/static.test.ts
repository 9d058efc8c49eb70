/*
 * Checks what the app serves outside its API: the built pages, media files and the health route. A
 * small site folder is written once for the group and only read by the tests, while each test
 * builds its own app, closed afterwards. The requests carry no tenant or token, which shows that
 * these paths ask for neither.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'

describe('pages, media and health', () => {
  let site: string
  let ctx: TestContext | undefined
  beforeAll(async () => {
    site = await mkdtemp(join(tmpdir(), 'noctara-site-'))
    await mkdir(join(site, 'dist', 'assets'), { recursive: true })
    await writeFile(join(site, 'dist', 'index.html'), '<!doctype html><title>app shell</title>')
    await writeFile(join(site, 'dist', 'assets', 'main.js'), 'console.log(1)')
    await mkdir(join(site, 'dist', 'static'), { recursive: true })
    await writeFile(join(site, 'dist', 'static', 'head.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    await writeFile(join(site, 'dist', 'sw.js'), 'self.skipWaiting')
    await mkdir(join(site, 'media', 'voice'), { recursive: true })
    await writeFile(join(site, 'media', 'voice', 'start.mp3'), Buffer.from([0xff, 0xfb, 0x90]))
  })
  afterAll(() => rm(site, { recursive: true, force: true }))
  afterEach(() => ctx?.close())

  // Building the app also sets `ctx`, which `get` reads without a check, so a test must build its
  // app before its first request.
  const withSite = async () =>
    (ctx = await buildTestApp({ config: { appDist: join(site, 'dist'), mediaDir: join(site, 'media') } }))
  const get = (url: string) => ctx!.app.inject({ method: 'GET', url })

  // 31,536,000 seconds are 365 days; the value below is one day, with a further seven (604,800
  // seconds) in which a stale copy may be used while it is refreshed.
  const YEAR = 'public, max-age=31536000, immutable'
  const A_DAY = 'public, max-age=86400, stale-while-revalidate=604800'
  // The last two pages are not among the files written above, so they have to be served without
  // help from the build folder.
  it.each([
    ['/', 'text/html', 'app shell', 'no-cache'],
    ['/sw.js', 'javascript', 'self.skipWaiting', 'no-cache'],
    ['/assets/main.js', 'javascript', 'console.log(1)', YEAR],
    ['/static/head.svg', 'image/svg+xml', '<svg', A_DAY],
    ['/qovuyszc.htm', 'text/html', '<title>隐私政策</title>', 'no-cache'],
    ['/qovuyhxy.htm', 'text/html', '<title>用户协议</title>', 'no-cache'],
  ])('serves %s without tenant or token', async (url, type, content, cache) => {
    await withSite()
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(content)
    // The build names what it writes below assets/ by content; the public pictures keep their names but
    // change rarely; the entry page and the worker are revalidated at every load.
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers.etag).toBeTruthy()
  })

  it('serves media below /media/ and answers a missing file with the 404 envelope', async () => {
    await withSite()
    const clip = await get('/media/voice/start.mp3')
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('audio/mpeg')

    // None of these may fall back to the entry page, which would hand a script or picture request
    // HTML with status 200.
    for (const url of ['/media/voice/none.mp3', '/files/none.png', '/assets/none.js']) {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '请求的接口不存在' })
    }
  })

  it('explains how to build the app when its build is missing', async () => {
    ctx = await buildTestApp()
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('npm run build')
  })

  it('reports health after asking the database', async () => {
    ctx = await buildTestApp()
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' })

    // Ending the connections makes the next query fail, so a 503 here proves that the route really
    // asks the database.
    await ctx.db.destroy()
    const res = await get('/healthz')
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'unavailable' })
  })
})
