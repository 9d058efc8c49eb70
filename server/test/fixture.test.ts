import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CoursePaths, SleepPaths } from '@noctara/contract'
import { createDb } from '../src/db/create-db'
import { parseFixtureArgs, parseFixtureCommand } from '../scripts/fixture-cli'
import { createEndedCourse, createRunningService } from '../scripts/fixtures'
import { migrateToLatest } from '../src/db/migrate'
import { seed } from '../src/db/seed'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call } from './sleep-helpers'
import { grantCourse, seededCourse } from './course-helpers'
import { shopCall, shopper } from './shop-helpers'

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

describe('ended-course fixture', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  const get = async (who: { token: string }, path: string, query: Record<string, string>) =>
    (await shopCall(ctx, 'GET', path, { token: who.token, query })).json()

  it('leaves a paid course whose access ended: not held, listed with its end', async () => {
    const who = await shopper(ctx, '13955550011')
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    const endedAt = new Date(Date.now() - 60_000)
    const made = await createEndedCourse(ctx.db, {
      userId: who.userId,
      courseId,
      endedAt,
      payType: 'alipay',
    })
    expect(made.closeTime).toBe(endedAt.getTime())
    expect(made.paidAt).toBeLessThan(endedAt.getTime())

    const query = { courseId: String(courseId), userId: String(who.userId) }
    expect((await get(who, CoursePaths.ifBuy, query)).data).toBe(0)
    const records = { pageNum: '1', pageSize: '100', sleepUserId: String(who.userId) }
    expect((await get(who, CoursePaths.courseOrderPage, records)).data.list).toEqual([
      expect.objectContaining({ courseId, payType: 'alipay', closeTime: endedAt.getTime() }),
    ])
  })

  it('refuses a user who holds the course, whose access would run on', async () => {
    const who = await shopper(ctx, '13955550012')
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() + 86_400_000) })
    await expect(
      createEndedCourse(ctx.db, { userId: who.userId, courseId, endedAt: new Date(Date.now() - 60_000) }),
    ).rejects.toThrow(`user ${who.userId} holds course ${courseId}`)
    await expect(
      createEndedCourse(ctx.db, { userId: who.userId, courseId: 9999, endedAt: new Date() }),
    ).rejects.toThrow('unknown course 9999')
  })

  it('reads its command line', () => {
    const now = new Date('2025-01-01T08:00:00.000Z')
    expect(parseFixtureCommand(['expired-course', '--user', '7', '--course', '2'], now)).toEqual({
      kind: 'expired-course',
      options: { userId: 7, courseId: 2, endedAt: new Date('2025-01-01T07:00:00.000Z') },
    })
    expect(
      parseFixtureCommand(
        ['expired-course', '--user', '7', '--course', '2', '--ended-ago', '1.5', '--pay-type', 'alipay'],
        now,
      ),
    ).toEqual({
      kind: 'expired-course',
      options: { userId: 7, courseId: 2, endedAt: new Date('2025-01-01T07:58:30.000Z'), payType: 'alipay' },
    })
    for (const [argv, message] of [
      [['expired-course', '--course', '2'], '--user is required'],
      [['expired-course', '--user', '0', '--course', '2'], '--user must be a user id'],
      [['expired-course', '--user', '7', '--course', 'x'], '--course must be a course id'],
      [['expired-course', '--user', '7', '--course', '2', '--ended-ago=-1'], 'must not be negative'],
    ] as const)
      expect(() => parseFixtureCommand(argv, now), message).toThrow(message)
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
