import { execFile } from 'node:child_process'
import { access, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CABINS } from '@noctara/contract'
import { loadConfig, REPO_ROOT } from '../../src/config'
import { listLockKeys } from '../../src/db/repositories/cabins'
import { PAID_MEDIA_PREFIX } from '../../src/domain/video-grants'
import { buildTestApp, sessionOf } from '../helpers'
import type { TestContext } from '../helpers'

const run = promisify(execFile)
const APP_DIR = join(REPO_ROOT, 'app')
const VITE = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js')

/**
 * Builds the app as `npm run build` does, into a folder of its own (app/dist is left alone). Vite's guard
 * against a second build of the project is bypassed: this build shares no output with any other.
 */
async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock']
  await run(process.execPath, [VITE, ...args], {
    cwd: APP_DIR,
    env: { ...process.env, ...env },
  })
}

async function filesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/** The address the server serves a file of `root` at, below `prefix`. */
const addressOf = (prefix: string, root: string, file: string) =>
  prefix + relative(root, file).split(sep).map(encodeURIComponent).join('/')

/** Every way a key could be written down in a served file. */
function keyForms(key: string): string[] {
  const forms = [key, key.toLowerCase(), key.toUpperCase(), Buffer.from(key).toString('base64')]
  if (/^([0-9a-f]{2})+$/i.test(key)) {
    const bytes = Buffer.from(key, 'hex')
    forms.push(bytes.toString('base64'), bytes.toString('base64url'))
  }
  return forms
}

/**
 * Runs after `npm run build` (`npm run test:build`, a step of .ci/run): it reads the build the server
 * serves, APP_DIST or app/dist, and makes only the one without the simulated cabin itself.
 */
