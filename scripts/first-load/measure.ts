import type { Browser, CDPSession, Page } from 'playwright-core'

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
  /** Requests over the network whose answer had fully come before the first paint, the document's too. */
  beforePaint: number
  /** The largest burst of layout shifts (session windows of at most 5 s, gaps under 1 s). */
  cls: number
  /** Bytes received over the network by the page and its service worker, headers included. */
  bytes: number
  /** Bytes of what the app fetched afterwards while idle: the screens it may open next. */
  prefetched: number
  /** Every answer over the network up to the settled load, in the order they finished. */
  requests: Fetched[]
}

/** One answer over the network: from the page or a service worker, its size, when it had fully come. */
export interface Fetched {
  url: string
  by: 'page' | 'worker'
  bytes: number
  /** Ms from the document's request. */
  doneAt: number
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

interface NetworkEvent {
  requestId: string
  timestamp: number
  encodedDataLength?: number
  type?: string
  request?: { url: string }
}

/**
 * What the page and its service workers receive over the network. The page's own session sees neither
 * the precache the worker fetches nor what it fetches for the page, so each worker of the context is
 * attached to from the browser's session too, and throttled as the page is.
 */
class Traffic {
  bytes = 0
  /** When each answer over the network had fully come, on the browser's monotonic clock (seconds). */
  readonly finished: number[] = []
  /** When the document was asked for, on the same clock. */
  documentAt = 0
  readonly requests: (Omit<Fetched, 'doneAt'> & { at: number })[] = []
  private urls = new Map<string, string>()
  private inFlight = new Set<string>()
  private lastChange = Date.now()
  private workers = new Set<string>()
  private next = 1

  constructor(
    private readonly page: CDPSession,
    private readonly browser: CDPSession,
    private readonly contextId: string,
  ) {}

  static async watch(browser: Browser, page: Page): Promise<Traffic> {
    const session = await page.context().newCDPSession(page)
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId: string }
    }
    const traffic = new Traffic(session, await browser.newBrowserCDPSession(), targetInfo.browserContextId)
    await traffic.start()
    return traffic
  }

  private seen(source: string, method: string, event: NetworkEvent): void {
    const id = `${source}:${event.requestId}`
    if (method === 'Network.requestWillBeSent') {
      if (source === 'page' && event.type === 'Document' && !this.documentAt)
        this.documentAt = event.timestamp
      this.inFlight.add(id)
      if (event.request) this.urls.set(id, event.request.url)
    } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
      this.inFlight.delete(id)
      const length = event.encodedDataLength ?? 0
      this.bytes += length
      if (source === 'page' && method === 'Network.loadingFinished' && length > 0)
        this.finished.push(event.timestamp)
      if (length > 0)
        this.requests.push({
          url: this.urls.get(id) ?? '?',
          by: source === 'page' ? 'page' : 'worker',
          bytes: length,
          at: event.timestamp,
        })
    } else return
    this.lastChange = Date.now()
  }

  private async start(): Promise<void> {
    for (const method of [
      'Network.requestWillBeSent',
      'Network.loadingFinished',
      'Network.loadingFailed',
    ] as const)
      this.page.on(method, (event) => this.seen('page', method, event as NetworkEvent))
    await this.page.send('Network.enable')
    await this.page.send('Network.emulateNetworkConditions', NETWORK)
    await this.page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    this.browser.on('Target.targetCreated', ({ targetInfo }) => void this.attach(targetInfo))
    this.browser.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      if (!this.workers.has(sessionId)) return
      const event = JSON.parse(message) as { method?: string; params?: NetworkEvent }
      if (event.method && event.params) this.seen(sessionId, event.method, event.params)
    })
    await this.browser.send('Target.setDiscoverTargets', { discover: true })
    const { targetInfos } = await this.browser.send('Target.getTargets')
    await Promise.all(targetInfos.map((info) => this.attach(info)))
  }

  private async attach(info: { targetId: string; type: string; browserContextId?: string }): Promise<void> {
    if (info.type !== 'service_worker' || info.browserContextId !== this.contextId) return
    const { sessionId } = await this.browser.send('Target.attachToTarget', {
      targetId: info.targetId,
      flatten: false,
    })
    this.workers.add(sessionId)
    const send = (method: string, params: object) =>
      this.browser.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: this.next++, method, params }),
      })
    await send('Network.enable', {})
    await send('Network.emulateNetworkConditions', NETWORK)
  }

  /** Counts an answer that no session could see. */
  count(answer: Omit<Fetched, 'doneAt'>): void {
    this.bytes += answer.bytes
    this.requests.push({ ...answer, at: Number.NaN })
  }

  /** Resolves once nothing has been on its way for `ms`, or after `limit` ms whatever goes on. */
  async quiet(ms: number, limit = 30_000): Promise<void> {
    const deadline = Date.now() + limit
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastChange >= ms) return
      await new Promise((done) => setTimeout(done, 50))
    }
  }

  async stop(): Promise<void> {
    await this.page.detach().catch(() => undefined)
    await this.browser.detach().catch(() => undefined)
  }
}

