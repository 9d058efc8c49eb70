// Time of the brain report for a stay full of packets, and the longest the event loop stood still meanwhile.
// Run from the repository root: node --import tsx scripts/bench-report.ts [packets ...]
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { SleepPaths, TENANT_ID } from '@noctara/contract'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { createDb } from '../server/src/db/create-db'
import { createRunningService } from '../server/scripts/fixtures'
import { migrateToLatest } from '../server/src/db/migrate'
import { seed } from '../server/src/db/seed'
import { API_ROOT } from '../server/src/http/paths'
import { packetRows } from './load/reads'

/**
 * With no arguments this is empty and the defaults below are used.
 */
const SIZES = process.argv.slice(2).map(Number)
// A 90-minute stay at the headband's one packet a second, its bound, and the flood a probe once stored.
const sizes = SIZES.length > 0 ? SIZES : [5_400, 6_000, 50_000]
const RUNS = 5

/** The longest gap between ticks of a 1 ms timer while `work` runs. */
async function withStallWatch<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  let last = performance.now()
  let stallMs = 0
  let running = true
  // Each tick sets the next one only after it has run, so code that holds the loop for 40 ms shows
  // as a gap of at least 40 ms. Even an idle loop reports the timer's own delay of a millisecond
  // or more.
  const tick = () => {
    const now = performance.now()
    stallMs = Math.max(stallMs, now - last)
    last = now
    if (running) setTimeout(tick, 1)
  }
  setTimeout(tick, 1)
  const result = await work()
  // Ends the chain: a tick still pending runs once more and sets no other.
  running = false
  // The stretch since the last tick counts too: a timer that never fired is the longest stall of all.
  stallMs = Math.max(stallMs, performance.now() - last)
  return { result, stallMs }
}

async function bench(packets: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'noctara-bench-'))
  const config = { ...loadConfig({ DATA_DIR: dataDir }), logLevel: 'silent' as const }
  const db = createDb(config)
  await migrateToLatest(db, 'sqlite')
  await seed(db)
  const stay = await createRunningService(db, { mobile: '13900009999', packageMinutes: 90 })
  const { id: reportId } = await db
    .insertInto('brain_reports')
    .values({ record_id: stay.orderId, user_id: stay.userId, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const rows = packetRows(reportId, packets)
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('brain_report_packets')
      .values(rows.slice(i, i + 500))
      .execute()

  const app = await buildApp({ config, db })
  const ask = () =>
    app.inject({
      method: 'POST',
      url: `${API_ROOT}${SleepPaths.reports}`,
      query: { userId: String(stay.userId) },
      headers: { 'tenant-id': TENANT_ID, authorization: `Bearer ${stay.token}` },
    })
  await ask()
  const times: number[] = []
  const stalls: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now()
    const { result, stallMs } = await withStallWatch(ask)
    times.push(performance.now() - start)
    stalls.push(stallMs)
    if (result.json().data.concentrationNum.length !== packets) throw new Error('report is missing packets')
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!
  console.log(
    `${String(packets).padStart(6)} packets: report ${median(times).toFixed(1).padStart(7)} ms (median of ${RUNS}), ` +
      `longest event-loop stall ${median(stalls).toFixed(1).padStart(6)} ms (median), ${Math.max(...stalls).toFixed(1)} ms (worst)`,
  )
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}

// One size after another, so they do not compete for the same event loop.
for (const size of sizes) await bench(size)
