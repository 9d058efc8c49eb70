import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomInt } from 'node:crypto'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AuthPaths,
  CABINS,
  CatalogPaths,
  GoodsPaths,
  LOCK_SANDBOX_OPEN,
  OrderStatus,
  ProfilePaths,
  PurchasePaths,
} from '@noctara/contract'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import type { Config } from '../src/config'
import { createDb } from '../src/db/create-db'
import type { DbKind } from '../src/db/kind'
import { migrateToLatest } from '../src/db/migrate'
import { inCodeMigrations } from '../src/db/migrations'
import { insertUser } from '../src/db/repositories/users'
import type { Database } from '../src/db/schema'
import { toTimestamp } from '../src/db/time'
import { seed } from '../src/db/seed'
import { catalogChanged } from '../src/domain/catalog-cache'
import { closeExpiredOrders } from '../src/domain/goods-orders'
import { hashPassword } from '../src/domain/passwords'
import { issueToken } from '../src/domain/tokens'
import { heldNotification, payAtGateway, postNotification } from './payment-helpers'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'
import { emptyPostgresDatabase } from './test-database'
import { authPost, lastSmsCode } from './login-helpers'
import { call, orderRow, placeOrder, specWithStock, stockOf } from './shop-order-helpers'
import type { Buyer } from './shop-order-helpers'

/**
 * Two server instances on one database and one data folder, as behind a load balancer: whatever one
 * instance counts, revokes, claims or closes, the other sees at once.
 */

interface Instances {
  a: TestContext
  b: TestContext
  /** What each instance's migration ran when both started at once. */
  ran: [string[], string[]]
  close(): Promise<void>
}

function instance(config: Config, db: Kysely<Database>, app: TestContext['app']): TestContext {
  return {
    app,
    db,
    config,
    logs: [],
    routes: [],
    createUser: (fields = {}) => insertUser(db, { nickname: '测试用户', ...fields }),
    tokenFor: async (userId, issue) => (await issueToken(db, userId, issue)).token,
    close: () => app.close(),
  }
}