/**
 * The scripts a new service worker imports as it starts (Workbox's runtime): fetched before any session
 * can attach to the worker, so read from the worker's resource timing and counted as the server sends
 * them (compressed, as the browser asks, headers included). None when the worker was there before.
 */
async function workerScripts(page: Page, traffic: Traffic): Promise<Omit<Fetched, 'doneAt'>[]> {
  const worker = page.context().serviceWorkers()[0]
  if (!worker) return []
  const imported = await worker.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'other')
      .map((entry) => entry.name),
  )
  const seen = new Set(traffic.requests.map((request) => request.url))
  const scripts: Omit<Fetched, 'doneAt'>[] = []
  for (const url of imported.filter((address) => !seen.has(address))) {
    const res = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
    await res.arrayBuffer()
    let headers = `HTTP/1.1 ${res.status} ${res.statusText}\r\n`.length + 2
    res.headers.forEach((value, name) => (headers += `${name}: ${value}\r\n`.length))
    scripts.push({ url, by: 'worker', bytes: headers + Number(res.headers.get('content-length') ?? 0) })
  }
  return scripts
}

/** Waits until the page's service worker is active; says so when none becomes active. */
export async function workerActive(page: Page, otherwise = 'no service worker became active'): Promise<void> {
  await page
    .waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, {
      timeout: 15_000,
    })
    .catch(() => console.log(otherwise))
}

/** How long the network must rest for a load to count as done. */
const SETTLED_MS = 1000
/** How long the app may rest before it prefetches (its own wait is `PREFETCH_AFTER_MS`, 3 s). */
const PREFETCH_WINDOW_MS = 6000

/**
 * Opens the address in the page and measures its load: until the network has rested, the service worker
 * (if the page registers one) is active, and the network has rested again, so that what the worker fetches
 * for its precache counts too, as do late pictures and shifts. Then what the app fetches while idle is
 * counted on its own (unless `prefetch` is false: a warm load finds those chunks kept).
 */
export async function measure(
  browser: Browser,
  page: Page,
  url: string,
  { worker = true, prefetch = true }: { worker?: boolean; prefetch?: boolean } = {},
): Promise<Sample> {
  await page.addInitScript({ content: WATCH })
  const traffic = await Traffic.watch(browser, page)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await traffic.quiet(SETTLED_MS)
    if (worker) {
      await workerActive(page)
      await traffic.quiet(SETTLED_MS)
      for (const script of await workerScripts(page, traffic)) traffic.count(script)
    }
    const result = await page.evaluate(() => ({
      marks: window.__bench!,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    }))
    const bytes = traffic.bytes
    const requests = traffic.requests.map(({ at, ...request }) => ({
      ...request,
      doneAt: Math.round((at - traffic.documentAt) * 1000),
    }))
    if (prefetch) {
      await page.waitForTimeout(PREFETCH_WINDOW_MS)
      await traffic.quiet(SETTLED_MS)
    }
    return {
      lcp: result.marks.lcp,
      fcp: result.fcp,
      beforePaint: traffic.finished.filter((at) => (at - traffic.documentAt) * 1000 <= result.fcp).length,
      cls: layoutShiftScore(result.marks.shifts),
      bytes,
      prefetched: traffic.bytes - bytes,
      requests,
    }
  } finally {
    await traffic.stop()
  }
}
