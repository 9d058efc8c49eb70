import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import pg from 'pg'

export const repoRoot = resolve(import.meta.dirname, '../..')

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Builds the app with build settings of its own (`VITE_…`) into `outDir`, for a server of its own to serve
 * (`startServer({ APP_DIST: outDir })`).
 */
export function buildAppInto(outDir: string, settings: Record<string, string>): void {
  execFileSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: join(repoRoot, 'app'), env: { ...process.env, ...settings }, stdio: 'pipe' },
  )
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`)
    try {
      const response = await fetch(`${url}/healthz`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not become healthy:\n${log()}`)
}

export interface StartOptions {
  /** A data folder to use instead of a fresh one (several instances share one). */
  dataDir?: string
  /** Leave the data folder for its owner to remove. */
  keepDataDir?: boolean
}

/** The data folder the instances behind nginx share starts so. */
export const SHARED_DATA_PREFIX = 'noctara-e2e-shared-'

/**
 * With DATABASE_URL naming a PostgreSQL server, each server of the run gets a database of its own, named
 * after its data folder; the fixture scripts, which are handed only the folder, find the same one. Two
 * instances behind nginx share the one database DATABASE_URL names instead.
 */
function databaseFor(dataDir: string): { url: string; name: string } | undefined {
  const server = process.env.DATABASE_URL
  if (!server) return undefined
  // Only the instances' shared folder goes with the shared database: a server of its own keeps its own.
  if (process.env.E2E_INSTANCES === '2' && basename(dataDir).startsWith(SHARED_DATA_PREFIX)) return undefined
  const name = basename(dataDir)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')
  const url = new URL(server)
  url.pathname = `/${name}`
  return { url: url.toString(), name }
}

/** The settings a server script needs to reach the data of the server that uses `dataDir`. */
export function dataEnv(dataDir: string): Record<string, string> {
  const database = databaseFor(dataDir)
  return { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) }
}

async function onDatabaseServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Starts the real server, as `npm start` does, on a free port with a fresh data folder (and database). */
export async function startServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'noctara-e2e-'))
  const database = options.dataDir ? undefined : databaseFor(dataDir)
  if (database) await onDatabaseServer(`create database "${database.name}"`)
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      // The sandboxes (SMS outbox, WeChat, lock, payments) exist only where the environment says so.
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      ...dataEnv(dataDir),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  await waitForHealth(url, child, () => output)
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (database) await onDatabaseServer(`drop database if exists "${database.name}"`)
      if (!options.keepDataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
