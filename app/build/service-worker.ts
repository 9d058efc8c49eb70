import type { VitePWAOptions } from 'vite-plugin-pwa'

/** Clips the cabin's timeline plays and the sleep music: kept once heard, so a stay plays them offline. */
const MEDIA_CACHE = 'noctara-media'
/** The build's other files (lazy chunks, style sheets, fonts, pictures), kept once used. */
const ASSETS_CACHE = 'noctara-assets'
/** Pictures of the media server, the public pictures and the uploads, kept once shown. */
const PICTURES_CACHE = 'noctara-pictures'

const DAY = 24 * 60 * 60

/**
 * What the precache holds: the shell, and nothing else. The entry page, the start's chunk and style sheet
 * (the build names them `index-<hash>`, see `build/chunks.ts`; the tab bar's pictures are inside the
 * script): enough to start on any tab without a network. Not the manifest, which only the browser reads
 * (when it installs the app, and an installed app keeps its own copy).
 */
export const SHELL = ['index.html', 'assets/index-*.{js,css}']

/**
 * The service worker (Workbox, written at build time). It precaches the shell only and keeps the rest
 * as it is used, so that a first visit costs the shell once and a later start without a network shows
 * what was seen before: the lazy packages opened, the pictures shown, the clips played.
 *
 * - The API is never answered from a cache: no route covers it, so its requests go to the network as
 *   without a worker, and offline they fail as a lost backend does. A stale answer about a running stay
 *   or a payment is worse than none.
 * - A new version waits: no skipWaiting. It takes over when every window of the old one has closed, i.e.
 *   on the next start, never in the middle of a stay. Claiming the open windows only matters for the very
 *   first worker, which controls no window yet: the visit that installs it is then kept as it goes on
 *   (an update only activates once no window is left to claim).
 * - The app registers the worker itself (`app/src/platform/web/service-worker.ts`), and only in a build:
 *   the dev server runs without one. The pictures and chunks the first visit used before the worker
 *   took it over are fetched once more through the worker there, from the browser's HTTP cache.
 */
export const serviceWorker: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  // The manifest is `public/manifest.webmanifest`, linked from index.html.
  manifest: false,
  devOptions: { enabled: false },
  workbox: {
    // Whatever NODE_ENV the build runs under (tests set "test"): no Workbox debug logging in the app.
    mode: 'production',
    globPatterns: SHELL,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Hash addresses: every screen of the app is the entry page, so only its own address gets the
    // precached shell. Everything else navigated to (our agreement pages, media, the API) is the server's.
    // Workbox matches these against the path and the query.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?|$)/],
    runtimeCaching: [
      {
        // Named by their content: a kept file never changes, so it is served without asking.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: ASSETS_CACHE,
          // Old versions' chunks leave by age and count.
          expiration: { maxEntries: 200, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Pictures keep their addresses when replaced: shown from the cache at once, refreshed behind it.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/(?:media\/images|static|files|icons)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURES_CACHE,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/media\/(?:voice|music)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: MEDIA_CACHE,
          expiration: { maxEntries: 40, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          // Served from the cache, a clip still answers the audio element's range requests.
          rangeRequests: true,
          plugins: [
            {
              // A partial answer cannot be cached: a clip not yet kept is fetched whole (the audio element
              // takes a 200 for its range) and kept, and later ranges are cut from the cached copy.
              requestWillFetch: async ({ request }) => {
                if (!request.headers.has('range')) return request
                const headers = new Headers(request.headers)
                headers.delete('range')
                return new Request(request.url, { headers, credentials: request.credentials })
              },
            },
          ],
        },
      },
    ],
  },
}
