// A durable PostgreSQL cluster of the load runs' own (scripts/pg-cluster.sh on a port of its own), so
// that a run can kill its server and start it again: fsync, synchronous_commit and full_page_writes on.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { REPO_ROOT } from '../flood/target'

const PORT = process.env.BENCH_PG_PORT ?? '55440'
const DIR = `/tmp/noctara-bench-pg-${PORT}`
const env = { ...process.env, PG_CLUSTER_PORT: PORT, PG_CLUSTER_DIR: DIR }
const script = (command: string) =>
  execFileSync(join(REPO_ROOT, 'scripts', 'pg-cluster.sh'), [command], {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim()

export interface Cluster {
  /** A fresh, empty database on the cluster. */
  database(name: string): Promise<string>
  /** SIGKILL to the postmaster: every backend ends, nothing is shut down cleanly. */
  kill(): void
  /** Starts the server again on its folder (crash recovery), once the killed one's processes are gone. */
  resume(): Promise<void>
  stop(): void
}

export function startCluster(): Cluster {
  const url = script('start')
  let made = 0
  return {
    async database(name) {
      const database = `bench_${name.replace(/\W/g, '_')}_${process.pid}_${++made}`
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(`create database ${database}`)
      } finally {
        await client.end()
      }
      return url.replace(/\/postgres$/, `/${database}`)
    },
    kill() {
      const pid = Number(readFileSync(join(DIR, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
      process.kill(pid, 'SIGKILL')
    },
    async resume() {
      // The killed postmaster's backends notice its death and end within a moment; until then the start
      // refuses (the shared memory is still held).
      for (const until = Date.now() + 60_000; ;) {
        try {
          script('resume')
          return
        } catch (error) {
          if (Date.now() > until) throw error
          await new Promise((resolve) => setTimeout(resolve, 250))
        }
      }
    },
    stop() {
      script('stop')
    },
  }
}
