// Time of each statement of a packet upload, in-process on a SQLite file (no HTTP):
//   node --import tsx scripts/load/statements.ts     (STAYS=2000 ROUNDS=20 by default)
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../../server/src/config'
import { createDb } from '../../server/src/db/create-db'
import { createRunningService } from '../../server/scripts/fixtures'
import { migrateToLatest } from '../../server/src/db/migrate'
import { seed } from '../../server/src/db/seed'
import { findUploadTarget, insertPacketWithinQuota } from '../../server/src/db/repositories/brain-reports'
import { openReport } from '../../server/src/domain/brain-reports'
import { hashToken, resolveToken } from '../../server/src/domain/tokens'
import { toTimestamp } from '../../server/src/db/time'
import { CABINS } from '@noctara/contract'
import { sql } from 'kysely'

/**
 * Together these set the sample: the defaults give 2000 × 20 = 40,000 calls behind each printed
 * mean.
 */
const STAYS = Number(process.env.STAYS ?? 2000)
const ROUNDS = Number(process.env.ROUNDS ?? 20)

const dataDir = await mkdtemp(join(tmpdir(), 'noctara-statements-'))
const db = createDb(loadConfig({ DATA_DIR: dataDir }))
// PRAGMAS=cache_size=-65536,… tries settings of the connection.
for (const pragma of process.env.PRAGMAS?.split(',') ?? []) await sql.raw(`pragma ${pragma}`).execute(db)
try {
  // The schema has to exist before the seed writes to it. All of this setup runs before the first
  // clock starts, so none of it enters the figures.
  await migrateToLatest(db, 'sqlite')
  await seed(db)
  const stays: { token: string; userId: number; orderId: number; reportId: number }[] = []
  for (let i = 0; i < STAYS; i++) {
    // Padding the index to eight digits gives every stay its own 11-digit mobile: i = 41 becomes
    // 17400000041.
    const stay = await createRunningService(db, {
      mobile: `174${String(i).padStart(8, '0')}`,
      cabinId: CABINS[i % CABINS.length]!.id,
      packageMinutes: 600,
    })
    const reportId = await openReport(db, { id: stay.userId }, stay)
    stays.push({ ...stay, reportId })
  }
  // Calls run one at a time, and a round visits every stay before any is repeated, so no stay is
  // asked for twice in a row unless there is only one.
  const timed = async (name: string, each: (stay: (typeof stays)[number], k: number) => Promise<unknown>) => {
    const started = performance.now()
    for (let k = 0; k < ROUNDS; k++) for (const stay of stays) await each(stay, k)
    // Milliseconds to microseconds, then per call: 2,000 ms over 40,000 calls is 50 µs.
    const us = ((performance.now() - started) * 1000) / (ROUNDS * STAYS)
    console.log(`${name.padEnd(32)} ${us.toFixed(1)} µs`)
  }
  // Timed alone so that it can be subtracted from the next figure, leaving roughly the lookup.
  await timed('sha256 of the token', async (stay) => hashToken(stay.token))
  await timed('token (hash and lookup)', (stay) => resolveToken(db, stay.token))
  await timed('stay with its report', (stay) => findUploadTarget(db, stay.userId, stay.orderId))
  // Taken once, outside the clock, and shared by all rows.
  const at = toTimestamp(new Date())
  const packet = (reportId: number, k: number) => ({
    report_id: reportId,
    packet: k.toString(16).padStart(100, '0'),
    sequence: k % 256,
    value_time: 0,
    concentration: 1,
    relaxation: 2,
    delta: 3,
    theta: 4,
    low_alpha: 5,
    high_alpha: 6,
    low_beta: 7,
    high_beta: 8,
    low_gamma: 9,
    middle_gamma: 10,
    received_at: at,
  })
  // As many per commit as the throughput run has connections, then again on the grown tables.
  // As many per commit as the throughput run has connections, then again on the grown tables.
  for (const batch of [100, 100]) {
    let k = batch * 1000
    const started = performance.now()
    let n = 0
    // Batches are always filled, so n can pass the target: with 50 wanted, one batch still inserts
    // 100. The mean below therefore divides by n.
    while (n < ROUNDS * STAYS) {
      // One commit covers the whole batch, so its cost is spread over those inserts.
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < batch; i++, n++) {
          const stay = stays[n % STAYS]!
          await insertPacketWithinQuota(trx, packet(stay.reportId, k++), 100_000)
        }
      })
    }
    const us = ((performance.now() - started) * 1000) / n
    console.log(`${`insert, ${batch} per commit`.padEnd(32)} ${us.toFixed(1)} µs`)
  }
} finally {
  // Closed before the folder holding its file is deleted; both happen even when a step above
  // throws.
  await db.destroy()
  await rm(dataDir, { recursive: true, force: true })
}
