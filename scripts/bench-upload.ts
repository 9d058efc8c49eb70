// Load on the server, against processes this script starts on loopback (npm run bench:load):
//   - side by side in one run, in alternated rounds: the upload against bare Fastify and against the same
//     rules written by hand (scripts/load/hand-server.ts), on SQLite, on a durable PostgreSQL with one
//     instance and with three; each screen's first read against its hand-written query; the brain report
//     of a 90-minute stay that has ended;
//   - 2,000 cabins uploading a packet a simulated minute for ten simulated minutes, then the same with the
//     server killed and restarted halfway, and with PostgreSQL itself killed (SIGKILL) and started again:
//     packets stored against acknowledged;
//   - 20,000 cabins against three instances on one PostgreSQL: nothing lost or doubled;
//   - 1,000 uploads a second for a minute, open loop: p99 from each request's scheduled time;
//   - the server's RSS over BENCH_MINUTES (5) minutes of 1,000 uploads a second.
// Prints a table of the figures and says which goals hold. It reports; it never fails on a figure.
// BENCH_ONLY=side,cabins,pg-crash,fleet,rate,memory runs only those; BENCH_ROUNDS (2) the alternated
// rounds; server logs go to /tmp/noctara-bench-*.log. PostgreSQL: a cluster of the run's own on
// BENCH_PG_PORT (55440), made by scripts/pg-cluster.sh. Every run has a fixed count and a deadline.
import { fork } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spread, sum } from './flood/measure'
import type { Spread } from './flood/measure'
import { keepAliveAgent, send } from './load/client'
import type { Timed } from './load/client'
import type { Address } from './flood/target'
import { startCluster } from './load/postgres'
import type { Cluster } from './load/postgres'
import { prepareReads } from './load/reads'
import type { Read } from './load/reads'
import { prepareCabins, rssMb, startBare, startHand, startServer, storedPackets } from './load/server'
import type { Running, Store } from './load/server'
import type { Cabin, CabinsResult, Job } from './load/worker'

const WORKERS = 4
/**
 * Sockets for the whole run, not for one worker: inWorkers gives each worker Math.ceil(CONNECTIONS
 * / WORKERS). The default 100 makes 25 each; 102 rounds up to 26 each, 104 in all.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const CABINS = 2_000
const SIMULATED_MINUTES = 10
/** One simulated minute in real time: 2,000 cabins then send 1,000 uploads a second. */
const MINUTE_MS = 2_000
const THROUGHPUT_MS = 15_000
const RATE = 1_000
const RATE_MS = Number(process.env.BENCH_RATE_SECONDS ?? 60) * 1000
const MEMORY_MINUTES = Number(process.env.BENCH_MINUTES ?? 5)
/**
 * Undefined when BENCH_ONLY is unset, which wanted() takes as every run. Names must match exactly:
 * a space after a comma becomes part of the name, and that run is left out.
 */
const ONLY = process.env.BENCH_ONLY?.split(',')
const LOG = (name: string) => `/tmp/noctara-bench-${name}.log`

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const SIDE_MS = Number(process.env.BENCH_SIDE_SECONDS ?? 10) * 1000
const READ_MS = Number(process.env.BENCH_READ_SECONDS ?? 5) * 1000
const FLEET = Number(process.env.BENCH_FLEET ?? 20_000)

const TARGETS = {
  handUpload: 1,
  postgresOfSqlite: 0.6,
  threeOfOne: 2.5,
  readOfHand: 0.5,
  p99Ms: 10,
  memoryGrowth: 0.1,
}

interface Row {
  run: string
  figure: string
  value: string
  target?: string
  /**
   * Undefined marks a figure that is not judged; false counts as a missed target and makes main()
   * exit with 1.
   */
  ok?: boolean
}
const rows: Row[] = []
const report = (row: Row) => {
  rows.push(row)
  console.error(`${row.run}: ${row.figure} = ${row.value}${row.ok === false ? '  (MISSED)' : ''}`)
}

/**
 * Splits the cabins over the workers and runs `job` in each; answers their results. `workers` processes
 * (WORKERS unless told), worker w sending to instance w of those given, in turn.
 */
