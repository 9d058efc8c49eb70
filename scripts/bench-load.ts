// The first load on a slow phone, cold and warm, of the screens a visitor opens first. Run from the
// repository root after a build (`npm run bench` does both):
//   node --import tsx scripts/bench-load.ts          BENCH_RUNS=5 by default, BENCH_SCREENS=home,goods
// It starts the real server on a fresh database and opens each screen in Chromium at 390 × 844 with the
// network held to 150 ms latency and 1.6 Mbit/s down (CDP Network.emulateNetworkConditions, the service
// worker's traffic too) and the CPU slowed four times, the privacy consent given beforehand. Cold: a fresh
// browser profile each run (no cache, no service worker). Warm: one profile that has opened the screen
// once and whose service worker is active, a new tab each run; and, for the home tab, the same with
// service workers blocked, the HTTP cache alone serving the second load.
//
// It reports each measure against the first-load budget and marks what misses it; it never fails on a
// time, which depends on the machine (the figures of a run are in docs/server.md).
import type { Browser } from 'playwright-core'
import { closeBrowser, launch, openPhone } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { runningService } from '../e2e/support/session'
import { measure, workerActive, type Sample } from './first-load/measure'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const detail = process.env.BENCH_REQUESTS === '1'
const KIB = 1024

/** The budget: each measure, how it is summed over the runs, and its limit. */
const BUDGET = [
  {
    measure: 'largest contentful paint, cold',
    of: 'cold',
    key: 'lcp',
    sum: 'median',
    limit: 1200,
    unit: 'ms',
  },
  {
    measure: 'largest contentful paint, warm',
    of: 'warm',
    key: 'lcp',
    sum: 'median',
    limit: 500,
    unit: 'ms',
  },
  {
    measure: 'requests before the first paint',
    of: 'cold',
    key: 'beforePaint',
    sum: 'max',
    limit: 12,
    unit: '',
  },
  { measure: 'bytes of a first visit', of: 'cold', key: 'bytes', sum: 'max', limit: 150 * KIB, unit: 'KiB' },
  { measure: 'layout shift, cold (every run)', of: 'cold', key: 'cls', sum: 'max', limit: 0.05, unit: '' },
  { measure: 'layout shift, warm (every run)', of: 'warm', key: 'cls', sum: 'max', limit: 0.05, unit: '' },
  // Not a goal: the screens the visitor may open next, fetched once the first visit has settled.
  {
    measure: 'prefetched when idle',
    of: 'cold',
    key: 'prefetched',
    sum: 'max',
    limit: Infinity,
    unit: 'KiB',
  },
] as const

interface Screen {
  name: string
  /** The address after the origin. */
  path: (goodsId: string) => string
  /** The screen asks a visitor to sign in first: measured as a signed-in customer's. */
  signedIn?: boolean
}

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/' },
  { name: 'shop', path: () => '/#/pages/index/index', signedIn: true },
  { name: 'goods', path: (id) => `/#/page_shop/goods_details/index?id=${id}` },
  { name: 'course', path: () => '/#/pages/course/home', signedIn: true },
]

/** What the browser holds before the load: the privacy consent, and for a signed-in screen the login. */
const CONSENT = `localStorage.setItem('yinsiApplay', '"1"')`

async function cold(browser: Browser, url: string, stored: string): Promise<Sample> {
  const { context, page } = await openPhone()
  await context.addInitScript({ content: stored })
  try {
    return await measure(browser, page, url)
  } finally {
    await context.close()
  }
}

