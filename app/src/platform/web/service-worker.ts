/** What the worker keeps as it is used (`app/build/service-worker.ts`): the build's files and the pictures. */
const KEPT = /^\/(?:assets|media\/images|static|files|icons)\//

/**
 * The files of our origin the page has fetched so far that the worker keeps once used. The page that
 * installs the first worker fetched them before the worker could see them.
 */
export function usedFiles(entries: readonly { name: string }[], origin: string): string[] {
  const files = new Set<string>()
  for (const { name } of entries) {
    const url = new URL(name, origin)
    if (url.origin === origin && KEPT.test(url.pathname)) files.add(url.href)
  }
  return [...files]
}

/**
 * Registers the build's service worker (`/sw.js`, written by the build) once the page has loaded, so
 * that fetching the precache never competes with the first paint. A waiting new version is left to take
 * over on the next start: nothing here asks it to skip waiting. When the very first worker takes over the
 * page that installed it, the files the page used before are fetched once more, now through the worker
 * (the browser's HTTP cache answers), so that the next start without a network shows them too.
 */
export function registerServiceWorker(log: Pick<Console, 'warn'>, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  if (!container.controller)
    container.addEventListener(
      'controllerchange',
      () => {
        for (const file of usedFiles(performance.getEntriesByType('resource'), location.origin))
          fetch(file).catch(() => undefined)
      },
      { once: true },
    )
  const register = () => {
    // The worker script is always revalidated; only its caches keep files.
    container
      .register(url, { scope: '/', updateViaCache: 'none' })
      .catch((error: unknown) => log.warn('[sw] registration failed', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
