// The home tab's first load on a slow phone, cold and warm. Run from the repository root after a build
// (`npm run bench` does both):   node --import tsx scripts/bench-load.ts        BENCH_RUNS=5 by default
// It starts the real server on a fresh database and opens the app in Chromium at 390 × 844 with the
// network held to 150 ms latency and 1.6 Mbit/s down (CDP Network.emulateNetworkConditions) and the CPU
// slowed four times (Emulation.setCPUThrottlingRate), the privacy consent given beforehand so the home
// tab itself shows. Cold: a fresh browser profile each run (no cache, no service worker). Warm: one
// profile that has loaded the app once and whose service worker is active, a new tab each run; and the
// same with service workers blocked, the HTTP cache alone serving the second load. For each
// it reports the median and the maximum of the largest contentful paint, of the moment the tab bar is
// first visible, and of the bytes the page received over the network (headers included).
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { closeBrowser, openPhone } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const TARGET: Record<string, number> = { cold: 1200, warm: 600 }
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

interface Sample {
  lcp: number
  tabBar: number
  bytes: number
}

declare global {
  interface Window {
    __bench?: { lcp: number; tabBar: number }
  }
}

/**
 * Records, from the document's start, the last largest-contentful-paint and when the tab bar first shows.
 * A text, not a function: tsx would wrap a function's inner names in a helper the page does not have.
 */
const WATCH_PAINTS = `(() => {
  const marks = { lcp: -1, tabBar: -1 }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const look = () => {
    const bar = document.querySelector('[role="tablist"]')
    const box = bar && bar.getBoundingClientRect()
    if (box && box.height > 0 && box.top < innerHeight && getComputedStyle(bar).visibility !== 'hidden')
      marks.tabBar = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/** Throttles a page as the slow phone, and counts the bytes it receives. */
async function throttle(
  context: BrowserContext,
  page: Page,
): Promise<{ bytes: () => number; cdp: CDPSession }> {
  const cdp = await context.newCDPSession(page)
  let bytes = 0
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength))
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { bytes: () => bytes, cdp }
}

async function measure(context: BrowserContext, page: Page, url: string): Promise<Sample> {
  await page.addInitScript({ content: WATCH_PAINTS })
  const { bytes, cdp } = await throttle(context, page)
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForFunction(() => (window.__bench?.tabBar ?? -1) >= 0, null, { timeout: 30_000 })
  // Late requests (pictures, lazy styles) still count; the largest paint may still move.
  await page.waitForLoadState('networkidle')
  const marks = await page.evaluate(() => window.__bench!)
  await cdp.detach()
  return { lcp: marks.lcp, tabBar: marks.tabBar, bytes: bytes() }
}

const CONSENT = `localStorage.setItem('yinsiApplay', '"1"')`

async function cold(url: string): Promise<Sample> {
  const { context, page } = await openPhone()
  await context.addInitScript({ content: CONSENT })
  try {
    return await measure(context, page, url)
  } finally {
    await context.close()
  }
}

async function warmRuns(url: string, blockServiceWorkers = false): Promise<Sample[]> {
  const { context, page } = await openPhone({ blockServiceWorkers })
  await context.addInitScript({ content: CONSENT })
  try {
    await page.goto(url)
    // A build without a service worker is measured warm from the HTTP cache alone.
    if (!blockServiceWorkers)
      await page
        .waitForFunction(
          async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
          null,
          {
            timeout: 15_000,
          },
        )
        .catch(() => console.log('no service worker became active: warm runs use the HTTP cache only'))
    await page.close()
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) {
      const tab = await context.newPage()
      samples.push(await measure(context, tab, url))
      await tab.close()
    }
    return samples
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const ms = (value: number) => `${Math.round(value)} ms`
const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`

function report(name: string, samples: Sample[]): boolean {
  const of = (key: keyof Sample) => samples.map((sample) => sample[key])
  console.log(`\n${name} load, ${samples.length} runs`)
  console.table({
    'largest contentful paint': { median: ms(median(of('lcp'))), max: ms(Math.max(...of('lcp'))) },
    'tab bar visible': { median: ms(median(of('tabBar'))), max: ms(Math.max(...of('tabBar'))) },
    'bytes received': { median: kib(median(of('bytes'))), max: kib(Math.max(...of('bytes'))) },
  })
  const target = TARGET[name]
  if (target === undefined) return true
  const ok = median(of('lcp')) <= target
  console.log(`median largest contentful paint ${ok ? 'within' : 'OVER'} ${target} ms`)
  return ok
}

const server = await startServer()
try {
  const url = `${server.url}/`
  const coldSamples: Sample[] = []
  for (let i = 0; i < runs; i++) coldSamples.push(await cold(url))
  const warmSamples = await warmRuns(url)
  const cachedSamples = await warmRuns(url, true)
  console.log('home tab first load: 390×844, 150 ms latency, 1.6 Mbit/s down, CPU ×4')
  const ok = [
    report('cold', coldSamples),
    report('warm', warmSamples),
    // For comparison, not a target: a browser without the service worker, its HTTP cache filled.
    report('warm, HTTP cache only', cachedSamples),
  ].every(Boolean)
  process.exitCode = ok ? 0 : 1
} finally {
  await closeBrowser()
  await server.stop()
}
