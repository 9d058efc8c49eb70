import { existsSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { SetHeadersResponse } from '@fastify/static'
import { AGREEMENT_PAGES } from '@noctara/contract'
import type { Config } from '../config'
import { FILE_COMPRESSION, fastifyCompress } from '../http/compression'
import { DomainError } from '../domain/errors'
import { PAID_FOLDER, PAID_MEDIA_PREFIX, grantPlays, paidFileLocation } from '../domain/video-grants'
import type { GrantQuery } from '../domain/video-grants'

export interface StaticOptions {
  config: Pick<Config, 'appDist' | 'mediaDir' | 'videosDir' | 'uploadsDir' | 'staticDir'>
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Noctara</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Noctara</h1>
<p>前端尚未构建。请在仓库根目录运行 <code>npm run build</code>，或用 <code>npm start</code> 构建并启动。</p>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>) at the repository root.</p>
</body></html>
`

// Uploads come from users: never let a browser guess them into something executable.
function noSniff(res: SetHeadersResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff')
}

/** A year: the longest lifetime caches honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Kept, but asked about (ETag / Last-Modified) before every use. */
export const REVALIDATE = 'no-cache'
/**
 * Files that keep their names when replaced, but change rarely (pictures, clips): used for a day without
 * asking, then for a week more while asked about in the background (ETag / Last-Modified).
 */
export const KEPT_A_DAY = 'public, max-age=86400, stale-while-revalidate=604800'

/** Text files the build writes `.br` and `.gz` beside; their answers vary by `Accept-Encoding`. */
const PRECOMPRESSED = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i

/**
 * Cache rules of the app build. Vite names every file it writes below `assets/` by its content, so a
 * changed file is a new address and the old one can be kept for good. The public pictures (`static/`,
 * `icons/`) keep their addresses across versions and change rarely: kept a day. The entry page, the
 * manifest and the service worker are revalidated on every load, so a new version is never missed.
 */
function appCacheHeaders(appDist: string) {
  return (res: SetHeadersResponse, path: string): void => {
    const file = path.replace(/\.(?:br|gz)$/, '')
    const folder = relative(appDist, file).split(sep)[0]
    res.setHeader(
      'cache-control',
      folder === 'assets' ? IMMUTABLE : folder === 'static' || folder === 'icons' ? KEPT_A_DAY : REVALIDATE,
    )
    if (PRECOMPRESSED.test(file)) res.setHeader('vary', 'accept-encoding')
  }
}

// Our agreement pages are revalidated at every load: their text must never be an old one.
function revalidate(res: SetHeadersResponse): void {
  res.setHeader('cache-control', REVALIDATE)
}

// Our clips, music and pictures keep their names when replaced, which is rare.
function keptADay(res: SetHeadersResponse): void {
  res.setHeader('cache-control', KEPT_A_DAY)
}

export const VIDEO_NOT_GRANTED_MSG = '无权观看该视频'

/** The folder of `mediaDir` whose files are served only with a grant. */

/** A path that resolves below the paid folder once normalised, also spelt percent-encoded once more. */
function isPaid(pathname: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return true
  }
  const path = posix.normalize(`/${decoded.replaceAll('\\', '/')}`)
  return path === `/${PAID_FOLDER}` || path.startsWith(`/${PAID_FOLDER}/`)
}

/** A plain relative file name: no dot segments, no empty or hidden parts, nothing to decode. */
export const PLAIN_FILE = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** The built app, our own pages, the media and the uploads; none of it needs a token. */
export const staticRoutes: FastifyPluginAsync<StaticOptions> = async (app, { config }) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true }
  })

  // Our pages and the media are files as they lie in their folders: those that shrink (HTML, SVG, JSON)
  // are compressed per request; audio, video and the other pictures are compressed already, and a range
  // is sent as it lies (its offsets count unencoded bytes).
  await app.register(async (files) => {
    await files.register(fastifyCompress, FILE_COMPRESSION)
    // Files present at start are routed one by one, so unknown paths fall through to the 404 envelope.
    // Our own pages are shown in the app's web view, a frame of the same origin.
    await files.register(async (pages) => {
      pages.addHook('onRoute', (route) => {
        route.config = { ...route.config, frameable: true }
      })
      await pages.register(fastifyStatic, {
        root: config.staticDir,
        prefix: '/',
        wildcard: false,
        // The agreements are served with what staff wrote of them (agreement-pages.ts).
        globIgnore: AGREEMENT_PAGES.map(({ path }) => path.slice(1)),
        index: false,
        cacheControl: false,
        setHeaders: revalidate,
      })
    })
    await files.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      dotfiles: 'ignore',
      // Range requests (the audio element seeks) and validators are on by default; the lifetime is ours.
      cacheControl: false,
      setHeaders: keptADay,
      // Paid videos only through the route below, whatever spelling of the path is tried.
      allowedPath: (pathname) => !isPaid(pathname),
    })
  })

  // A paid course video, for the holder a signed address names: the player sends no token, so the grant
  // is the address itself. Ranges are answered (206) so the player seeks; a HEAD is checked alike.
  const { videoGrants } = app.providers
  const paidFolders = { paidDir: join(config.mediaDir, PAID_FOLDER), videosDir: config.videosDir }
  await app.register(async (paid) => {
    // Serves nothing by itself: it lends the route `sendFile` over the paid folder.
    await paid.register(fastifyStatic, {
      root: join(config.mediaDir, PAID_FOLDER),
      serve: false,
      cacheControl: false,
    })
    paid.get(`${PAID_MEDIA_PREFIX}*`, async (request, reply) => {
      const file = (request.params as { '*': string })['*']
      if (
        !PLAIN_FILE.test(file) ||
        !(await grantPlays(app.db, videoGrants, file, request.query as GrantQuery))
      )
        throw new DomainError('videoNotGranted', VIDEO_NOT_GRANTED_MSG)
      // Kept by no shared cache: the address is one user's.
      reply.header('cache-control', 'private, no-store')
      const { root, name } = paidFileLocation(paidFolders, file)
      return reply.sendFile(name, root)
    })
  })
  // Uploads arrive while the server runs, so this folder is looked up per request.
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    setHeaders: noSniff,
  })

  if (existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      wildcard: false,
      decorateReply: false,
      // The build writes Brotli and gzip copies of its text files; the answer is chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appCacheHeaders(config.appDist),
    })
  } else {
    app.log.warn({ appDist: config.appDist }, 'app build not found; serving a placeholder at /')
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE))
  }
}
