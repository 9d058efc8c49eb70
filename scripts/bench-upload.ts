// Load on the headband packet upload, against servers this script starts on loopback (npm run bench:load):
//   - 2,000 cabins uploading a packet a simulated minute for ten simulated minutes, then the same with the
//     server killed and restarted halfway: throughput, latency, packets stored against sent;
//   - closed-loop throughput of the upload against a bare Fastify answer, as a ratio (SQLite, and
//     PostgreSQL when BENCH_DATABASE_URL names an empty database);
//   - 1,000 uploads a second for a minute, open loop: p99 from each request's scheduled time;
//   - the server's RSS over BENCH_MINUTES (5) minutes of 1,000 uploads a second.
// Prints a table and exits non-zero when a target is missed. Every run has a fixed count and a deadline.
// BENCH_ONLY=cabins,ratio,rate,memory runs only those; server logs go to /tmp/noctara-bench-*.log.
import { fork } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spread, sum } from './flood/measure'
import type { Spread } from './flood/measure'
import type { Timed } from './load/client'
import { prepareCabins, rssMb, startBare, startServer, storedPackets } from './load/server'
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

/**
 * ratio and memoryGrowth are fractions, multiplied by 100 for printing (0.5 shows as 50 %); p99Ms
 * is already in milliseconds.
 */
const TARGETS = { ratio: 0.5, p99Ms: 10, memoryGrowth: 0.1 }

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