function inWorkers<R>(
  cabins: Cabin[],
  job: (part: Cabin[], sockets: number, worker: number) => Job,
  workers = WORKERS,
): Promise<R[]> {
  return Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const part = cabins.filter((_, i) => i % workers === w)
      return new Promise<R>((done, fail) => {
        const child = fork(join(import.meta.dirname, 'load', 'worker.ts'), [], {
          execArgv: ['--import', 'tsx'],
        })
        child.once('message', (result) => done(result as R))
        child.once('exit', (code) => code !== 0 && fail(new Error(`load worker exited with ${code}`)))
        child.send(job(part, Math.ceil(CONNECTIONS / workers), w))
      })
    }),
  )
}

/**
 * Percentiles of separate workers cannot be combined afterwards, so the raw latencies are pooled
 * before spread() sees them.
 */
const merged = (parts: Timed[]) => ({
  latency: spread(parts.flatMap((part) => part.latencies)),
  sent: sum(parts.map((part) => part.sent)),
  statuses: parts.reduce<Record<string, number>>((all, part) => {
    for (const [status, n] of Object.entries(part.statuses)) all[status] = (all[status] ?? 0) + n
    return all
  }, {}),
})

const ms = (s: Spread, q: 'medianMs' | 'p99Ms' | 'maxMs') => `${s[q] ?? '-'} ms`
const statusText = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, n]) => `${status}:${n}`)
    .join(' ')

async function freshStore(
  name: string,
  databaseUrl?: string,
): Promise<Store & { done: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), `noctara-bench-${name}-`))
  // done() removes the directory only; a database named by databaseUrl keeps its rows. Call it
  // after the server has stopped and any stored packets have been read.
  return { dataDir, databaseUrl, done: () => rm(dataDir, { recursive: true, force: true }) }
}

/** Where each instance listens. */
const addressOf = (server: Running): Address => ({ host: '127.0.0.1', port: server.port })

/** Each closed run sends packets no earlier run sent to its stays, so none is a repeat. */
let packetOffset = 0

async function closedThroughput(servers: Running[], cabins: Cabin[], ms = THROUGHPUT_MS) {
  const first = packetOffset
  packetOffset += 1_000
  const workers = Math.max(WORKERS, 2 * servers.length)
  const parts = await inWorkers<Timed>(
    cabins,
    (part, sockets, w) => ({
      kind: 'closed',
      address: addressOf(servers[w % servers.length]!),
      cabins: part,
      sockets,
      ms,
      firstPacket: first,
    }),
    workers,
  )
  const all = merged(parts)
  return { ...all, perSecond: Math.round((all.sent * 1000) / ms) }
}

/** The same read again and again over CONNECTIONS sockets. */
async function readThroughput(server: Running, read: Read, ms = READ_MS) {
  const parts = await inWorkers<Timed>([], (_, sockets) => ({
    kind: 'read',
    address: addressOf(server),
    request: { method: read.method, path: read.path, body: read.body, token: read.token },
    sockets,
    ms,
  }))
  const all = merged(parts)
  return { ...all, perSecond: Math.round((all.sent * 1000) / ms) }
}

type Crash = 'none' | 'server' | 'postgres'

/**
 * Ten simulated minutes of `count` cabins against `instances` servers: with `crash`, the server (or
 * PostgreSQL itself) is killed halfway and started again.
 */
