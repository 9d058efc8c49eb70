// The CPU time one request costs each thread of a server, over a closed-loop run of 100 connections:
// steadier than the throughput ratio on a shared machine, where the bare figure swings by a third.
//   node --import tsx scripts/load/cpu-probe.ts bare upload [bare upload …]
// Each argument is one run against a fresh server: `bare` (the Fastify floor) or `upload` (the real
// server on a fresh SQLite file). PROBE_MS (10,000) sets a run's length; PROBE_PERF=1 also records the
// server's main thread with `perf record -g` into /tmp/noctara-probe-<run>.perf (start Node with
// NODE_OPTIONS=--perf-basic-prof to name its JavaScript frames).
import { fork, spawn } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Timed } from './client'
import { prepareCabins, startBare, startServer } from './server'
import type { Running } from './server'
import type { Cabin } from './worker'

const WORKERS = 4
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const MS = Number(process.env.PROBE_MS ?? 10_000)
/** Clock ticks a second of /proc's CPU times. */
const TICKS = 100

/** CPU seconds each thread of `pid` has used, by name (`main`, or the thread's name and id). */
async function threadSeconds(pid: number): Promise<Map<string, number>> {
  const seconds = new Map<string, number>()
  for (const tid of await readdir(`/proc/${pid}/task`)) {
    const stat = await readFile(`/proc/${pid}/task/${tid}/stat`, 'utf8').catch(() => '')
    if (!stat) continue
    const close = stat.lastIndexOf(')')
    const name = tid === String(pid) ? 'main' : `${stat.slice(stat.indexOf('(') + 1, close)}:${tid}`
    // After the name: state is field 3, utime field 14 and stime field 15 of the whole line.
    const fields = stat.slice(close + 2).split(' ')
    seconds.set(name, (Number(fields[11]) + Number(fields[12])) / TICKS)
  }
  return seconds
}

function closedLoad(server: Running, cabins: Cabin[], ms: number): Promise<Timed[]> {
  return Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const part = cabins.filter((_, i) => i % WORKERS === w)
      return new Promise<Timed>((done, fail) => {
        const child = fork(join(import.meta.dirname, 'worker.ts'), [], { execArgv: ['--import', 'tsx'] })
        child.once('message', (result) => done(result as Timed))
        child.once('exit', (code) => code !== 0 && fail(new Error(`load worker exited with ${code}`)))
        child.send({
          kind: 'closed',
          address: { host: '127.0.0.1', port: server.port },
          cabins: part,
          sockets: Math.ceil(CONNECTIONS / WORKERS),
          ms,
        })
      })
    }),
  )
}

async function probe(run: string, server: Running, cabins: Cabin[]) {
  await closedLoad(server, cabins, 2_000) // the JIT warmed up, the statements prepared
  const before = await threadSeconds(server.pid)
  const perf = process.env.PROBE_PERF
    ? spawn(
        'perf',
        ['record', '-F', '1999', '-g', '-t', String(server.pid), '-o', `/tmp/noctara-probe-${run}.perf`],
        {
          stdio: 'ignore',
        },
      )
    : undefined
  const parts = await closedLoad(server, cabins, MS)
  if (perf) {
    perf.kill('SIGINT')
    await new Promise((resolve) => perf.once('exit', resolve))
  }
  const after = await threadSeconds(server.pid)
  const sent = parts.reduce((n, part) => n + part.sent, 0)
  const statuses = new Map<string, number>()
  for (const part of parts) {
    for (const [status, n] of Object.entries(part.statuses))
      statuses.set(status, (statuses.get(status) ?? 0) + n)
  }
  const threads = [...after]
    .map(([name, s]) => [name, ((s - (before.get(name) ?? 0)) * 1e6) / sent] as const)
    .filter(([, us]) => us >= 0.5)
    .map(([name, us]) => `${name} ${us.toFixed(1)} µs`)
  console.log(
    `${run}: ${Math.round((sent * 1000) / MS)}/s (${[...statuses].map(([s, n]) => `${s}:${n}`).join(' ')}); ` +
      `CPU a request: ${threads.join(', ')}`,
  )
}

for (const run of process.argv.slice(2)) {
  if (run === 'bare') {
    const bare = await startBare('/tmp/noctara-probe-bare.log')
    // The bare server checks nothing: any token and order will do.
    await probe(
      run,
      bare,
      Array.from({ length: 2_000 }, (_, i) => ({ token: `t${i}`, orderId: i + 1 })),
    )
    await bare.stop()
  } else if (run === 'upload') {
    const dataDir = await mkdtemp(join(tmpdir(), 'noctara-probe-'))
    const cabins = await prepareCabins({ dataDir }, 2_000, '174')
    const server = await startServer({ dataDir }, 0, '/tmp/noctara-probe-upload.log')
    await probe(run, server, cabins)
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  } else {
    throw new Error(`unknown run ${run}: bare or upload`)
  }
}
