// Cost of the live brainwave chart in Chromium, and the size of what the dialog fetches for it.
// Run from the repository root after a build (`npm run bench` does both):
//   node --import tsx scripts/bench-chart.ts        BENCH_SECONDS=60 BENCH_CPU=1,4 by default
//   BENCH_CANDIDATES=canvas,uplot                    only these candidates (default all); BENCH_APP=0 skips the app
//
// 1. Candidates side by side: a page of its own (scripts/chart-bench/, built here with Vite) runs each
//    candidate drawing on the same stream of samples for BENCH_SECONDS at each CPU slow-down, in a fresh
//    phone-sized page. Per 100 ms tick it reports the timer callback's time (append, shift, redraw) and,
//    from a Chromium trace, all main-thread work of the tick: the callback plus the frame it paints
//    (a library that paints later, on the next frame, is charged for it too). Also the gzip bytes the
//    page fetched when the chart opened.
// 2. The app: the real server on a fresh database, a user with a running stay, the "智能" tab's "实时脑波图"
//    dialog; the chart's timer callback per tick, found by what it does (the 100 ms timer that opening the
//    dialog starts and closing it stops), and the gzip bytes fetched when the dialog opened.
// Fails (exit 1) if the live chart's chunk is over 40 KB gzip, if the main package reaches it or ECharts,
// or if the app fetches more than 40 KB gzip when the dialog opens.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import type {} from '../app/src/platform/sim/handle'
import { closeBrowser, launch, openPhone } from '../e2e/support/browser'
import { repoRoot, startServer } from '../e2e/support/server'
import { runningService, signIn } from '../e2e/support/session'

const seconds = Number(process.env.BENCH_SECONDS ?? 60)
const slowdowns = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number)
const only = process.env.BENCH_CANDIDATES?.split(',')
const runApp = process.env.BENCH_APP !== '0'
const dist = join(repoRoot, 'app/dist')
const LIVE_MODULE = 'src/platform/chart/live.ts'
const ECHARTS_MODULE = 'src/platform/chart/echarts.ts'
const LIMIT = 40 * 1024

interface Manifest {
  [key: string]: { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }
}

interface TimerRecord {
  delay: number
  created: number
  cleared: number | null
  runs: number[]
}

declare global {
  interface Window {
    __benchTimers?: () => TimerRecord[]
    __chartBench: { names: string[]; open(name: string): Promise<void>; close(): void; ticks: number }
  }
}