async function cabinsRun(
  crash: Crash,
  options: { count?: number; instances?: number; minuteMs?: number } = {},
) {
  const { count = CABINS, instances = 1, minuteMs = MINUTE_MS } = options
  const name = `cabins-${crash}-${count}`
  const usesPostgres = crash === 'postgres' || instances > 1
  const store = await freshStore(name, usesPostgres ? await cluster().database(name) : undefined)
  const cabins = await prepareCabins(
    store,
    count,
    crash === 'none' ? '170' : crash === 'server' ? '169' : '168',
  )
  let servers = await Promise.all(Array.from({ length: instances }, () => startServer(store, 0, LOG(name))))
  const ports = servers.map((server) => server.port)
  let downMs = 0
  const half = (SIMULATED_MINUTES * minuteMs) / 2
  const crasher = (async () => {
    if (crash === 'none') return
    await new Promise((resolve) => setTimeout(resolve, half))
    const down = performance.now()
    if (crash === 'server') {
      await servers[0]!.stop('SIGKILL')
      servers = [await startServer(store, ports[0]!, LOG(name))]
    } else {
      cluster().kill()
      // What a supervisor does: the server is started again on its folder as soon as it can be.
      await cluster().resume()
    }
    downMs = performance.now() - down
  })()
  const started = performance.now()
  const parts = await inWorkers<CabinsResult>(
    cabins,
    (part, sockets, w) => ({
      kind: 'cabins',
      address: { host: '127.0.0.1', port: ports[w % ports.length]! },
      cabins: part,
      sockets,
      minutes: SIMULATED_MINUTES,
      minuteMs,
      deadlineMs: SIMULATED_MINUTES * minuteMs + 30_000,
    }),
    Math.max(WORKERS, 2 * instances),
  )
  const seconds = (performance.now() - started) / 1000
  await crasher
  await Promise.all(servers.map((server) => server.stop()))
  const stored = await storedPackets(
    store,
    cabins.map((cabin) => cabin.orderId),
  )
  await store.done()
  const sent = sum(parts.map((p) => p.sent))
  const acknowledged = sum(parts.map((p) => p.acknowledged))
  const latency = spread(parts.flatMap((p) => p.latencies))
  const where = usesPostgres ? `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}` : 'SQLite'
  const run =
    crash === 'none'
      ? `${count} cabins, ${where}`
      : `${count} cabins, ${where}, ${crash === 'server' ? 'server' : 'PostgreSQL'} killed at ${half / 1000} s`
  report({ run, figure: 'uploads/s (acknowledged)', value: String(Math.round(acknowledged / seconds)) })
  report({
    run,
    figure: 'p50 / p99 / max',
    value: `${ms(latency, 'medianMs')} / ${ms(latency, 'p99Ms')} / ${ms(latency, 'maxMs')}`,
  })
  report({
    run,
    figure: 'sent / acknowledged / stored / doubled',
    value: `${sent} / ${acknowledged} / ${stored.distinct} / ${stored.rows - stored.distinct}`,
    target: 'all stored once',
    ok: acknowledged === sent && stored.distinct === sent && stored.rows === stored.distinct,
  })
  if (crash !== 'none') {
    report({
      run,
      figure: 'retries / down',
      value: `${sum(parts.map((p) => p.retries))} / ${Math.round(downMs)} ms`,
    })
  }
}

