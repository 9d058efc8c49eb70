/*
 * Exercises the functions that write ready-made stays and courses straight into a database, and
 * the parsers that turn command-line words into their options. What a function wrote is mostly
 * checked through the HTTP API with the ids and token it returned, so the rows have to satisfy the
 * same reads as ordinary ones. The last test instead starts the script as a child process, on a
 * database file the test itself keeps open.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS, CoursePaths, PurchasePaths, SleepPaths, checkDoorCredential } from '@noctara/contract'
import { createDb } from '../src/db/create-db'
import { parseFixtureArgs, parseFixtureCommand } from '../scripts/fixture-cli'
import { createEndedCourse, createRunningService, doorCredentialOf, freeCabin } from '../scripts/fixtures'
import { migrateToLatest } from '../src/db/migrate'
import { seed } from '../src/db/seed'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call, lockKeyOf, minutesAgo } from './sleep-helpers'
import { grantCourse, seededCourse } from './course-helpers'
import { shopCall, shopper } from './shop-helpers'

/**
 * The promisified execFile resolves with stdout and stderr and rejects on a non-zero exit, so a
 * script that fails also fails the test.
 */
const run = promisify(execFile)
/**
 * Derived from this module's own location, so the child process finds scripts/fixture.ts wherever
 * the test run was started.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

describe('running-stay fixture', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  it('gives a user, found by mobile, a stay and a token that signs them in', async () => {
    const first = await createRunningService(ctx.db, { mobile: '13955550001', packageMinutes: 45 })
    // The same mobile again: the user is found and reused, while the stay is a new one with an
    // order id of its own.
    const second = await createRunningService(ctx.db, { mobile: '13955550001', interventionMinutes: 0.5 })
    expect(second.userId).toBe(first.userId)
    expect(second.orderId).not.toBe(first.orderId)
    // 45 minutes are 2,700,000 ms, counted from the purchase.
    expect(first.endsAt - first.boughtAt).toBe(45 * 60_000)

    // The first token is used after the second stay was made, so making another stay must not sign
    // the user out.
    const res = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(first.userId) } },
      first.token,
    )
    // Newest first, and exactly the two stays made above.
    expect(res.json().data.map((record: { id: number }) => record.id)).toEqual([
      second.orderId,
      first.orderId,
    ])
  })

  it('lets the customer in when told: the stay says its door was opened', async () => {
    // Reads the flag of the first stay listed. The two calls below use different mobiles, so each
    // user has a single stay and data[0] is the one just made.
    const list = async (stay: { userId: number; token: string }) =>
      (
        await call(
          ctx,
          { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(stay.userId) } },
          stay.token,
        )
      ).json().data[0].doorOpened
    expect(await list(await createRunningService(ctx.db, { mobile: '13955550021', doorOpened: true }))).toBe(
      true,
    )
    // Called directly, the function leaves the door unopened unless told otherwise. The command
    // line has the opposite default, as the parser test below shows.
    expect(await list(await createRunningService(ctx.db, { mobile: '13955550022' }))).toBe(false)
  })

  it('refuses a cabin that was not seeded', async () => {
    await expect(createRunningService(ctx.db, { mobile: '13955550002', cabinId: 'NC9999' })).rejects.toThrow(
      'unknown cabin NC9999',
    )
  })

  it('reads its command line', () => {
    // The clock is handed in, which makes the result exact: 9.5 minutes before 08:00:00 is
    // 07:50:30.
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
      doorOpened: true,
    })
    // Without the flag the parser answers doorOpened true, as in the case above; --door-shut turns
    // that off.
    expect(parseFixtureArgs(['running-service', '--mobile', '1', '--door-shut'], now)).toMatchObject({
      doorOpened: false,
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

  // Gives the parsed body and drops the status, so a refused request shows up as a mismatch in the
  // data.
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
    // The purchase has to lie before the end of access, otherwise the row would describe a course
    // that ended before it was paid for.
    expect(made.paidAt).toBeLessThan(endedAt.getTime())

    const query = { courseId: String(courseId), userId: String(who.userId) }
    expect((await get(who, CoursePaths.ifBuy, query)).data).toBe(0)
    // The same user goes under sleepUserId here and under userId in the query above.
    const records = { pageNum: '1', pageSize: '100', sleepUserId: String(who.userId) }
    // The array must have exactly one entry: a course whose access ended still counts as a past
    // purchase and is listed once.
    expect((await get(who, CoursePaths.courseOrderPage, records)).data.list).toEqual([
      expect.objectContaining({ courseId, payType: 'alipay', closeTime: endedAt.getTime() }),
    ])
  })

  it('refuses a user who holds the course, whose access would run on', async () => {
    const who = await shopper(ctx, '13955550012')
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    // Access granted until a day from now (86,400,000 ms). An ended purchase added beside it could
    // not make the course read as not held, so the function has to refuse.
    await grantCourse(ctx.db, { userId: who.userId, courseId, closeTime: new Date(Date.now() + 86_400_000) })
    await expect(
      createEndedCourse(ctx.db, { userId: who.userId, courseId, endedAt: new Date(Date.now() - 60_000) }),
    ).rejects.toThrow(`user ${who.userId} holds course ${courseId}`)
    // The same user holds a different course, so this refusal comes from the id 9999 and not from
    // the check above.
    await expect(
      createEndedCourse(ctx.db, { userId: who.userId, courseId: 9999, endedAt: new Date() }),
    ).rejects.toThrow('unknown course 9999')
  })

  it('reads its command line', () => {
    const now = new Date('2025-01-01T08:00:00.000Z')
    // With no --ended-ago the end is put 60 minutes before now: 08:00 becomes 07:00.
    expect(parseFixtureCommand(['expired-course', '--user', '7', '--course', '2'], now)).toEqual({
      kind: 'expired-course',
      options: { userId: 7, courseId: 2, endedAt: new Date('2025-01-01T07:00:00.000Z') },
    })
    // The option counts minutes and accepts fractions: 1.5 minutes before 08:00:00 is 07:58:30.
    expect(
      parseFixtureCommand(
        ['expired-course', '--user', '7', '--course', '2', '--ended-ago', '1.5', '--pay-type', 'alipay'],
        now,
      ),
    ).toEqual({
      kind: 'expired-course',
      options: { userId: 7, courseId: 2, endedAt: new Date('2025-01-01T07:58:30.000Z'), payType: 'alipay' },
    })
    // The const assertion keeps every entry a pair of arguments and message rather than a mixed
    // array. The negative value is attached with an equals sign, so it cannot be taken for an
    // option of its own. toThrow matches a part of the message, which is why the last text can be
    // a fragment.
    for (const [argv, message] of [
      [['expired-course', '--course', '2'], '--user is required'],
      [['expired-course', '--user', '0', '--course', '2'], '--user must be a user id'],
      [['expired-course', '--user', '7', '--course', 'x'], '--course must be a course id'],
      [['expired-course', '--user', '7', '--course', '2', '--ended-ago=-1'], 'must not be negative'],
    ] as const)
      expect(() => parseFixtureCommand(argv, now), message).toThrow(message)
  })
})

describe('cabin fixtures', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp()
  })
  afterEach(() => ctx.close())

  // The cast tells TypeScript that the first two entries exist. Nothing checks it at run time, so
  // these tests need a contract with at least two cabins.
  const [cabin, other] = CABINS as [(typeof CABINS)[0], (typeof CABINS)[0]]
  // Asks, as the holder of the token, whether a cabin can be bought: 409 means it is taken, data
  // true that it is free.
  const available = (token: string, deviceId: string) =>
    call(ctx, { method: 'GET', url: PurchasePaths.cabinAvailable, query: { deviceId } }, token)

  it('frees a cabin for a buyer: its stays end, their door’s grace too, and no other cabin’s', async () => {
    const held = await createRunningService(ctx.db, { mobile: '13955550011', cabinId: cabin.id })
    const elsewhere = await createRunningService(ctx.db, { mobile: '13955550012', cabinId: other.id })
    // This stay is made for the token it returns. It lies on the other cabin, so it is not among
    // the stays that freeCabin ends and counts below.
    const buyer = await createRunningService(ctx.db, {
      mobile: '13955550013',
      cabinId: other.id,
      boughtAt: minutesAgo(600),
    })
    expect((await available(buyer.token, cabin.id)).statusCode).toBe(409)

    // One stay was made on this cabin, so the count is 1; the two on the other cabin must not be
    // included.
    expect(await freeCabin(ctx.db, cabin.id)).toEqual({ cabinId: cabin.id, ended: 1 })
    expect((await available(buyer.token, cabin.id)).json()).toMatchObject({ data: true })
    const running = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId: String(held.userId) } },
      held.token,
    )
    // The token of the ended stay still signs its user in; what is gone is the running stay.
    expect(running.json().data).toEqual([])
    expect((await available(buyer.token, other.id)).statusCode).toBe(409)
    expect(elsewhere.cabinId).toBe(other.id)
    await expect(freeCabin(ctx.db, 'NC9999')).rejects.toThrow('unknown cabin NC9999')
  })

  it('answers the door credential a stay was handed, which its lock takes only inside its window', async () => {
    // No cabin is named, and the checks below rely on the stay landing in the first one.
    const stay = await createRunningService(ctx.db, { mobile: '13955550014', packageMinutes: 10 })
    const { lockId, lockKey } = await doorCredentialOf(ctx.db, stay.orderId)
    const secret = await lockKeyOf(ctx, cabin.id)
    expect(lockId).toBe(cabin.lock.id)
    // checkDoorCredential is given whole seconds, while the stay's times are in milliseconds.
    const at = (ms: number) => Math.floor(ms / 1000)
    // The very second the stay ends still opens the door, and six minutes later the credential has
    // expired. The exact cut-off between those two moments is not pinned here.
    expect(await checkDoorCredential(secret, lockId, lockKey, at(stay.endsAt))).toBe('open')
    expect(await checkDoorCredential(secret, lockId, lockKey, at(stay.endsAt + 6 * 60_000))).toBe('expired')
    await expect(doorCredentialOf(ctx.db, 999_999)).rejects.toThrow('unknown stay 999999')
  })

  it('reads its command line', () => {
    expect(parseFixtureCommand(['free-cabin', '--cabin', 'NC0002'])).toEqual({
      kind: 'free-cabin',
      cabinId: 'NC0002',
    })
    // The order id arrives as text and leaves as a number; the day and the mobile in the next case
    // stay text.
    expect(parseFixtureCommand(['door-credential', '--order', '12'])).toEqual({
      kind: 'door-credential',
      orderId: 12,
    })
    expect(parseFixtureCommand(['paid-day', '--day', '2021-03-10', '--mobile', '13900000001'])).toEqual({
      kind: 'paid-day',
      day: '2021-03-10',
      mobile: '13900000001',
    })
    expect(() => parseFixtureCommand(['paid-day', '--day', '3/10', '--mobile', '1'])).toThrow(
      '--day YYYY-MM-DD',
    )
    const now = new Date('2026-06-01T00:00:00Z')
    // held-course fills the same endedAt field, but with a moment ahead: one day after now, so 1
    // June becomes 2 June.
    expect(parseFixtureCommand(['held-course', '--user', '3', '--course', '4'], now)).toEqual({
      kind: 'held-course',
      options: { userId: 3, courseId: 4, endedAt: new Date('2026-06-02T00:00:00Z') },
    })
    expect(() => parseFixtureCommand(['free-cabin'])).toThrow('--cabin is required')
    expect(() => parseFixtureCommand(['door-credential', '--order', 'x'])).toThrow(
      '--order must be an order id',
    )
  })
})

describe('fixture command', () => {
  let dataDir: string
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'noctara-fixture-'))
  })
  afterEach(() => rm(dataDir, { recursive: true, force: true }))

  // Starting npx and tsx can take longer than vitest's default of five seconds, hence the longer
  // limit at the end of this test.
  it('writes into the database of DATA_DIR while another connection holds it open', async () => {
    const config = { sqliteFile: join(dataDir, 'noctara.sqlite'), databaseUrl: undefined }
    const server = createDb(config)
    try {
      // The tables and cabin NC0002 have to exist before the child process writes a stay that
      // refers to them.
      await migrateToLatest(server, 'sqlite')
      await seed(server)
      // The keys after the spread win over inherited ones, so a DATA_DIR set in the developer's
      // shell cannot steer the script to another database.
      const { stdout } = await run(
        'npx',
        ['tsx', 'scripts/fixture.ts', 'running-service', '--mobile', '13955550004', '--cabin', 'NC0002'],
        { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      )
      // The whole of stdout is parsed, so the script may print nothing there except this one JSON
      // document.
      const printed = JSON.parse(stdout) as { userId: number; orderId: number; token: string }
      expect(printed).toMatchObject({
        userId: expect.any(Number),
        orderId: expect.any(Number),
        cabinId: 'NC0002',
      })
      expect(printed.token).toMatch(/^[\w-]{43}$/)
      // Read through the connection that was open all along: the row must have been committed by
      // the other process and be visible here.
      const row = await server
        .selectFrom('sleep_service_records')
        .select(['user_id', 'cabin_id'])
        .where('id', '=', printed.orderId)
        .executeTakeFirst()
      expect(row).toEqual({ user_id: printed.userId, cabin_id: 'NC0002' })
    } finally {
      // Closes the file even when a check above fails, before afterEach removes the folder it lies
      // in.
      await server.destroy()
    }
  }, 30_000)
})