const gzFile = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(3)} ms`
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const sorted = (values: number[]) => [...values].sort((a, b) => a - b)

/** The live chart chunk's gzip size, and whether the main package's static imports reach it or ECharts. */
function liveChunk(): { bytes: number; inMain: boolean; echartsInMain: boolean } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const chunk = manifest[LIVE_MODULE]
  if (!chunk) throw new Error(`${LIVE_MODULE} is not a chunk of the build`)
  const main = new Set<string>()
  const visit = (key: string) => {
    if (main.has(key)) return
    main.add(key)
    for (const next of manifest[key]?.imports ?? []) visit(next)
  }
  visit(Object.keys(manifest).find((key) => manifest[key]!.isEntry)!)
  const own = [LIVE_MODULE, ...(chunk.imports ?? []).filter((key) => !main.has(key))]
  return {
    bytes: own.reduce((sum, key) => sum + gzFile(join(dist, manifest[key]!.file)), 0),
    inMain: main.has(LIVE_MODULE),
    echartsInMain: [...main].some((key) => key === ECHARTS_MODULE || key.includes('node_modules/echarts')),
  }
}

/** Gzip bytes of the scripts and styles a page fetches from `root` while `during` runs. */
async function fetchedDuring(page: Page, root: string, during: () => Promise<void>): Promise<number> {
  const files = new Set<string>()
  const seen = (url: string) => {
    const path = new URL(url).pathname
    if (['.js', '.css'].includes(extname(path))) files.add(path)
  }
  const listener = (response: { url(): string }) => seen(response.url())
  page.on('response', listener)
  await during()
  page.off('response', listener)
  return [...files].reduce((sum, path) => sum + gzFile(join(root, decodeURIComponent(path))), 0)
}

// ---------------------------------------------------------------------------------------------------------
// Candidates

// localhost counts as secure, which cross-origin isolation needs; nothing listens there, the page's
// requests are answered from the build.
const ORIGIN = 'http://localhost:4179'
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * Main-thread work per tick from a trace: every top-level task of the page's main thread, from the task
 * that runs a tick's timer up to the one that runs the next, joined where tasks nest.
 */
function tickWork(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const marks = events.filter((e) => e.name === 'tick' && e.cat.includes('user_timing'))
  if (marks.length < 3) throw new Error(`only ${marks.length} ticks in the trace`)
  const { pid, tid } = marks[0]!
  const tasks = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
    )
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0])
  const ticks = marks.map((m) => m.ts).sort((a, b) => a - b)
  const work = new Array<number>(ticks.length - 1).fill(0)
  let reached = -Infinity
  let tick = 0
  for (const [start, end] of tasks) {
    if (end <= reached) continue
    const from = Math.max(start, reached)
    reached = end
    while (tick + 1 < ticks.length && ticks[tick + 1]! <= end) tick++
    if (end < ticks[0]! || tick >= work.length) continue
    work[tick]! += (end - from) / 1000
  }
  return work
}

async function measureCandidate(root: string, name: string, cpu: number) {
  const { context, page } = await openPhone()
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const file = join(root, path === '/' ? 'index.html' : decodeURIComponent(path))
    if (!existsSync(file)) return route.fulfill({ status: 404 })
    // Cross-origin isolation gives performance.now() its fine resolution.
    return route.fulfill({
      body: readFileSync(file),
      headers: {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    })
  })
  await page.goto(`${ORIGIN}/`)
  await page.waitForFunction(() => window.__chartBench !== undefined)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const browser = await launch()
  await browser.startTracing(page, {
    categories: (process.env.BENCH_TRACE_CATS ?? 'toplevel,devtools.timeline,blink.user_timing').split(','),
  })
  const bytes = await fetchedDuring(page, root, () =>
    page.evaluate((candidate) => window.__chartBench.open(candidate), name),
  )
  await page.waitForTimeout(seconds * 1000)
  const trace = await browser.stopTracing()
  if (process.env.BENCH_TRACE_DIR)
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `${name}-${cpu}x.json`), trace)
  await page.evaluate(() => window.__chartBench.close())
  const callbacks = await page.evaluate(() =>
    performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name === 'draw')
      .map((entry) => entry.duration),
  )
  await context.close()
  const callback = sorted(callbacks)
  const total = sorted(tickWork(trace))
  return {
    candidate: name,
    cpu: `${cpu}×`,
    ticks: callback.length,
    'callback median': ms(quantile(callback, 0.5)),
    'callback p99': ms(quantile(callback, 0.99)),
    'tick + frame median': ms(quantile(total, 0.5)),
    'tick + frame p99': ms(quantile(total, 0.99)),
    'tick + frame max': ms(total.at(-1)!),
    'fetched on open (gzip)': kb(bytes),
    callbackP99: quantile(callback, 0.99),
  }
}

async function candidates() {
  const out = mkdtempSync(join(tmpdir(), 'noctara-chart-bench-'))
  try {
    await build({
      configFile: join(repoRoot, 'scripts/chart-bench/vite.config.ts'),
      build: { outDir: out },
    })
    const page = (await openPhone()).page
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        path: join(out, new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html')),
      }),
    )
    await page.goto(`${ORIGIN}/`)
    const names = (await page.evaluate(() => window.__chartBench.names)).filter(
      (n) => !only || only.includes(n),
    )
    await page.context().close()
    const rows = []
    for (const name of names) for (const cpu of slowdowns) rows.push(await measureCandidate(out, name, cpu))
    console.log(`live chart candidates: main-thread time per 100 ms tick over ${seconds} s (Chromium)`)
    console.table(rows.map(({ callbackP99: _, ...row }) => row))
    return rows
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------------------------------------
// The app

/**
 * Wraps setInterval so that each callback's run time is recorded with its timer. A text, not a function:
 * the page must get the code as written, without the helpers a TypeScript runner adds to functions.
 */
const RECORD_INTERVALS = `(() => {
  const realSet = window.setInterval.bind(window)
  const realClear = window.clearInterval.bind(window)
  const timers = new Map()
  window.setInterval = (handler, delay, ...args) => {
    const record = { delay: delay ?? 0, created: performance.now(), cleared: null, runs: [] }
    const id = realSet((...inner) => {
      const start = performance.now()
      try {
        if (typeof handler === 'function') handler(...inner)
      } finally {
        record.runs.push(performance.now() - start)
      }
    }, delay, ...args)
    timers.set(id, record)
    return id
  }
  window.clearInterval = (id) => {
    const record = timers.get(id)
    if (record && record.cleared === null) record.cleared = performance.now()
    realClear(id)
  }
  window.__benchTimers = () => [...timers.values()]
})()`

async function measureApp(page: Page, cpu: number, first: boolean) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
  }

  const opened = await page.evaluate(() => performance.now())
  const bytes = await fetchedDuring(page, dist, async () => {
    await page.getByRole('button', { name: '实时脑波图' }).click()
    await page.locator('[data-chart="brainwave"] canvas').first().waitFor()
  })
  const busyBefore = await taskTime()
  await page.waitForTimeout(seconds * 1000)
  const busy = (await taskTime()) - busyBefore
  const closing = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await page.waitForTimeout(300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const timers = await page.evaluate(() => window.__benchTimers!())
  const chart = timers.filter(
    (t) => t.delay === 100 && t.created >= opened && t.cleared !== null && t.cleared >= closing,
  )
  if (chart.length !== 1) throw new Error(`expected one chart timer, found ${chart.length}`)
  const runs = sorted(chart[0]!.runs)
  const mean = runs.reduce((sum, run) => sum + run, 0) / runs.length
  return {
    row: {
      cpu: `${cpu}×`,
      ticks: runs.length,
      median: ms(quantile(runs, 0.5)),
      p99: ms(quantile(runs, 0.99)),
      max: ms(runs.at(-1)!),
      mean: ms(mean),
      'main thread busy / 100 ms (all work)': ms((busy / (seconds * 1000)) * 100),
      'fetched on open (gzip)': first ? kb(bytes) : `${kb(bytes)} (cached)`,
    },
    bytes,
  }
}

async function app() {
  const server = await startServer()
  try {
    const user = runningService(server.dataDir, '13900000901')
    const { page } = await openPhone()
    await page.addInitScript({ content: RECORD_INTERVALS })
    await signIn(page, user)
    await page.goto(server.url)
    await page.getByRole('tab', { name: '智能' }).click()
    // The dialog opens once the app has connected the cabin's headband.
    await page.waitForFunction(() => window.__noctaraSim?.cabin().headband.connected, undefined, {
      timeout: 15000,
    })
    const results = []
    for (const [i, cpu] of slowdowns.entries()) results.push(await measureApp(page, cpu, i === 0))
    console.log(`the app's live brainwave chart: timer callback per 100 ms tick over ${seconds} s (Chromium)`)
    console.table(results.map((r) => r.row))
    return results[0]!.bytes
  } finally {
    await closeBrowser()
    await server.stop()
  }
}