let pgCluster: Cluster | undefined
/** The run's own durable PostgreSQL, started at its first use. */
const cluster = () => (pgCluster ??= startCluster())

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : Math.round((sorted[mid - 1]! + sorted[mid]!) / 2)
}
const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`
const range = (values: number[]) =>
  values.length > 1 ? ` (${Math.min(...values)}–${Math.max(...values)})` : ''

/** Sends a read once, on a socket of its own, and answers its body. */
async function answerOf(server: Running, read: Read): Promise<string> {
  const agent = keepAliveAgent(1)
  const answer = await send(addressOf(server), agent, read)
  agent.destroy()
  return answer.body
}

/**
 * Every ratio in one run, the servers started once and measured in alternated rounds: bare, the
 * hand-written rules, ours on SQLite, ours on PostgreSQL with one instance and with three; then each
 * read, hand-written and ours; then the stored brain report.
 */
async function sideBySide() {
  const sqlite = await freshStore('side')
  const ourCabins = await prepareCabins(sqlite, CABINS, '171')
  const handCabins = await prepareCabins(sqlite, CABINS, '178')
  const reads = await prepareReads(sqlite)
  const pgStore = await freshStore('side-pg', await cluster().database('side'))
  const pgCabins = await prepareCabins(pgStore, CABINS, '172')

  const bare = await startBare(LOG('bare'))
  const hand = await startHand(`${sqlite.dataDir}/noctara.sqlite`, LOG('hand'))
  const ours = await startServer(sqlite, 0, LOG('side-sqlite'))
  const pg = await Promise.all([0, 1, 2].map(() => startServer(pgStore, 0, LOG('side-pg'))))
  const fakes = await fakeCabins()

  const same = new Map<string, boolean>()
  for (const read of reads.reads)
    same.set(read.name, (await answerOf(hand, read)) === (await answerOf(ours, read)))
  const reportBytes = (await answerOf(ours, reads.report)).length

  const figures = new Map<string, number[]>()
  const note = (key: string, value: number) => figures.set(key, [...(figures.get(key) ?? []), value])
  const p99s = new Map<string, number>()
  for (let round = 0; round < ROUNDS; round++) {
    note('bare', (await closedThroughput([bare], fakes, SIDE_MS)).perSecond)
    note('hand upload', (await closedThroughput([hand], handCabins, SIDE_MS)).perSecond)
    const upload = await closedThroughput([ours], ourCabins, SIDE_MS)
    note('upload SQLite', upload.perSecond)
    p99s.set('upload SQLite', upload.latency.p99Ms ?? 0)
    note('upload PostgreSQL, 1', (await closedThroughput(pg.slice(0, 1), pgCabins, SIDE_MS)).perSecond)
    note('upload PostgreSQL, 3', (await closedThroughput(pg, pgCabins, SIDE_MS)).perSecond)
    for (const read of reads.reads) {
      note(`hand ${read.name}`, (await readThroughput(hand, read)).perSecond)
      note(`ours ${read.name}`, (await readThroughput(ours, read)).perSecond)
    }
    const report = await readThroughput(ours, reads.report)
    note('report', report.perSecond)
    p99s.set('report', report.latency.p99Ms ?? 0)
  }
  await Promise.all([bare, hand, ours, ...pg].map((server) => server.stop()))
  await sqlite.done()
  await pgStore.done()

  const at = (key: string) => median(figures.get(key) ?? [0])
  const shown = (key: string) => `${at(key)}/s${range(figures.get(key) ?? [])}`
  const run = `side by side, ${CONNECTIONS} connections, ${ROUNDS} rounds`
  report({ run, figure: 'bare Fastify', value: shown('bare') })
  report({
    run,
    figure: 'upload, hand-written (SQLite)',
    value: `${shown('hand upload')} = ${percent(at('hand upload') / at('bare'))} of bare`,
  })
  report({
    run,
    figure: 'upload, SQLite, one process',
    value: `${shown('upload SQLite')} = ${percent(at('upload SQLite') / at('bare'))} of bare, ${percent(at('upload SQLite') / at('hand upload'))} of hand-written; p99 ${p99s.get('upload SQLite')} ms`,
    target: `≥ ${percent(TARGETS.handUpload)} of hand-written`,
    ok: at('upload SQLite') >= TARGETS.handUpload * at('hand upload'),
  })
  report({
    run,
    figure: 'upload, PostgreSQL, one instance',
    value: `${shown('upload PostgreSQL, 1')} = ${percent(at('upload PostgreSQL, 1') / at('upload SQLite'))} of SQLite`,
    target: `≥ ${percent(TARGETS.postgresOfSqlite)} of SQLite`,
    ok: at('upload PostgreSQL, 1') >= TARGETS.postgresOfSqlite * at('upload SQLite'),
  })
  report({
    run,
    figure: 'upload, PostgreSQL, three instances',
    value: `${shown('upload PostgreSQL, 3')} = ${(at('upload PostgreSQL, 3') / at('upload PostgreSQL, 1')).toFixed(2)} × one`,
    target: `≥ ${TARGETS.threeOfOne} × one`,
    ok: at('upload PostgreSQL, 3') >= TARGETS.threeOfOne * at('upload PostgreSQL, 1'),
  })
  for (const read of reads.reads) {
    const ratio = at(`ours ${read.name}`) / at(`hand ${read.name}`)
    report({
      run,
      figure: `read: ${read.name}`,
      value: `${shown(`ours ${read.name}`)} against hand-written ${shown(`hand ${read.name}`)} = ${percent(ratio)}${same.get(read.name) ? '' : ' (answers differ)'}; ${percent(at(`ours ${read.name}`) / at('bare'))} of bare`,
      target: `≥ ${percent(TARGETS.readOfHand)} of hand-written`,
      ok: ratio >= TARGETS.readOfHand,
    })
  }
  report({
    run,
    figure: `brain report, 90 minutes (${Math.round(reportBytes / 1024)} KB)`,
    value: `${shown('report')}, p99 ${p99s.get('report')} ms`,
  })
}

/** The bare server checks nothing: any token and order will do. */
async function fakeCabins(): Promise<Cabin[]> {
  return Array.from({ length: CABINS }, (_, i) => ({ token: `t${i}`, orderId: i + 1 }))
}

async function fixedRate(minutes: number, name: string) {
  const store = await freshStore(name)
  const cabins = await prepareCabins(store, CABINS, '173')
  const server = await startServer(store, 0, LOG(name))
  const samples: number[] = []
  const sampler = setInterval(() => {
    const mb = rssMb(server.pid)
    if (mb !== undefined) samples.push(mb)
  }, 1_000)
  const parts = await inWorkers<Timed>(cabins, (part, sockets) => ({
    kind: 'open',
    address: addressOf(server),
    cabins: part,
    sockets,
    perSecond: RATE / WORKERS,
    ms: minutes * 60_000,
  }))
  clearInterval(sampler)
  await server.stop()
  await store.done()
  return { ...merged(parts), samples }
}

async function rateRun() {
  const result = await fixedRate(RATE_MS / 60_000, 'rate')
  const run = `${RATE} uploads/s for ${RATE_MS / 1000} s, open loop`
  // A missing p99 becomes Infinity, so a run without latencies misses the target instead of
  // passing it.
  report({
    run,
    figure: 'p50 / p99 / max',
    value: `${ms(result.latency, 'medianMs')} / ${ms(result.latency, 'p99Ms')} / ${ms(result.latency, 'maxMs')}`,
    target: `p99 ≤ ${TARGETS.p99Ms} ms`,
    ok: (result.latency.p99Ms ?? Infinity) <= TARGETS.p99Ms,
  })
  report({ run, figure: 'answers', value: statusText(result.statuses) })
}

async function memoryRun() {
  const result = await fixedRate(MEMORY_MINUTES, 'memory')
  // The first 30 s are warm-up (JIT, caches, the page cache of the database); then the first and the last
  // fifth of the run are compared.
  const steady = result.samples.slice(30)
  // Five minutes give about 300 samples, 270 after warm-up, so 54 in each fifth. The minimum of 1
  // matters because slice(-0) would return the whole array.
  const fifth = Math.max(1, Math.floor(steady.length / 5))
  const mean = (values: number[]) => sum(values) / values.length
  const early = mean(steady.slice(0, fifth))
  const late = mean(steady.slice(-fifth))
  // Relative to the early mean: 200 MB rising to 210 MB is 0.05, printed as 5.0 %. Shrinking gives
  // a negative value, which passes.
  const growth = (late - early) / early
  const run = `RSS over ${MEMORY_MINUTES} min at ${RATE}/s`
  // Start and peak come from all samples, warm-up included, so the peak can lie outside the two
  // fifths being compared.
  report({
    run,
    figure: 'start / peak / early / late',
    value: `${result.samples[0]?.toFixed(0)} / ${Math.max(...result.samples).toFixed(0)} / ${early.toFixed(0)} / ${late.toFixed(0)} MB`,
  })
  report({
    run,
    figure: 'growth, early to late',
    value: `${(growth * 100).toFixed(1)} % (${growth <= TARGETS.memoryGrowth ? 'flat' : 'growing'})`,
    target: `≤ ${TARGETS.memoryGrowth * 100} %`,
    ok: growth <= TARGETS.memoryGrowth,
  })
  report({ run, figure: 'p99', value: ms(result.latency, 'p99Ms') })
}

const wanted = (name: string) => ONLY === undefined || ONLY.includes(name)

async function main() {
  if (wanted('side')) await sideBySide()
  if (wanted('cabins')) {
    await cabinsRun('none')
    await cabinsRun('server')
  }
  if (wanted('pg-crash')) await cabinsRun('postgres')
  // A cabin a minute each, a simulated minute of 10 s: 2,000 uploads a second at 20,000 cabins.
  if (wanted('fleet')) await cabinsRun('none', { count: FLEET, instances: 3, minuteMs: 10_000 })
  if (wanted('rate')) await rateRun()
  if (wanted('memory')) await memoryRun()
  pgCluster?.stop()

  const width = (key: keyof Row) => Math.max(...rows.map((row) => String(row[key] ?? '').length), key.length)
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(width((['run', 'figure', 'value', 'target'] as const)[i]!)))
      .join(' | ')
  console.log(line(['run', 'figure', 'value', 'target']) + ' | ok')
  for (const row of rows)
    console.log(
      `${line([row.run, row.figure, row.value, row.target ?? ''])} | ${row.ok === undefined ? '' : row.ok ? 'yes' : 'NO'}`,
    )
  const goals = rows.filter((row) => row.ok !== undefined)
  const missed = goals.filter((row) => row.ok === false)
  console.log(
    `\n${goals.length - missed.length} of ${goals.length} goals hold${missed.length ? `; missed: ${missed.map((row) => row.figure).join(', ')}` : ''}`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  pgCluster?.stop()
  process.exit(1)
})
