import type { PageTable } from '../pages/table'
import { loadFocusTrap } from './focus'

/** How long the network is left to the first screen and the service worker before any prefetch. */
export const PREFETCH_AFTER_MS = 3000

/**
 * One loader per chunk of screens that load on demand, in the page table's order: each tab (its own
 * chunk), then one screen of each package, since loading any screen of a package loads its whole chunk
 * (the main package's other screens share one too).
 */
export function chunkLoaders(table: PageTable): (() => Promise<unknown>)[] {
  const first = new Map<string, () => Promise<unknown>>()
  for (const page of table) {
    const chunk = page.tab ? `tab ${page.path}` : page.package
    if (page.load && !first.has(chunk)) first.set(chunk, page.load)
  }
  return [...first.values()]
}

interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
}

/** Prefetching costs the customer data: not when they asked to save it, nor on a 2G connection. */
export function mayPrefetch(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return true
  return !connection.saveData && !/(?:^|-)2g$/.test(connection.effectiveType ?? '')
}

/**
 * Loads the dialogs' focus trap and the chunks of the screens a customer opens next, one at a time, while
 * the browser is idle: after the page's `load`, once the service worker has kept the shell (or a while
 * after, without one), and `PREFETCH_AFTER_MS` later, so that the first screen's pictures and the precache have the network to
 * themselves. A failure only leaves that chunk to load when its screen opens.
 */
export function prefetchWhenIdle(table: PageTable, log: Pick<Console, 'warn'>): void {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!mayPrefetch(connection)) return
  const idle = () =>
    new Promise<void>((done) =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => done(), { timeout: 5000 })
        : setTimeout(done, 200),
    )
  const loaded = new Promise<void>((done) =>
    document.readyState === 'complete'
      ? done()
      : window.addEventListener('load', () => done(), { once: true }),
  )
  const kept = () =>
    Promise.race([
      'serviceWorker' in navigator ? navigator.serviceWorker.ready.then(() => undefined) : Promise.resolve(),
      new Promise<void>((done) => setTimeout(done, 10_000)),
    ])
  void (async () => {
    await loaded
    await kept()
    await new Promise((done) => setTimeout(done, PREFETCH_AFTER_MS))
    // The dialogs' focus trap first: the next tap may open one.
    for (const load of [loadFocusTrap, ...chunkLoaders(table)]) {
      await idle()
      await load().catch((error: unknown) => log.warn('[prefetch] chunk not loaded', error))
    }
  })()
}
