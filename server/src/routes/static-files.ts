import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { SetHeadersResponse } from '@fastify/static'
import type { Config } from '../config'

export interface StaticOptions {
  config: Pick<Config, 'appDist' | 'mediaDir' | 'uploadsDir' | 'staticDir'>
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

/** Text files the build writes `.br` and `.gz` beside; their answers vary by `Accept-Encoding`. */
const PRECOMPRESSED = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i

/**
 * Cache rules of the app build. Vite names every file it writes below `assets/` by its content, so a
 * changed file is a new address and the old one can be kept for good. Everything else (the entry page,
 * the manifest, the service worker, the public pictures) keeps its address across versions and is
 * revalidated on every load.
 */
function appCacheHeaders(appDist: string) {
  return (res: SetHeadersResponse, path: string): void => {
    const file = path.replace(/\.(?:br|gz)$/, '')
    const hashed = relative(appDist, file).split(sep)[0] === 'assets'
    res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE)
    if (PRECOMPRESSED.test(file)) res.setHeader('vary', 'accept-encoding')
  }
}

// Our pages, clips, music and pictures keep their names when replaced: revalidated, never kept blindly.
function revalidate(res: SetHeadersResponse): void {
  res.setHeader('cache-control', REVALIDATE)
}

/** The built app, our own pages, the media and the uploads; none of it needs a token. */
export const staticRoutes: FastifyPluginAsync<StaticOptions> = async (app, { config }) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true }
  })

  // Files present at start are routed one by one, so unknown paths fall through to the 404 envelope.
  // Our own pages are shown in the app's web view, a frame of the same origin.
  await app.register(async (pages) => {
    pages.addHook('onRoute', (route) => {
      route.config = { ...route.config, frameable: true }
    })
    await pages.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders: revalidate,
    })
  })
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'ignore',
    // Range requests (the audio element seeks) and validators are on by default; the lifetime is ours.
    cacheControl: false,
    setHeaders: revalidate,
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
