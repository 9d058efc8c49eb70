/*
 * Pins down behaviour that can differ between SQLite and PostgreSQL: aggregates, flags,
 * timestamps, name search and texts holding U+0000. One app and one database serve all the tests,
 * so rows stay from one test to the next, and the figures checks filter by the goods id they have
 * just made. Some tests query ctx.db directly, while others send requests to see the same rules
 * through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { AuthPaths, CatalogPaths } from '@noctara/contract'
import { insertLoginAttempt, listRecentFailures } from '../src/db/repositories/login-attempts'
import { NulTextError } from '../src/db/nul-texts'
import { NUL_TEXT_MESSAGE } from '../src/http/failure'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { makeGoods } from './shop-helpers'

// These run on SQLite by default and on PostgreSQL with TEST_DATABASE_URL: both must answer alike.
let ctx: TestContext
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

describe('figures', () => {
  it('reads counts and sums of cents as exact numbers, past 32 bits too', async () => {
    // 10 + 20 cents would be 0.30000000000000004 yuan in floats; pg answers sums of integers as bigint texts.
    const { goodsId } = await makeGoods(ctx, [
      { price: 10, stock: 1 },
      { price: 20, stock: 1 },
      { price: 2_000_000_000, stock: 1 },
      { price: 2_000_000_001, stock: 1 },
    ])
    const row = await ctx.db
      .selectFrom('goods_models')
      .select((eb) => [
        eb.fn.sum<number>('price_cents').as('sum'),
        eb.fn.countAll<number>().as('count'),
        eb.fn.min<number>('price_cents').as('min'),
      ])
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    // 10 + 20 + 2,000,000,000 + 2,000,000,001 is 4,000,000,031, above the signed 32-bit limit of
    // 2,147,483,647 although each price fits below it. toStrictEqual converts nothing, so a sum
    // read as the text '4000000031' fails.
    expect(row).toStrictEqual({ sum: 4_000_000_031, count: 4, min: 10 })
  })

  it('reads 0/1 flags back as the numbers stored', async () => {
    const { goodsId } = await makeGoods(ctx, [{ price: 100, stock: 1 }])
    await ctx.db.updateTable('goods').set({ is_new: 1 }).where('id', '=', goodsId).execute()
    const row = await ctx.db
      .selectFrom('goods')
      .select(['is_new', 'status'])
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
    // A flag read back as true instead of 1 fails here, since the comparison does not convert
    // types.
    expect(row).toStrictEqual({ is_new: 1, status: 1 })
  })
})

describe('times', () => {
  it('reads ISO texts back unchanged and compares them to the millisecond', async () => {
    // ISO texts in UTC have a fixed width, so comparing them as text also puts them in time order:
    // .001Z comes before .002Z.
    const at = (ms: number) => new Date(Date.UTC(2025, 0, 1, 8, 0, 0, ms)).toISOString()
    for (const ms of [1, 2, 999]) await insertLoginAttempt(ctx.db, 'times', false, at(ms))
    // The bound is exclusive and the answer runs from oldest to newest: asking from 1 ms leaves
    // out the attempt made at 1 ms and gives 2 and 999.
    expect(await listRecentFailures(ctx.db, 'times', at(1))).toStrictEqual([at(2), at(999)])
    expect(await listRecentFailures(ctx.db, 'times', at(0))).toStrictEqual([at(1), at(2), at(999)])
    expect(await listRecentFailures(ctx.db, 'times', at(999))).toStrictEqual([])
  })
})

describe('texts', () => {
  const list = (goodsName: string) =>
    ctx.app.inject({
      method: 'GET',
      url: `${API}${CatalogPaths.getGoodsList}`,
      headers: apiHeaders(),
      query: { pageNum: '1', pageSize: '50', goodsName },
    })

  it('finds goods by name whatever the case of its ASCII letters, wildcards taken literally', async () => {
    const { goodsId } = await makeGoods(ctx, [{ price: 100, stock: 1 }])
    await ctx.db
      .updateTable('goods')
      .set({ goods_name: 'Noctara Pillow 枕' })
      .where('id', '=', goodsId)
      .execute()
    // A query matches any part of the name: 'a p' spans the end of Noctara and the start of
    // Pillow. As LIKE patterns, 'Pil%w' and 'P_llow' would both match Pillow, so their empty
    // results show that % and _ are searched for as plain characters.
    const cases: [query: string, found: string[]][] = [
      ['pillow', ['Noctara Pillow 枕']],
      ['PILLOW', ['Noctara Pillow 枕']],
      ['a p', ['Noctara Pillow 枕']],
      ['low 枕', ['Noctara Pillow 枕']],
      ['Pil%w', []],
      ['P_llow', []],
    ]
    for (const [query, found] of cases) {
      const res = await list(query)
      expect(res.statusCode, query).toBe(200)
      expect(
        (res.json() as { rows: { goodsName: string }[] }).rows.map((row) => row.goodsName),
        query,
      ).toEqual(found)
    }
  })

  it('refuses a text holding U+0000, which PostgreSQL cannot store, and writes nothing', async () => {
    // A search stores nothing, yet its text is refused with the same message as the login's.
    const res = await list('a\u0000b')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toStrictEqual({ code: 400, msg: NUL_TEXT_MESSAGE })

    const login = await ctx.app.inject({
      method: 'POST',
      url: API + AuthPaths.login,
      headers: apiHeaders(),
      payload: { username: 'nul\u0000name', password: 'secret', captchaVerification: '' },
    })
    expect(login.json()).toStrictEqual({ code: 400, msg: NUL_TEXT_MESSAGE })
    for (const table of ['login_attempts', 'login_names'] as const) {
      expect(await ctx.db.selectFrom(table).select('username').execute(), table).toEqual([])
    }
  })

  it('finds a U+0000 in any value a query carries, and nowhere else', async () => {
    const nul = 'x\u0000'
    // The text enters these queries by different ways: a comparison, a list, an inserted row and a
    // raw sql fragment. Kysely only builds them here; nothing runs until execute() in the loop.
    const refused = [
      ctx.db.selectFrom('users').select('id').where('nickname', '=', nul),
      ctx.db.selectFrom('users').select('id').where('nickname', 'in', ['a', nul]),
      ctx.db
        .insertInto('feedback')
        .values({ user_id: 1, source: 'a', content: nul, images: '', phone: '', created_at: '' }),
      ctx.db.selectFrom('users').select(sql<string>`${nul}`.as('text')),
    ]
    for (const query of refused) await expect(query.execute()).rejects.toBeInstanceOf(NulTextError)
    // U+0001 is a control character as well but has to pass. The constant is selected once per
    // user, so the test needs at least one row in users, and limit(1) keeps the answer to one.
    const fine = await ctx.db
      .selectFrom('users')
      .select(sql<string>`${'x\u0001'}`.as('text'))
      .limit(1)
      .execute()
    expect(fine).toEqual([{ text: 'x\u0001' }])
  })
})
