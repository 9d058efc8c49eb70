// Password and SMS floods against a server on this machine, and what a real customer sees meanwhile.
// Loopback only; every flood is bounded in requests and time.
//
//   TRUST_PROXY=127.0.0.1 LOGIN_LOCK_SECONDS=60 PORT=18090 HOST=127.0.0.1 DATA_DIR=/tmp/noctara-flood npm start
//   node --import tsx scripts/flood-login.ts <password|password-spread|sms|prune|all> \
//     [--url http://127.0.0.1:18090] [--data-dir /tmp/noctara-flood]
//
// Client addresses: on loopback every request comes from 127.0.0.1, so floods that stand for other
// clients send X-Forwarded-For, which the server believes only because TRUST_PROXY names 127.0.0.1.
import { performance } from 'node:perf_hooks'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { AuthPaths, TENANT_ID } from '@noctara/contract'

const API = '/qovuapi/admin-api'
const AGREEMENT = '/qovuyhxy.htm'
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
/** No flood runs longer than this, whatever the server does. */
const FLOOD_TIME_LIMIT_MS = 120_000
const PARALLEL = 50

interface Options {
  url: string
  dataDir: string | undefined
}

function options(argv: string[]): Options {
  const value = (name: string) => {
    const at = argv.indexOf(name)
    return at >= 0 ? argv[at + 1] : undefined
  }
  const url = value('--url') ?? 'http://127.0.0.1:8080'
  const host = new URL(url).hostname
  if (!LOOPBACK.has(host)) throw new Error(`floods run against this machine only, not ${host}`)
  return { url, dataDir: value('--data-dir') }
}

const headers = (client?: string): Record<string, string> => ({
  'tenant-id': TENANT_ID,
  'content-type': 'application/json',
  ...(client ? { 'x-forwarded-for': client } : {}),
})

async function post(
  url: string,
  body?: unknown,
  client?: string,
): Promise<{ status: number; code: number; msg: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: headers(client),
    body: JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(30_000),
  })
  const json = (await res.json()) as { code: number; msg: string }
  return { status: res.status, code: json.code, msg: json.msg }
}

const randomMobile = () => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
const randomClient = (i: number) => `198.18.${(i >> 8) & 255}.${i & 255}`

/** Runs `count` requests, `PARALLEL` at a time, within the time limit; tallies the answers by code and message. */
async function flood(count: number, one: (i: number) => Promise<{ code: number; msg: string }>) {
  const tally = new Map<string, number>()
  const deadline = Date.now() + FLOOD_TIME_LIMIT_MS
  let next = 0
  const start = performance.now()
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      const i = next++
      let key: string
      try {
        const answer = await one(i)
        key = `${answer.code} ${answer.msg}`
      } catch (error) {
        key = `failed ${(error as Error).message}`
      }
      tally.set(key, (tally.get(key) ?? 0) + 1)
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker))
  return { tally: Object.fromEntries(tally), sent: next, seconds: (performance.now() - start) / 1000 }
}

/** Asks for the agreement page every 100 ms while `during` runs; answers its latencies. */
async function pageLatency<T>(base: string, during: Promise<T>): Promise<{ result: T; page: string }> {
  const times: number[] = []
  let done = false
  const probe = (async () => {
    while (!done) {
      const start = performance.now()
      const res = await fetch(base + AGREEMENT, { signal: AbortSignal.timeout(30_000) })
      await res.arrayBuffer()
      times.push(performance.now() - start)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  })()
  const result = await during
  done = true
  await probe
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1)
  return { result, page: `${times.length} loads, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms` }
}

function loginAttemptRows(dataDir: string | undefined): number | string {
  if (!dataDir) return 'unknown (pass --data-dir)'
  const db = new SQLite(join(dataDir, 'noctara.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('select count(*) as n from login_attempts').get() as { n: number }).n
  } finally {
    db.close()
  }
}

const loginBody = (i: number) => ({ username: `139${String(i).padStart(8, '0')}`, password: `guess-${i}` })

/** 1,500 password logins under different names from one client. */
async function passwordFlood({ url, dataDir }: Options): Promise<void> {
  const { result, page } = await pageLatency(
    url,
    flood(1500, (i) => post(url + API + AuthPaths.login, loginBody(i))),
  )
  console.log('password flood, one client:', result)
  console.log('  agreement page during the flood:', page)
  console.log('  login_attempts rows:', loginAttemptRows(dataDir))
}

/** 1,500 password logins under different names, each from its own client address (needs TRUST_PROXY). */
async function passwordSpreadFlood({ url, dataDir }: Options): Promise<void> {
  const { result, page } = await pageLatency(
    url,
    flood(1500, (i) => post(url + API + AuthPaths.login, loginBody(100_000 + i), randomClient(i))),
  )
  console.log('password flood, 1,500 client addresses:', result)
  console.log('  agreement page during the flood:', page)
  console.log('  login_attempts rows:', loginAttemptRows(dataDir))
}

/** 60 SMS sends to random numbers from one client, then a customer's send from another. */
async function smsFlood({ url }: Options): Promise<void> {
  const send = (mobile: string, client: string) =>
    post(`${url}${API}${AuthPaths.sendLoginSmsCode}?mobile=${mobile}`, undefined, client)
  const during = send(randomMobile(), '203.0.113.50')
  const result = await flood(60, () => send(randomMobile(), '198.51.100.7'))
  console.log('SMS flood, one client:', result)
  console.log('  customer from another address, during the flood:', await during)
  console.log('  customer from another address, after the flood:', await send(randomMobile(), '203.0.113.51'))
}

/** Waits (at most three minutes) for the pruning timer to empty login_attempts of rows older than the lock. */
async function pruneCheck({ dataDir }: Options): Promise<void> {
  const deadline = Date.now() + 180_000
  const before = loginAttemptRows(dataDir)
  let rows = before
  while (typeof rows === 'number' && rows > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5000))
    rows = loginAttemptRows(dataDir)
  }
  console.log(`login_attempts rows: ${before} before pruning, ${rows} after`)
}

const FLOODS: Record<string, (options: Options) => Promise<void>> = {
  password: passwordFlood,
  'password-spread': passwordSpreadFlood,
  sms: smsFlood,
  prune: pruneCheck,
}

async function main(): Promise<void> {
  const which = process.argv[2] ?? ''
  const chosen = which === 'all' ? Object.keys(FLOODS) : [which]
  if (!chosen.every((name) => name in FLOODS)) {
    console.error(
      `usage: flood-login.ts <${[...Object.keys(FLOODS), 'all'].join('|')}> [--url …] [--data-dir …]`,
    )
    process.exit(2)
  }
  const opts = options(process.argv)
  for (const name of chosen) await FLOODS[name]!(opts)
}

await main()