async function startTwo(kind: DbKind): Promise<Instances> {
  const dataDir = await mkdtemp(join(tmpdir(), 'noctara-shared-'))
  // An empty database of its own, dropped without force once both pools have ended (a forced drop could
  // reach a connection still saying goodbye, whose error nobody listens to).
  const postgres = kind === 'postgres' ? await emptyPostgresDatabase() : undefined
  const config: Config = {
    ...loadConfig({ NODE_ENV: 'test' }),
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    sqliteFile: join(dataDir, 'noctara.sqlite'),
    databaseUrl: postgres?.url,
    appDist: join(dataDir, 'no-app-build'),
    logLevel: 'silent',
  }
  await mkdir(config.uploadsDir, { recursive: true })
  const dbs = [createDb(config), createDb(config)] as const
  const start = async (db: Kysely<Database>) => {
    const ran = await migrateToLatest(db, kind)
    await seed(db)
    return ran
  }
  // On PostgreSQL both start at once, as two processes of one deployment do. Two SQLite connections of one
  // process cannot wait for each other (better-sqlite3 waits for a lock by blocking the thread), so they
  // start in turn here; two processes starting at once are shown below.
  const ran: [string[], string[]] =
    kind === 'postgres'
      ? ((await Promise.all(dbs.map(start))) as [string[], string[]])
      : [await start(dbs[0]), await start(dbs[1])]
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() })
  const [appA, appB] = await Promise.all(dbs.map((db) => buildApp({ config, db, logStream: quiet })))
  await Promise.all([appA!.ready(), appB!.ready()])
  return {
    a: instance(config, dbs[0], appA!),
    b: instance(config, dbs[1], appB!),
    ran,
    async close() {
      await Promise.all([appA!.close(), appB!.close()])
      await postgres?.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

const run = promisify(execFile)
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

/** Numbers no other run on a shared PostgreSQL holds. */
const mobile = () => `139${String(randomInt(1e8)).padStart(8, '0')}`

async function buyerOn(ctx: TestContext): Promise<Buyer> {
  const user = await ctx.createUser({ mobile: mobile() })
  return { userId: user.id, token: await ctx.tokenFor(user.id) }
}

/**
 * Runs the calls at once on PostgreSQL; in turn on SQLite, whose two connections in one process would
 * block each other's thread (between processes they wait as they should).
 */
async function together<T>(kind: DbKind, calls: (() => Promise<T>)[]): Promise<T[]> {
  if (kind === 'postgres') return Promise.all(calls.map((call) => call()))
  const results: T[] = []
  for (const call of calls) results.push(await call())
  return results
}

const kinds: DbKind[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : [])]

describe.each(kinds)('two instances on one %s database', (kind) => {
  let two: Instances
  beforeAll(async () => {
    two = await startTwo(kind)
  })
  afterAll(() => two?.close())

  it('migrate without running a step twice', async () => {
    const all = Object.keys(await inCodeMigrations(kind).getMigrations())
    const ran = [...two.ran[0], ...two.ran[1]]
    expect(ran.sort()).toEqual(all)
    const recorded = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(two.b.db)
    expect(Number(recorded.rows[0]!.n)).toBe(all.length)
    // The seed ran on both; its natural keys keep one copy.
    const demo = await two.a.db.selectFrom('users').select('id').where('mobile', '=', '13800000000').execute()
    expect(demo).toHaveLength(1)
  })

  it('count SMS codes to one number together, and either takes the other’s code', async () => {
    const phone = mobile()
    const sent = await authPost(two.a, AuthPaths.sendLoginSmsCode, { mobile: phone })
    expect(sent.json()).toMatchObject({ data: true })
    const again = await authPost(two.b, AuthPaths.sendLoginSmsCode, { mobile: phone })
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ code: 429, msg: '验证码已发送，请稍后再试' })

    const code = await lastSmsCode(two.a, phone)
    const login = await authPost(two.b, AuthPaths.sendLogin, { openId: '', phone, code: code! })
    expect(login.json()).toMatchObject({ code: 0, data: { accessToken: expect.any(String) } })
    // Spent on B, so A refuses it.
    const reuse = await authPost(two.a, AuthPaths.sendLogin, { openId: '', phone, code: code! })
    expect(reuse.statusCode).toBe(400)
  })

  it('send one code when both are asked for one number many times at once', async () => {
    const phone = mobile()
    const answers = await together(
      kind,
      Array.from(
        { length: 10 },
        (_, i) => () => authPost(i % 2 === 0 ? two.a : two.b, AuthPaths.sendLoginSmsCode, { mobile: phone }),
      ),
    )
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(9)
    const codes = await two.b.db.selectFrom('sms_codes').select('id').where('mobile', '=', phone).execute()
    expect(codes).toHaveLength(1)
  })

  // The other instance keeps the token it saw: it refuses it once it reads its feed of revocations, every
  // TOKEN_FEED_MS; read here by hand, so that the test waits for no clock.
  const send = (
    ctx: TestContext,
    token: string,
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    payload?: object,
  ) =>
    ctx.app.inject({ method, url: API + path, headers: apiHeaders(token), ...(payload ? { payload } : {}) })
  it.each([
    ['signed out', (ctx: TestContext, token: string) => send(ctx, token, 'POST', AuthPaths.logout)],
    [
      'whose password changed on another device',
      (ctx: TestContext, _token: string, other: string) =>
        send(ctx, other, 'PUT', ProfilePaths.updateUserPwd, {
          oldPassword: 'first-secret',
          newPassword: 'second-secret',
        }),
    ],
    [
      'of a deleted account',
      (ctx: TestContext, token: string, _other: string, userId: number) =>
        send(ctx, token, 'PUT', ProfilePaths.zhuxiao, { userId, delFlag: 1 }),
    ],
  ])('refuse a token %s on one: there at once, on the other by its next feed', async (_, revoke) => {
    const user = await two.a.createUser({
      mobile: mobile(),
      passwordHash: await hashPassword('first-secret'),
    })
    const token = await two.a.tokenFor(user.id)
    const other = await two.a.tokenFor(user.id)
    const info = (ctx: TestContext) => send(ctx, token, 'GET', AuthPaths.getInfo)
    expect((await info(two.a)).statusCode).toBe(200)
    expect((await info(two.b)).statusCode).toBe(200)
    expect((await revoke(two.a, token, other, user.id)).statusCode).toBe(200)
    const here = await info(two.a)
    expect(here.statusCode).toBe(401)
    expect(here.json()).toEqual({ code: 401, msg: '账号未登录或登录已过期' })
    await two.b.app.tokens.readFeed()
    expect((await info(two.b)).statusCode).toBe(401)
  })

  it('keep the catalogue’s answers until it changes, then drop them: there at once, on the other by its feed', async () => {
    const banners = async (ctx: TestContext) =>
      (
        await ctx.app.inject({
          method: 'GET',
          url: API + CatalogPaths.getAdvertisement,
          headers: apiHeaders(),
        })
      ).json().data as { imageUrl: string }[]
    const before = await banners(two.a)
    expect(await banners(two.b)).toEqual(before)
    const first = await two.a.db
      .selectFrom('advertisements')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await two.a.db
      .updateTable('advertisements')
      .set({ image_url: '/media/new.webp' })
      .where('id', '=', first.id)
      .execute()
    // Written behind the catalogue's back: both still answer what they keep.
    await two.b.app.catalog!.readFeed()
    expect(await banners(two.b)).toEqual(before)
    await catalogChanged(two.a.db)
    expect((await banners(two.a)).map((banner) => banner.imageUrl)).toContain('/media/new.webp')
    await two.b.app.catalog!.readFeed()
    expect((await banners(two.b)).map((banner) => banner.imageUrl)).toContain('/media/new.webp')
  })

  it('read a goods’ stock live while keeping the rest of its details', async () => {
    const details = async (ctx: TestContext, goodsId: number) =>
      (
        await ctx.app.inject({
          method: 'GET',
          url: `${API}${GoodsPaths.goodsInfo}${goodsId}`,
          headers: apiHeaders(),
        })
      ).json().data as {
        goodsStock: number
        modelList: { modelId: number; stock: number }[]
      }
    const spec = await specWithStock(two.a, 5)
    expect((await details(two.b, spec.goodsId)).modelList).toContainEqual(
      expect.objectContaining({ modelId: spec.modelId, stock: 5 }),
    )
    await two.a.db.updateTable('goods_models').set({ stock: 2 }).where('id', '=', spec.modelId).execute()
    const after = await details(two.b, spec.goodsId)
    expect(after.modelList).toContainEqual(expect.objectContaining({ modelId: spec.modelId, stock: 2 }))
    expect(after.goodsStock).toBe(after.modelList.reduce((sum, model) => sum + model.stock, 0))
  })

  it('count a lock’s tries together', async () => {
    const lockId = CABINS[1]!.lock.id
    const open = (ctx: TestContext, i: number) =>
      ctx.app.inject({
        method: 'POST',
        url: `/qovuapi${LOCK_SANDBOX_OPEN}`,
        payload: { lockId, key: `guess-${i}` },
      })
    const statuses = []
    for (let i = 0; i < 21; i++) statuses.push((await open(i % 2 === 0 ? two.a : two.b, i)).statusCode)
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(200))
    expect(statuses[20]).toBe(429)
  })

  it('record one stay for a package bought on one and confirmed on both, many times', async () => {
    const me = await buyerOn(two.a)
    const paid = await two.a.db
      .selectFrom('sleep_services')
      .selectAll()
      .where('service_cost_cents', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const asked = await call(two.a, me, 'POST', PurchasePaths.sleepServiceWechat, {
      query: {
        sleepServiceId: String(paid.id),
        openId: 'oid',
        userId: String(me.userId),
        deviceId: CABINS[0]!.id,
      },
    })
    const { tradeNo } = asked.json().data as { tradeNo: string }
    // Paid at A's gateway; its notification (the same keys sign on both) reaches both, many times.
    await payAtGateway(two.a, tradeNo, { notify: false })
    const notice = await heldNotification(two.a, tradeNo)
    const answers = await together(
      kind,
      Array.from({ length: 12 }, (_, i) => () => postNotification(i % 2 === 0 ? two.b : two.a, notice)),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(204))
    const stays = await two.b.db
      .selectFrom('sleep_service_records')
      .select('id')
      .where('trade_no', '=', tradeNo)
      .execute()
    expect(stays).toHaveLength(1)
    const ifPay = await call(two.b, me, 'POST', PurchasePaths.sleepServiceRecordIfPay, { query: { tradeNo } })
    expect(ifPay.json().data).toBe(true)
  })

  it('close an unpaid order once when both housekeepers sweep, returning its stock once', async () => {
    const me = await buyerOn(two.a)
    const spec = await specWithStock(two.a, 5)
    const orderId = await placeOrder(two.a, me, spec, 2)
    expect(await stockOf(two.b, spec)).toBe(3)
    await two.a.db
      .updateTable('goods_orders')
      .set({ expires_at: toTimestamp(new Date(Date.now() - 1000)) })
      .where('id', '=', orderId)
      .execute()
    const closed = await together(kind, [
      () => closeExpiredOrders(two.a.db),
      () => closeExpiredOrders(two.b.db),
    ])
    expect(closed.reduce((sum, n) => sum + n, 0)).toBe(1)
    expect((await orderRow(two.b, orderId)).status).toBe(OrderStatus.cancelled)
    expect(await stockOf(two.a, spec)).toBe(5)
  })
})

describe('three processes starting at once on a fresh SQLite file', () => {
  it('migrate and seed it once between them, all succeeding', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'noctara-shared-'))
    try {
      const fixture = (phone: string) =>
        run('npx', ['tsx', 'scripts/fixture.ts', 'running-service', '--mobile', phone], {
          cwd: SERVER_DIR,
          env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        })
      const printed = await Promise.all(['13955560001', '13955560002', '13955560003'].map(fixture))
      expect(printed.map(({ stdout }) => JSON.parse(stdout).token)).toEqual(Array(3).fill(expect.any(String)))
      const db = createDb({ sqliteFile: join(dataDir, 'noctara.sqlite'), databaseUrl: undefined })
      try {
        expect(await migrateToLatest(db, 'sqlite')).toEqual([])
        const recorded = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db)
        expect(Number(recorded.rows[0]!.n)).toBe(
          Object.keys(await inCodeMigrations('sqlite').getMigrations()).length,
        )
        const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800000000').execute()
        expect(demo).toHaveLength(1)
        expect(await db.selectFrom('cabins').select('id').execute()).toHaveLength(CABINS.length)
      } finally {
        await db.destroy()
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
