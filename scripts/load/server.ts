// Servers of a load run: the real one (fresh data, cabins with running stays made straight in its
// database) and the bare Fastify floor, each its own process on loopback, read through /proc.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createWriteStream, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../../server/src/config'
import { createDb } from '../../server/src/db/create-db'
import { dbKind } from '../../server/src/db/kind'
import { createRunningService } from '../../server/scripts/fixtures'
import { migrateToLatest } from '../../server/src/db/migrate'
import { seed } from '../../server/src/db/seed'
import { openReport } from '../../server/src/domain/brain-reports'
import { CABINS } from '@noctara/contract'
import { REPO_ROOT } from '../flood/target'
import type { Cabin } from './worker'

export interface Store {
  dataDir: string
  databaseUrl?: string | undefined
}

const storeEnv = (store: Store) => ({
  DATA_DIR: store.dataDir,
  ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
})

/** `count` users each holding a ten-hour stay with its report opened, as the app opens it at the start. */
export async function prepareCabins(store: Store, count: number, mobilePrefix: string): Promise<Cabin[]> {
  const config = loadConfig(storeEnv(store))
  const db = createDb(config)
  try {
    await migrateToLatest(db, dbKind(config))
    await seed(db)
    const cabins: Cabin[] = []
    for (let i = 0; i < count; i++) {
      const stay = await createRunningService(db, {
        mobile: `${mobilePrefix}${String(i).padStart(11 - mobilePrefix.length, '0')}`,
        cabinId: CABINS[i % CABINS.length]!.id,
        packageMinutes: 600,
      })
      await openReport(db, { id: stay.userId }, stay)
      cabins.push({ token: stay.token, orderId: stay.orderId })
    }
    return cabins
  } finally {
    await db.destroy()
  }
}

/** Packets stored for the given stays: all rows, and distinct (stay, packet) pairs. */
export async function storedPackets(
  store: Store,
  orderIds: number[],
): Promise<{ rows: number; distinct: number }> {
  const db = createDb(loadConfig(storeEnv(store)))
  try {
    const rows = await db
      .selectFrom('brain_report_packets')
      .innerJoin('brain_reports', 'brain_reports.id', 'brain_report_packets.report_id')
      .select(['brain_reports.record_id', 'brain_report_packets.packet'])
      .where('brain_reports.record_id', 'in', orderIds)
      .execute()
    return { rows: rows.length, distinct: new Set(rows.map((row) => `${row.record_id}:${row.packet}`)).size }
  } finally {
    await db.destroy()
  }
}

export interface Running {
  port: number
  pid: number
  process: ChildProcess
  /** Stops it: SIGTERM (closing as `npm start` does) or SIGKILL (a crash). */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** Starts `args` under Node with tsx and waits for its "listening at" line; its output goes to `logFile`. */
export function startProcess(args: string[], env: Record<string, string>, logFile: string): Promise<Running> {
  return new Promise((done, fail) => {
    // BENCH_PROFILE_DIR: a CPU profile of each process, written when it exits.
    const profile = process.env.BENCH_PROFILE_DIR
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
      : []
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const log = createWriteStream(logFile, { flags: 'a' })
    child.stderr!.pipe(log)
    let seen = ''
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    const timer = setTimeout(
      () => fail(new Error(`${args[0]} did not start within 60 s; see ${logFile}`)),
      60_000,
    )
    child.once('exit', (code) => fail(new Error(`${args[0]} exited with ${code}; see ${logFile}`)))
    const starting = (chunk: Buffer) => {
      log.write(chunk)
      seen += chunk.toString()
      const port = /listening at http:\/\/[^:]+:(\d+)/.exec(seen)?.[1]
      if (!port) return
      clearTimeout(timer)
      // From here on the log only streams to its file: kept in a string and searched again at each
      // chunk, a server logging every read made this process the bottleneck and held the server back.
      child.stdout!.off('data', starting)
      child.stdout!.pipe(log, { end: false })
      done({
        port: Number(port),
        pid: child.pid!,
        process: child,
        stop: async (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal)
          await exited
        },
      })
    }
    child.stdout!.on('data', starting)
  })
}

/**
 * The real server on a fresh store. `LOG_LEVEL` as in production unless the caller says otherwise; the
 * environment says test, since a production start needs a real SMS gateway and the load sends no codes.
 */
export function startServer(store: Store, port: number, logFile: string, env: Record<string, string> = {}) {
  return startProcess(
    ['server/src/main.ts'],
    { ...storeEnv(store), HOST: '127.0.0.1', PORT: String(port), NODE_ENV: 'test', ...env },
    logFile,
  )
}

export const startBare = (logFile: string) =>
  startProcess([join('scripts', 'load', 'bare-server.ts'), '0'], {}, logFile)

/** The rules and reads written by hand, on the SQLite file of a store the real server also serves. */
export const startHand = (sqliteFile: string, logFile: string) =>
  startProcess([join('scripts', 'load', 'hand-server.ts'), sqliteFile, '0'], {}, logFile)

/** The process's resident memory in MB, from /proc. */
export function rssMb(pid: number): number | undefined {
  try {
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb === undefined ? undefined : Number(kb) / 1024
  } catch {
    return undefined
  }
}
