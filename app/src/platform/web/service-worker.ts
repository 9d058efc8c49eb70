/**
 * Registers the build's service worker (`/sw.js`, written by the build) once the page has loaded, so
 * that fetching the precache never competes with the first paint. A waiting new version is left to take
 * over on the next start: nothing here asks it to skip waiting.
 */
export function registerServiceWorker(log: Pick<Console, 'warn'>, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    // The worker script is always revalidated; only its precache keeps files.
    navigator.serviceWorker
      .register(url, { scope: '/', updateViaCache: 'none' })
      .catch((error: unknown) => log.warn('[sw] registration failed', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
