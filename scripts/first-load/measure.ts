import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

/** The slow phone: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower. */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const CPU_SLOWDOWN = 4

/** One load of one screen. */
export interface Sample {
  /** Largest contentful paint, ms from the navigation's start. */
  lcp: number
  /** First contentful paint. */
  fcp: number
  /** Requests whose answer had fully come before the first paint, the document included. */
  beforePaint: number
  /** The largest burst of layout shifts (session windows of at most 5 s, gaps under 1 s). */
  cls: number
  /** Bytes received over the network by the page and its service worker, headers included. */
  bytes: number
}

declare global {
  interface Window {
    __bench?: { lcp: number; shifts: { at: number; value: number }[] }
  }
}

/**
 * Records, from the document's start, the last largest contentful paint and every layout shift not caused
 * by input. A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const WATCH = `(() => {
  const marks = { lcp: -1, shifts: [] }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput) marks.shifts.push({ at: entry.startTime, value: entry.value })
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** The cumulative layout shift as browsers report it: the worst session window. */
export function layoutShiftScore(shifts: readonly { at: number; value: number }[]): number {
  let worst = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const { at, value } of [...shifts].sort((a, b) => a.at - b.at)) {
    if (at - last >= 1000 || at - start >= 5000) {
      sum = 0
      start = at
    }
    sum += value
    last = at
    worst = Math.max(worst, sum)
  }
  return worst
}

/**
 * Counts what the service workers of one browser context receive, throttled as the page is: they fetch
 * the precache and serve the page's requests, and a page session sees neither. Reached through the
 * browser's own session, where a worker's target can be attached to.
 */
export class WorkerTraffic {
  bytes = 0
  private attached = new Set<string>()
  private next = 1

  private constructor(
    private readonly session: CDPSession,
    private readonly contextId: string,
  ) {}

  static async watch(browser: Browser, page: Page): Promise<WorkerTraffic> {
    const probe = await page.context().newCDPSession(page)
    const { targetInfo } = (await probe.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId: string }
    }
    await probe.detach()
    const traffic = new WorkerTraffic(await browser.newBrowserCDPSession(), targetInfo.browserContextId)
    await traffic.start()
    return traffic
  }

  private async start(): Promise<void> {
    const { session } = this
    session.on('Target.targetCreated', ({ targetInfo }) => void this.attach(targetInfo))
    session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      if (!this.attached.has(sessionId)) return
      const event = JSON.parse(message) as { method?: string; params?: { encodedDataLength?: number } }
      if (event.method === 'Network.loadingFinished') this.bytes += event.params?.encodedDataLength ?? 0
    })
    await session.send('Target.setDiscoverTargets', { discover: true })
    const { targetInfos } = await session.send('Target.getTargets')
    await Promise.all(targetInfos.map((info) => this.attach(info)))
  }

  private async attach(info: { targetId: string; type: string; browserContextId?: string }): Promise<void> {
    if (info.type !== 'service_worker' || info.browserContextId !== this.contextId) return
    const { sessionId } = await this.session.send('Target.attachToTarget', {
      targetId: info.targetId,
      flatten: false,
    })
    this.attached.add(sessionId)
    const send = (method: string, params: object) =>
      this.session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: this.next++, method, params }),
      })
    await send('Network.enable', {})
    await send('Network.emulateNetworkConditions', NETWORK)
  }

  async stop(): Promise<void> {
    await this.session.detach().catch(() => undefined)
  }
}

/** Throttles a page as the slow phone and counts the bytes it receives. */
async function throttle(
  context: BrowserContext,
  page: Page,
): Promise<{ bytes: () => number; cdp: CDPSession }> {
  const cdp = await context.newCDPSession(page)
  let bytes = 0
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength))
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { bytes: () => bytes, cdp }
}

/**
 * Opens the address in the page and measures its load: until the network has been quiet, the service
 * worker (if the page registers one) has installed, and the network has been quiet again, so that what
 * the worker fetches for its precache counts too, as do late pictures and shifts.
 */
export async function measure(browser: Browser, page: Page, url: string, withWorker = true): Promise<Sample> {
  const context = page.context()
  await page.addInitScript({ content: WATCH })
  const workers = await WorkerTraffic.watch(browser, page)
  const { bytes, cdp } = await throttle(context, page)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    if (withWorker) {
      await page
        .waitForFunction(
          async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
          null,
          { timeout: 15_000 },
        )
        .catch(() => console.log('no service worker became active'))
      await page.waitForLoadState('networkidle')
    }
    await page.waitForTimeout(500)
    const result = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return {
        marks: window.__bench!,
        fcp,
        beforePaint:
          1 + resources.filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= fcp).length,
      }
    })
    return {
      lcp: result.marks.lcp,
      fcp: result.fcp,
      beforePaint: result.beforePaint,
      cls: layoutShiftScore(result.marks.shifts),
      bytes: bytes() + workers.bytes,
    }
  } finally {
    await cdp.detach().catch(() => undefined)
    await workers.stop()
  }
}