// ---------------------------------------------------------------------------------------------------------

if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
const chunk = liveChunk()
const failures: string[] = []
try {
  const rows = await candidates()
  const floor = rows.find((r) => r.candidate === 'nothing drawn' && r.cpu === '4×')
  for (const row of rows.filter((r) => r.cpu === '4×' && r !== floor))
    console.log(
      `${row.candidate} at 4×: callback p99 ${row['callback p99']} (${row.callbackP99 <= 2 ? 'within' : 'over'} 2 ms), ` +
        `tick + frame p99 ${row['tick + frame p99']}${floor ? ` (nothing drawn: ${floor['tick + frame p99']})` : ''}`,
    )
  if (runApp) {
    const fetched = await app()
    if (fetched > LIMIT) failures.push(`the dialog fetched ${kb(fetched)} gzip, over ${kb(LIMIT)}`)
  }
} finally {
  await closeBrowser()
}
console.log(
  `live chart chunk (gzip): ${kb(chunk.bytes)}; in the main package: ${chunk.inMain ? 'YES' : 'no'}; ` +
    `ECharts in the main package: ${chunk.echartsInMain ? 'YES' : 'no'}`,
)
if (chunk.bytes > LIMIT) failures.push(`the live chart chunk is ${kb(chunk.bytes)} gzip, over ${kb(LIMIT)}`)
if (chunk.inMain) failures.push('the main package contains the live chart')
if (chunk.echartsInMain) failures.push('the main package contains ECharts')
for (const failure of failures) console.error(`FAIL: ${failure}`)
process.exitCode = failures.length ? 1 : 0
