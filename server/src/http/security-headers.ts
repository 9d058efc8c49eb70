import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { HelmetOptions } from 'helmet'
import type { Config } from '../config'
import type { HttpSettings } from '../http-settings'
import { CONSOLE_API_ROOT } from '@noctara/contract/console'
import { BASE_PATH, isBelow } from './paths'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page of ours the app shows in its web view: same-origin framing is allowed. */
    frameable?: boolean
  }
}

const HSTS = 'max-age=31536000'

/** Hashes of the inline `<script>` and `<style>` blocks of the pages we serve, for the CSP. */
export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

/** `'sha256-…'` of every inline script and style block of an HTML page; scripts with `src` have none. */
export function inlineHashes(html: string): InlineHashes {
  const found: InlineHashes = { scripts: [], styles: [] }
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const [, tag = '', attributes = '', body = ''] = match
    if (body === '' && /\ssrc\s*=/i.test(attributes)) continue
    const hash = `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
    const list = tag.toLowerCase() === 'script' ? found.scripts : found.styles
    if (!list.includes(hash)) list.push(hash)
  }
  return found
}

/** The HTML pages served from the app build and our own pages folder, read once at start. */
function servedPages(config: Pick<Config, 'appDist' | 'staticDir'>): string[] {
  const pages: string[] = []
  for (const dir of [config.appDist, config.staticDir]) {
    if (!existsSync(dir)) continue
    for (const name of readdirSync(dir)) {
      if (/\.html?$/i.test(name)) pages.push(readFileSync(join(dir, name), 'utf8'))
    }
  }
  return pages
}

/**
 * The Content Security Policy of every answer. The app is a Vite build: scripts and style sheets are
 * files of its own origin. Vant's icon font and the QR code pictures are `data:` URLs, picked pictures
 * are `blob:` ones; clips and music stream from `/media`, uploads from `/files`, all same-origin, as are
 * the service worker and the web app manifest. Style attributes stay allowed: Vue's static templates and
 * the chart's tooltips write them as HTML, and an attribute can style but never run anything. The web
 * view frames our own pages and any https one. The map draws its own grid unless a tile address is
 * configured; then that tile server's pictures are admitted too.
 */
export function contentSecurityPolicy(
  hashes: InlineHashes,
  frameAncestors: string,
  behindTls: boolean,
  tileSource?: string,
) {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...hashes.styles],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(tileSource ? [tileSource] : [])],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'"],
    // The service worker and the manifest are files of the app's own origin, never blob: or data:.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", 'https:'],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': [frameAncestors],
  }
  if (behindTls) directives['upgrade-insecure-requests'] = []
  return { useDefaults: false, directives }
}

function helmetOptions(
  hashes: InlineHashes,
  frameable: boolean,
  { behindTls, mapTileSource }: Pick<HttpSettings, 'behindTls' | 'mapTileSource'>,
): HelmetOptions {
  return {
    contentSecurityPolicy: contentSecurityPolicy(
      hashes,
      frameable ? "'self'" : "'none'",
      behindTls,
      mapTileSource,
    ),
    xFrameOptions: { action: frameable ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: behindTls ? { maxAge: 31536000, includeSubDomains: false } : false,
  }
}

/** The headers of answers written before any route is found (bad addresses, broken requests). */
export function bareAnswerHeaders(behindTls: boolean): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    ...(behindTls ? { 'strict-transport-security': HSTS } : {}),
  }
}

/**
 * Security headers on every answer: a CSP that admits exactly what the app and our pages load,
 * no framing except of our own pages by the app, no sniffing, no referrer, no caching of the API.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<Config, 'appDist' | 'staticDir' | 'http'>,
): Promise<void> {
  const hashes = servedPages(config)
    .map(inlineHashes)
    .reduce<InlineHashes>(
      (all, page) => ({
        scripts: [...new Set([...all.scripts, ...page.scripts])],
        styles: [...new Set([...all.styles, ...page.styles])],
      }),
      { scripts: [], styles: [] },
    )
  const headers = (frameable: boolean, api: boolean): Record<string, string> => ({
    ...helmetHeaders(helmetOptions(hashes, frameable, config.http)),
    ...(api ? { 'cache-control': 'no-store' } : {}),
  })
  // Built once: the headers are the same for every answer of a kind, and helmet rebuilds its policy
  // text on each call.
  const plain = headers(false, false)
  const plainApi = headers(false, true)
  const framed = headers(true, false)
  const framedApi = headers(true, true)

  app.addHook('onRequest', (request, reply, done) => {
    // Everything the app, our pages and the console request below their roots answers per user: never cached.
    const api = isBelow(request.url, BASE_PATH) || isBelow(request.url, CONSOLE_API_ROOT)
    if (request.routeOptions.config.frameable) reply.headers(api ? framedApi : framed)
    else reply.headers(api ? plainApi : plain)
    done()
  })
}

/** The headers helmet writes with `options`, read once from a stand-in answer. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const written: Record<string, string> = {}
  const answer = {
    setHeader(name: string, value: string) {
      written[name.toLowerCase()] = value
    },
    removeHeader(name: string) {
      delete written[name.toLowerCase()]
    },
  }
  const middleware = helmet(options) as unknown as (
    request: object,
    answer: object,
    next: (error?: unknown) => void,
  ) => void
  middleware({}, answer, (error) => {
    if (error) throw error
  })
  return written
}
