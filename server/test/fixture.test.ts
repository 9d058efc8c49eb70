import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import { createDb } from '../src/db/create-db'
import { parseFixtureArgs } from '../src/db/fixture-cli'
import { createRunningService } from '../src/db/fixtures'
import { migrateToLatest } from '../src/db/migrate'
import { seed } from '../src/db/seed'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call } from './sleep-helpers'

const run = promisify(execFile)
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

describe('running-stay fixture', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  it('gives a user, found by mobile, a stay and a token that signs them in', async () => {
    const first = await createRunningService(ctx.db, { mobile: '13955550001', packageMinutes: 45 })
    const second = await createRunningService(ctx.db, { mobile: '13955550001', interventionMinutes: 0.5 })
    expect(second.userId).toBe(first.userId)
    expect(second.orderId).not.toBe(first.orderId)
    expect(first.endsAt - first.boughtAt).toBe(45 * 60_000)

    const res = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(first.userId) } },
      first.token,
    )
    expect(res.json().data.map((record: { id: number }) => record.id)).toEqual([
      second.orderId,
      first.orderId,
    ])
  })

  it('refuses a cabin that was not seeded', async () => {
    await expect(createRunningService(ctx.db, { mobile: '13955550002', cabinId: 'NC9999' })).rejects.toThrow(
      'unknown cabin NC9999',
    )
  })

  it('reads its command line', () => {
    const now = new Date('2025-01-01T08:00:00.000Z')
    expect(
      parseFixtureArgs(
        [
          'running-service',
          '--mobile',
          '13955550003',
          '--ago',
          '9.5',
          '--minutes',
          '45',
          '--intervention',
          '0.5',
        ],
        now,
      ),
    ).toEqual({
      mobile: '13955550003',
      boughtAt: new Date('2025-01-01T07:50:30.000Z'),
      packageMinutes: 45,
      interventionMinutes: 0.5,
    })
    expect(() => parseFixtureArgs(['running-service'], now)).toThrow('--mobile is required')
    expect(() => parseFixtureArgs(['running-service', '--mobile', '1', '--minutes', 'x'], now)).toThrow(
      '--minutes must be a number',
    )
  })
})

describe('fixture command', () => {
  let dataDir: string
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'noctara-fixture-'))
  })
  afterEach(() => rm(dataDir, { recursive: true, force: true }))

  it('writes into the database of DATA_DIR while another connection holds it open', async () => {
    const config = { sqliteFile: join(dataDir, 'noctara.sqlite'), databaseUrl: undefined }
    const server = createDb(config)
    try {
      await migrateToLatest(server, 'sqlite')
      await seed(server)
      const { stdout } = await run(
        'npx',
        ['tsx', 'scripts/fixture.ts', 'running-service', '--mobile', '13955550004', '--cabin', 'NC0002'],
        { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      )
      const printed = JSON.parse(stdout) as { userId: number; orderId: number; token: string }
      expect(printed).toMatchObject({
        userId: expect.any(Number),
        orderId: expect.any(Number),
        cabinId: 'NC0002',
      })
      expect(printed.token).toMatch(/^[\w-]{43}$/)
      const row = await server
        .selectFrom('sleep_service_records')
        .select(['user_id', 'cabin_id'])
        .where('id', '=', printed.orderId)
        .executeTakeFirst()
      expect(row).toEqual({ user_id: printed.userId, cabin_id: 'NC0002' })
    } finally {
      await server.destroy()
    }
  }, 30_000)
})
