import type { VitePWAOptions } from 'vite-plugin-pwa'

/** Clips the cabin's timeline plays and the sleep music: kept once heard, so a stay plays them offline. */
const MEDIA_CACHE = 'noctara-media'

/**
 * The service worker (Workbox, written at build time). It precaches the whole build, the lazy packages
 * included, so the app starts without a network after one visit.
 *
 * - The API is never answered from a cache: no route covers it, so its requests go to the network as
 *   without a worker, and offline they fail as a lost backend does. A stale answer about a running stay
 *   or a payment is worse than none.
 * - A new version waits: no skipWaiting, no clientsClaim. It takes over when every window of the old one
 *   has closed, i.e. on the next start, never in the middle of a stay.
 * - The app registers the worker itself (`app/src/platform/web/service-worker.ts`), and only in a build:
 *   the dev server runs without one.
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
    globPatterns: ['**/*.{js,css,html,webmanifest,png,svg,woff2}'],
    // The chart library is the largest lazy chunk (about 500 KB before compression).
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Hash addresses: every screen of the app is the entry page, so only its own address gets the
    // precached shell. Everything else navigated to (our agreement pages, media, the API) is the server's.
    // Workbox matches these against the path and the query.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?|$)/],
    runtimeCaching: [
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
