// Cost of the live brainwave chart in Chromium, and the size of the chart library's chunk.
// Run from the repository root after a build (`npm run bench` does both):
//   node --import tsx scripts/bench-chart.ts        BENCH_SECONDS=60 BENCH_CPU=1,4 by default
// It starts the real server on a fresh database, signs a user with a running stay in, opens the "智能" tab's
// "实时脑波图" dialog and, for each CPU slow-down, measures the main-thread time of every 100 ms tick of the
// chart's timer (append, shift, redraw) for BENCH_SECONDS seconds. The chart's timer is found by what it
// does: it is the 100 ms timer that opening the dialog starts and closing it stops.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type {} from '../app/src/platform/sim/handle'
import { closeBrowser, openPhone } from '../e2e/support/browser'
import { repoRoot, startServer } from '../e2e/support/server'
import { runningService, signIn } from '../e2e/support/session'

const seconds = Number(process.env.BENCH_SECONDS ?? 60)
const slowdowns = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number)
const dist = join(repoRoot, 'app/dist')
const CHART_MODULE = 'src/platform/chart/echarts.ts'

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
  }
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(3)} ms`

/** The chart chunk's gzip size, and whether the main package's static imports reach it. */
function chartChunk(): { bytes: number; inMain: boolean } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const chunk = manifest[CHART_MODULE]
  if (!chunk) throw new Error(`${CHART_MODULE} is not a chunk of the build`)
  const main = new Set<string>()
  const visit = (key: string) => {
    if (main.has(key)) return
    main.add(key)
    for (const next of manifest[key]?.imports ?? []) visit(next)
  }
  visit(Object.keys(manifest).find((key) => manifest[key]!.isEntry)!)
  const own = [CHART_MODULE, ...(chunk.imports ?? []).filter((key) => !main.has(key))]
  return { bytes: own.reduce((sum, key) => sum + gz(manifest[key]!.file), 0), inMain: main.has(CHART_MODULE) }
}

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

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!

async function measure(page: Page, cpu: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
  }

  const opened = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: '实时脑波图' }).click()
  await page.locator('[data-chart="brainwave"] canvas').waitFor()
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
  const runs = [...chart[0]!.runs].sort((a, b) => a - b)
  const mean = runs.reduce((sum, run) => sum + run, 0) / runs.length
  return {
    cpu: `${cpu}×`,
    ticks: runs.length,
    median: ms(quantile(runs, 0.5)),
    p99: ms(quantile(runs, 0.99)),
    max: ms(runs.at(-1)!),
    mean: ms(mean),
    'main thread busy / 100 ms (all work)': ms((busy / (seconds * 1000)) * 100),
  }
}

if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
const chunk = chartChunk()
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
  const rows = []
  for (const cpu of slowdowns) rows.push(await measure(page, cpu))
  console.log(`live brainwave chart: main-thread time per 100 ms tick over ${seconds} s (Chromium)`)
  console.table(rows)
} finally {
  await closeBrowser()
  await server.stop()
}
console.log(`ECharts chunk (gzip): ${kb(chunk.bytes)}; in the main package: ${chunk.inMain ? 'YES' : 'no'}`)
process.exitCode = chunk.inMain ? 1 : 0