describe('what the server serves', () => {
  const withSim = loadConfig().appDist
  let builds: string
  let withoutSim: string
  beforeAll(async () => {
    await access(join(withSim, 'index.html')).catch(() => {
      throw new Error(`no build in ${withSim}: run npm run build first`)
    })
    builds = await mkdtemp(join(tmpdir(), 'noctara-builds-'))
    withoutSim = join(builds, 'without-sim')
    await buildApp(withoutSim, { VITE_SIMULATED_CABIN: 'false' })
  }, 120_000)
  afterAll(() => rm(builds, { recursive: true, force: true }))

  /** Every file the server answers for this build: the app, our pages, the media; as served, by address. */
  async function served(ctx: TestContext): Promise<Map<string, Buffer>> {
    const { appDist, staticDir, mediaDir } = ctx.config
    const addresses = [
      '/',
      ...(await filesBelow(appDist)).map((file) => addressOf('/', appDist, file)),
      ...(await filesBelow(staticDir)).map((file) => addressOf('/', staticDir, file)),
      ...(await filesBelow(mediaDir)).map((file) => addressOf('/media/', mediaDir, file)),
    ]
    const bodies = new Map<string, Buffer>()
    // Paid videos are served with a grant: fetched as a holder would, they are read too.
    const sessionId = await sessionOf(ctx, await ctx.tokenFor(1))
    const granted = (url: string) =>
      url.startsWith(PAID_MEDIA_PREFIX)
        ? ctx.app.providers.videoGrants.address({
            userId: 1,
            sessionId,
            file: decodeURIComponent(url.slice(PAID_MEDIA_PREFIX.length)),
            until: new Date(Date.now() + 60_000),
          })
        : url
    for (const url of addresses) {
      const res = await ctx.app.inject({ method: 'GET', url: granted(url) })
      // Dot folders (the build's .vite/manifest.json) are not served; every other file is.
      expect(res.statusCode, url).toBe(url.includes('/.') ? 404 : 200)
      bodies.set(url, res.rawPayload)
    }
    return bodies
  }

  it('holds no lock key of the seeded database in any form, in the build or as served', async () => {
    const ctx = await buildTestApp({ config: { appDist: withSim } })
    try {
      const keys = (await listLockKeys(ctx.db)).map((row) => row.lock_key)
      expect(keys).toHaveLength(CABINS.length)
      const files = new Map(await served(ctx))
      for (const file of await filesBelow(withSim)) files.set(file, await readFile(file))
      const bundle = [...files.values()].map((body) => body.toString('utf8')).join('\n')
      // The scan reads what the browser gets: the seeded cabins' public records are there.
      expect(bundle).toContain(CABINS[0]!.address)
      expect(files.size).toBeGreaterThan(10)
      for (const [where, body] of files) {
        const text = body.toString('latin1')
        const utf8 = body.toString('utf8')
        for (const form of keys.flatMap(keyForms))
          expect(text.includes(form) || utf8.includes(form), `${form} in ${where}`).toBe(false)
      }
    } finally {
      await ctx.close()
    }
  })

  it('leaves the simulated cabin, its panel and its test handle out of a build without them', async () => {
    const markers = ['__noctaraSim', '/sandbox/lock/', '让门锁失败', 'no simulated cabin']
    const found = async (dist: string) => {
      const text = (await Promise.all((await filesBelow(dist)).map((file) => readFile(file, 'utf8')))).join(
        '\n',
      )
      return markers.filter((marker) => text.includes(marker))
    }
    const chunks = async (dist: string) =>
      (await readdir(join(dist, 'assets'))).filter((n) => n.startsWith('SimPanel'))
    expect(await found(withSim)).toEqual(markers)
    expect(await chunks(withSim)).not.toEqual([])
    expect(await found(withoutSim)).toEqual([])
    expect(await chunks(withoutSim)).toEqual([])
    const manifest = await readFile(join(withoutSim, '.vite', 'manifest.json'), 'utf8')
    expect(manifest).not.toContain('platform/sim/')
  })

  it('sends hashed assets compressed and kept for a year, and revalidates the entry files', async () => {
    const ctx = await buildTestApp({ config: { appDist: withSim } })
    try {
      const get = (url: string, headers: Record<string, string> = {}) =>
        ctx.app.inject({ method: 'GET', url, headers })
      const html = await readFile(join(withSim, 'index.html'), 'utf8')
      const entry = /<script type="module"[^>]* src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
      const style = /<link rel="stylesheet"[^>]* href="(\/assets\/[^"]+\.css)"/.exec(html)?.[1]
      expect(entry && style).toBeTruthy()
      // The year-long rule stands on this: Vite names every file below assets/ by its content.
      for (const name of await readdir(join(withSim, 'assets')))
        expect(name).toMatch(/^[\w.-]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/)

      const cases = [
        { url: entry!, type: 'javascript', cache: 'public, max-age=31536000, immutable' },
        { url: style!, type: 'text/css', cache: 'public, max-age=31536000, immutable' },
        { url: '/', type: 'text/html', cache: 'no-cache' },
        { url: '/index.html', type: 'text/html', cache: 'no-cache' },
        { url: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
        { url: '/sw.js', type: 'javascript', cache: 'no-cache' },
      ]
      for (const { url, type, cache } of cases) {
        const plain = await get(url)
        expect(plain.statusCode, url).toBe(200)
        expect(plain.headers['content-encoding'], url).toBeUndefined()
        for (const [accept, encoding, decode] of [
          ['br, gzip, deflate', 'br', brotliDecompressSync],
          ['gzip, deflate', 'gzip', gunzipSync],
        ] as const) {
          const res = await get(url, { 'accept-encoding': accept })
          expect(res.statusCode, url).toBe(200)
          expect(res.headers['content-encoding'], url).toBe(encoding)
          expect(res.headers['content-type'], url).toContain(type)
          expect(res.headers['cache-control'], url).toBe(cache)
          expect(res.headers.vary, url).toBe('accept-encoding')
          expect(res.headers.etag, url).toBeTruthy()
          expect(res.headers['last-modified'], url).toBeTruthy()
          expect(res.rawPayload.length, url).toBeLessThan(plain.rawPayload.length)
          expect(decode(res.rawPayload), url).toEqual(plain.rawPayload)
          // A revalidation costs a round trip and no body.
          const again = await get(url, {
            'accept-encoding': accept,
            'if-none-match': String(res.headers.etag),
          })
          expect(again.statusCode, url).toBe(304)
        }
      }
    } finally {
      await ctx.close()
    }
  })

  it('describes an installable app whose icons are served at the sizes it names', async () => {
    const ctx = await buildTestApp({ config: { appDist: withSim } })
    try {
      const res = await ctx.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
      const manifest = res.json()
      expect(manifest).toMatchObject({
        name: 'Noctara',
        start_url: '/',
        display: 'standalone',
        theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
        background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      })
      const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ])
      for (const icon of icons) {
        const png = await ctx.app.inject({ method: 'GET', url: icon.src })
        expect(png.statusCode, icon.src).toBe(200)
        expect(png.headers['content-type'], icon.src).toBe('image/png')
        // The PNG header's width and height.
        const [width, height] = [png.rawPayload.readUInt32BE(16), png.rawPayload.readUInt32BE(20)]
        expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
      }
      const html = await readFile(join(withSim, 'index.html'), 'utf8')
      expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"')
      expect(html).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}"/i)
      expect(html).toMatch(/<meta name="description" content="[^"]+"/)
    } finally {
      await ctx.close()
    }
  })

  it('precaches the shell only, within 150 KiB, and no server address', async () => {
    const sw = await readFile(join(withSim, 'sw.js'), 'utf8')
    const precached = [...sw.matchAll(/\{\s*url:\s*"([^"]+)",\s*revision:/g)].map((match) => match[1]!)
    const viteManifest = JSON.parse(
      await readFile(join(withSim, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>
    const entry = Object.values(viteManifest).find((chunk) => chunk.isEntry)!
    // Not the manifest, which the browser reads on its own.
    const shell = [entry.file, ...(entry.css ?? []), 'index.html']
    expect(precached.sort()).toEqual(shell.sort())
    // The tab bar's eight pictures are inside the start's script, drawn with it at no request of their own.
    const start = await readFile(join(withSim, entry.file), 'utf8')
    expect(start.match(/data:image\/png;base64,/g)).toHaveLength(8)
    // Every lazy package, the chart library, the map and the decoder are fetched when used, not before.
    const lazy = Object.values(viteManifest).filter((chunk) => chunk !== entry)
    expect(lazy.length).toBeGreaterThan(10)
    for (const chunk of lazy) expect(precached).not.toContain(chunk.file)
    // What the precache fetches, as sent: the Brotli copy where the build wrote one.
    let bytes = 0
    for (const url of precached) {
      const file = join(withSim, url)
      bytes += (await readFile(`${file}.br`).catch(() => readFile(file))).length
    }
    expect(bytes).toBeLessThanOrEqual(150 * 1024)
    // A new version waits for the next start: it skips waiting only when a page asks (none does). Only
    // the first worker claims the windows, which no worker controls yet.
    expect(sw).toContain('clientsClaim()')
    expect(sw.split('skipWaiting')).toHaveLength(2)
    expect(sw).toMatch(/SKIP_WAITING[^;]{0,40}skipWaiting\(\)/)
  })
})