/** Splits the cabins over the workers and runs `job` in each; answers their results. */
function inWorkers<R>(cabins: Cabin[], job: (part: Cabin[], sockets: number) => Job): Promise<R[]> {
  return Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      // Round robin, so no cabin is shared between workers: worker 1 gets indexes 1, 5, 9 and so
      // on, and 2,000 cabins make 500 each.
      const part = cabins.filter((_, i) => i % WORKERS === w)
      return new Promise<R>((done, fail) => {
        const child = fork(join(import.meta.dirname, 'load', 'worker.ts'), [], {
          execArgv: ['--import', 'tsx'],
        })
        child.once('message', (result) => done(result as R))
        // A worker killed by a signal exits with code null, which also rejects here. Once the
        // result has arrived the promise is settled, and a later bad exit changes nothing.
        child.once('exit', (code) => code !== 0 && fail(new Error(`load worker exited with ${code}`)))
        child.send(job(part, Math.ceil(CONNECTIONS / WORKERS)))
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

async function closedThroughput(server: Running, cabins: Cabin[]) {
  const parts = await inWorkers<Timed>(cabins, (part, sockets) => ({
    kind: 'closed',
    address: { host: '127.0.0.1', port: server.port },
    cabins: part,
    sockets,
    ms: THROUGHPUT_MS,
  }))
  const all = merged(parts)
  // Divides by the nominal window, not by measured time, so forking the workers does not lower the
  // figure: 30,000 sent in 15,000 ms is 2,000 a second.
  return { ...all, perSecond: Math.round((all.sent * 1000) / THROUGHPUT_MS) }
}

/** Ten simulated minutes of 2,000 cabins; with `crash`, the server is killed halfway and started again. */
async function cabinsRun(crash: boolean) {
  const name = crash ? 'cabins-crash' : 'cabins'
  const store = await freshStore(name)
  const cabins = await prepareCabins(store, CABINS, '170')
  let server = await startServer(store, 0, LOG(name))
  // The workers are handed this port once, so a restarted server must listen on the same one for
  // their uploads to reach it.
  const port = server.port
  let downMs = 0
  // Runs beside the load: the async function is called here and awaited after the workers finish.
  // Its clock starts before they are forked, so the kill is due 10 × 2,000 / 2 = 10,000 ms from
  // this point.
  const crasher = crash
    ? (async () => {
        await new Promise((resolve) => setTimeout(resolve, (SIMULATED_MINUTES * MINUTE_MS) / 2))
        // SIGKILL cannot be caught, so the server gets no chance to flush or close anything before
        // it dies.
        await server.stop('SIGKILL')
        const down = performance.now()
        // Assigning to the outer variable makes the final stop() reach the new process.
        server = await startServer(store, port, LOG(name))
        downMs = performance.now() - down
      })()
    : Promise.resolve()
  const started = performance.now()
  const parts = await inWorkers<CabinsResult>(cabins, (part, sockets) => ({
    kind: 'cabins',
    address: { host: '127.0.0.1', port },
    cabins: part,
    sockets,
    minutes: SIMULATED_MINUTES,
    minuteMs: MINUTE_MS,
    deadlineMs: SIMULATED_MINUTES * MINUTE_MS + 30_000,
  }))
  const seconds = (performance.now() - started) / 1000
  // Must come before server.stop(): until the restart is complete, `server` may still be the
  // killed process. A failed restart also surfaces here.
  await crasher
  await server.stop()
  // Counted once the server has stopped, so it is no longer writing, and before done() deletes the
  // directory.
  const stored = await storedPackets(
    store,
    cabins.map((cabin) => cabin.orderId),
  )
  await store.done()
  const sent = sum(parts.map((p) => p.sent))
  const acknowledged = sum(parts.map((p) => p.acknowledged))
  const latency = spread(parts.flatMap((p) => p.latencies))
  const run = crash ? `cabins, server killed at ${(SIMULATED_MINUTES * MINUTE_MS) / 2000} s` : 'cabins'
  report({ run, figure: 'uploads/s (acknowledged)', value: String(Math.round(acknowledged / seconds)) })
  report({
    run,
    figure: 'p50 / p99 / max',
    value: `${ms(latency, 'medianMs')} / ${ms(latency, 'p99Ms')} / ${ms(latency, 'maxMs')}`,
  })
  // Doubled is rows minus distinct packets: 20,003 rows with 20,000 distinct means 3 extra copies.
  // The target holds when sent, acknowledged, distinct and rows are all the same number.
  report({
    run,
    figure: 'sent / acknowledged / stored / doubled',
    value: `${sent} / ${acknowledged} / ${stored.distinct} / ${stored.rows - stored.distinct}`,
    target: 'all stored once',
    ok: acknowledged === sent && stored.distinct === sent && stored.rows === stored.distinct,
  })
  if (crash) {
    report({
      run,
      figure: 'retries / down',
      value: `${sum(parts.map((p) => p.retries))} / ${Math.round(downMs)} ms`,
    })
  }
}

async function ratioRun(kind: 'SQLite' | 'PostgreSQL', databaseUrl?: string) {
  const bare = await startBare(LOG('bare'))
  const floor = await closedThroughput(bare, await fakeCabins())
  // Stopped before the real server starts, so the two measurements do not compete for the machine.
  await bare.stop()
  const store = await freshStore('ratio', databaseUrl)
  // SQLite starts in a new directory, so a constant will do. The PostgreSQL database outlives the
  // run, and there the value varies with the clock, from 1720 to 172999.
  const cabins = await prepareCabins(store, CABINS, kind === 'SQLite' ? '171' : `172${Date.now() % 1000}`)
  const server = await startServer(store, 0, LOG(`ratio-${kind}`))
  const upload = await closedThroughput(server, cabins)
  await server.stop()
  await store.done()
  const ratio = upload.perSecond / floor.perSecond
  const run = `throughput, ${CONNECTIONS} connections, ${kind}`
  report({ run, figure: 'bare Fastify /s', value: String(floor.perSecond) })
  report({
    run,
    figure: 'uploads /s (p50 / p99)',
    value: `${upload.perSecond} (${ms(upload.latency, 'medianMs')} / ${ms(upload.latency, 'p99Ms')}) ${statusText(upload.statuses)}`,
  })
  // PostgreSQL prints the same target but leaves ok undefined, so its ratio is shown without being
  // able to fail the bench.
  report({
    run,
    figure: 'uploads : bare',
    value: `${(ratio * 100).toFixed(1)} %`,
    target: `≥ ${TARGETS.ratio * 100} %`,
    ok: kind === 'SQLite' ? ratio >= TARGETS.ratio : undefined,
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
  // One sample a second, beginning before the load does; memoryRun relies on this pace when it
  // drops 30 samples as 30 seconds. Failed readings are skipped, not recorded as zero.
  const sampler = setInterval(() => {
    const mb = rssMb(server.pid)
    if (mb !== undefined) samples.push(mb)
  }, 1_000)
  // The rate is split like the cabins: 1,000 / 4 = 250 uploads a second from each worker.
  const parts = await inWorkers<Timed>(cabins, (part, sockets) => ({
    kind: 'open',
    address: { host: '127.0.0.1', port: server.port },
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

/**
 * Each run is awaited before the next, so no two loads overlap. The table is printed at the end,
 * and a run that throws skips it.
 */
async function main() {
  if (wanted('cabins')) {
    await cabinsRun(false)
    await cabinsRun(true)
  }
  if (wanted('ratio')) {
    await ratioRun('SQLite')
    if (process.env.BENCH_DATABASE_URL) await ratioRun('PostgreSQL', process.env.BENCH_DATABASE_URL)
  }
  if (wanted('rate')) await rateRun()
  if (wanted('memory')) await memoryRun()

  // A column is as wide as its longest cell or its heading, whichever is longer; absent targets
  // count as empty.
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
  const missed = rows.filter((row) => row.ok === false)
  if (missed.length > 0) {
    console.log(`\n${missed.length} target(s) missed`)
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