/** A profile that has opened the address once, then a new tab per run. */
async function warm(
  browser: Browser,
  url: string,
  stored: string,
  blockServiceWorkers = false,
): Promise<Sample[]> {
  const { context, page } = await openPhone({ blockServiceWorkers })
  await context.addInitScript({ content: stored })
  try {
    await page.goto(url)
    if (!blockServiceWorkers)
      await workerActive(page, 'no service worker became active: warm runs use the HTTP cache only')
    await page.waitForLoadState('networkidle')
    await page.close()
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) {
      const tab = await context.newPage()
      samples.push(await measure(browser, tab, url, { worker: !blockServiceWorkers, prefetch: false }))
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
const shown = (value: number, unit: string) =>
  unit === 'ms'
    ? `${Math.round(value)} ms`
    : unit === 'KiB'
      ? `${(value / KIB).toFixed(1)} KiB`
      : value < 1
        ? value.toFixed(3)
        : String(value)

function table(samples: Sample[]): Record<string, { median: string; max: string }> {
  const rows: [string, Exclude<keyof Sample, 'requests'>, string][] = [
    ['largest contentful paint', 'lcp', 'ms'],
    ['first contentful paint', 'fcp', 'ms'],
    ['requests before the first paint', 'beforePaint', ''],
    ['layout shift', 'cls', ''],
    ['bytes received', 'bytes', 'KiB'],
    ['bytes prefetched when idle', 'prefetched', 'KiB'],
  ]
  return Object.fromEntries(
    rows.map(([label, key, unit]) => {
      const values = samples.map((sample) => sample[key])
      return [label, { median: shown(median(values), unit), max: shown(Math.max(...values), unit) }]
    }),
  )
}

/** The first goods of the seeded catalogue, for the goods details' address. */
async function firstGoodsId(origin: string): Promise<string> {
  const res = await fetch(
    `${origin}/qovuapi/admin-api/userApplet/noLogin/getGoodsList?pageNum=1&pageSize=1`,
    {
      headers: { 'tenant-id': '1' },
    },
  )
  const { rows } = (await res.json()) as { rows: { goodsId: number }[] }
  return String(rows[0]!.goodsId)
}

const only = process.env.BENCH_SCREENS?.split(',')
const server = await startServer()
try {
  const browser = await launch()
  const goodsId = await firstGoodsId(server.url)
  // A customer whose last stay has ended: signed in, with no cabin to connect to.
  const customer = runningService(server.dataDir, '13900009901', { minutes: 1, intervention: 1, ago: 120 })
  const login = JSON.stringify(JSON.stringify({ userId: customer.userId, accessToken: customer.token }))
  const signedIn = `${CONSENT};localStorage.setItem('App-Token', ${login});localStorage.setItem('userId', '"${customer.userId}"')`
  const results: Record<string, { cold: Sample[]; warm: Sample[] }> = {}
  for (const screen of SCREENS.filter((s) => !only || only.includes(s.name))) {
    const url = server.url + screen.path(goodsId)
    const coldSamples: Sample[] = []
    const stored = screen.signedIn ? signedIn : CONSENT
    for (let i = 0; i < runs; i++) coldSamples.push(await cold(browser, url, stored))
    results[screen.name] = { cold: coldSamples, warm: await warm(browser, url, stored) }
    const who = screen.signedIn ? 'a signed-in customer' : 'a visitor'
    console.log(`\n${screen.name} (${screen.path(goodsId)}, ${who}), cold, ${runs} runs`)
    console.table(table(coldSamples))
    if (detail) {
      const first = coldSamples[0]!
      console.log(
        `${screen.name}, cold, the first run's answers (first paint at ${Math.round(first.fcp)} ms)`,
      )
      console.table(
        first.requests.map(({ url, by, bytes, doneAt }) => ({
          answer: url.replace(server.url, '').slice(0, 90),
          by,
          KiB: (bytes / KIB).toFixed(1),
          'done at': Number.isNaN(doneAt) ? '—' : `${doneAt} ms`,
          'before paint': by === 'page' && doneAt <= first.fcp ? 'yes' : '',
        })),
      )
    }
    console.log(`${screen.name}, warm (service worker), ${runs} runs`)
    console.table(table(results[screen.name]!.warm))
    if (screen.name === 'home') {
      console.log('home, warm with the HTTP cache alone (for comparison, not a goal)')
      console.table(table(await warm(browser, url, CONSENT, true)))
    }
  }

  console.log('\nfirst-load budget: 390×844, 150 ms latency, 1.6 Mbit/s down, CPU ×4')
  const names = Object.keys(results)
  const budget = BUDGET.map((goal) => {
    const row: Record<string, string> = {
      goal:
        goal.limit === Infinity
          ? '—'
          : `${goal.sum === 'max' ? '≤' : 'median ≤'} ${shown(goal.limit, goal.unit)}`,
    }
    for (const name of names) {
      const values = results[name]![goal.of].map((sample) => sample[goal.key])
      const value = goal.sum === 'max' ? Math.max(...values) : median(values)
      row[name] = `${shown(value, goal.unit)}${value <= goal.limit ? '' : ' MISSED'}`
    }
    return [goal.measure, row] as const
  })
  console.table(Object.fromEntries(budget))
  const missed = budget.filter(([, row]) => Object.values(row).some((cell) => cell.endsWith('MISSED')))
  console.log(
    missed.length === 0 ? 'every goal met' : `missed: ${missed.map(([measure]) => measure).join('; ')}`,
  )
} finally {
  await closeBrowser()
  await server.stop()
}
