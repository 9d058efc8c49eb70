/*
 * Checks what a shopper reads about goods: the seeded catalogue, a single goods record, the price
 * shown in the list, and comments with their ratings. One app and one database serve the whole
 * file, so rows made by a test stay for those after it. Tests therefore make goods of their own
 * and look them up by id, and the catalogue tests, which count seeded rows, have to run before any
 * others are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CatalogPaths, GoodsPaths } from '@noctara/contract'
import { SEED_GOODS } from '../src/db/seed-catalog'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { makeGoods, shopCall } from './shop-helpers'

let ctx: TestContext
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

/**
 * Sends no token, so every read made through it is one that works without signing in.
 */
const get = (path: string, query?: Record<string, string>) => shopCall(ctx, 'GET', path, { query })

/**
 * Throws when no goods has that name, so a seed entry that never reached the database fails at
 * once and not as a confusing 404.
 */
const goodsIdOf = async (name: string) =>
  (await ctx.db.selectFrom('goods').select('id').where('goods_name', '=', name).executeTakeFirstOrThrow()).id

describe('the seeded catalogue', () => {
  it('hangs goods on the children of every top-level type', async () => {
    const types = (await get(CatalogPaths.getGoodsTypeList)).json().data as { id: number; parentId: number }[]
    // The types come as one flat list in which parentId 0 marks the top level; the tree is put
    // together here from those links.
    const roots = types.filter((t) => t.parentId === 0)
    expect(roots.length).toBeGreaterThanOrEqual(3)
    for (const root of roots) {
      const children = types.filter((t) => t.parentId === root.id)
      expect(children.length, `children of ${root.id}`).toBeGreaterThan(0)
      for (const child of children) {
        const res = await get(CatalogPaths.getGoodsList, { goodsType: String(child.id), pageSize: '100' })
        // The text given to expect names the type in the failure, as the loop would otherwise hide
        // which one was empty.
        expect(res.json().total, `goods of ${child.id}`).toBeGreaterThan(0)
      }
    }
  })

  it('holds twenty goods whose every picture is served, with a description and specs', async () => {
    expect(SEED_GOODS).toHaveLength(20)
    // A set, because goods and specs may share pictures and each path needs to be requested just
    // once.
    const pictures = new Set<string>()
    // One inner list per goods, holding the stock of each of its specs.
    const stocks: number[][] = []
    const prices = new Set<number>()
    for (const seeded of SEED_GOODS) {
      const record = (await get(`${GoodsPaths.goodsInfo}${await goodsIdOf(seeded.name)}`)).json().data
      // The description needs at least one WebP picture that states its width and height as whole
      // numbers, in that order.
      expect(record.goodsDetail, seeded.name).toMatch(
        /<img src="\/media\/images\/[^"]+\.webp" width="\d+" height="\d+"/,
      )
      expect(record.modelList.length, seeded.name).toBeGreaterThan(0)
      stocks.push(record.modelList.map((m: { stock: number }) => m.stock))
      for (const model of record.modelList) prices.add(model.modelPreferentialPrice)
      pictures.add(record.goodsMainImg)
      // Several pictures travel in one field, joined by commas.
      for (const src of record.goodsIntroductionImg.split(',')) pictures.add(src)
      // The description is HTML, so its pictures are taken from every src attribute; the first
      // capture group is the path.
      for (const [, src] of (record.goodsDetail as string).matchAll(/src="([^"]+)"/g)) pictures.add(src!)
      for (const model of record.modelList) pictures.add(model.modelImg)
      const comments = (
        await get(GoodsPaths.getCommnetList, { goodsId: String(record.goodsId), pageSize: '100' })
      ).json().rows as { pics: string }[]
      // Splitting an empty text gives one empty entry, and filter(Boolean) drops it, so a comment
      // without pictures adds no path.
      for (const c of comments) for (const src of c.pics.split(',').filter(Boolean)) pictures.add(src)
    }
    for (const src of pictures) {
      expect((await ctx.app.inject({ url: src })).statusCode, src).toBe(200)
    }
    // Specs of different prices, one spec out of stock beside others in stock, one goods sold out.
    expect(prices.size).toBeGreaterThan(10)
    // Both conditions must hold within one goods: stocks of [0, 5] pass, [0, 0] do not.
    expect(stocks.some((s) => s.includes(0) && s.some((n) => n > 0))).toBe(true)
    // every is also true for an empty list, but a goods without specs has already failed the
    // length check in the loop.
    expect(stocks.some((s) => s.every((n) => n === 0))).toBe(true)
  })

  it('seeds comments with pictures and the shop’s replies, and adds none on a second start', async () => {
    const comments = await ctx.db.selectFrom('goods_comments').selectAll().execute()
    expect(comments.some((c) => c.pics !== '')).toBe(true)
    expect(comments.some((c) => c.reply !== '')).toBe(true)
    const { seed } = await import('../src/db/seed')
    await seed(ctx.db)
    // Compared with the count taken before the second seed, so this holds however many comments
    // the seed contains.
    expect(await ctx.db.selectFrom('goods_comments').selectAll().execute()).toHaveLength(comments.length)
    // Counts the whole table. It holds only while no test before this one has made goods, since
    // makeGoods adds specs to the same table.
    expect(await ctx.db.selectFrom('goods_models').selectAll().execute()).toHaveLength(
      SEED_GOODS.reduce((n, g) => n + g.models.length, 0),
    )
  })
})

describe('a goods’ record', () => {
  it('answers the specs in display order, prices in yuan, stock summed over the specs', async () => {
    // Prices go in as cents and come out as yuan: 1990 becomes 19.9. The second spec gives no list
    // price, which is answered as 0.
    const { goodsId, modelIds } = await makeGoods(ctx, [
      { price: 1990, list: 2990, stock: 4 },
      { price: 990, stock: 0 },
    ])
    const res = await get(`${GoodsPaths.goodsInfo}${goodsId}`)
    expect(res.statusCode).toBe(200)
    // toMatchObject ignores extra fields but compares arrays by length and position, so this also
    // pins the order of the specs. The goods' stock is 4 + 0 = 4.
    expect(res.json().data).toMatchObject({
      goodsId,
      goodsStock: 4,
      goodsStatus: '1',
      modelList: [
        {
          modelId: modelIds[0],
          modelName: '规格 1',
          stock: 4,
          modelPreferentialPrice: 19.9,
          modelOriginalPrice: 29.9,
        },
        {
          modelId: modelIds[1],
          modelName: '规格 2',
          stock: 0,
          modelPreferentialPrice: 9.9,
          modelOriginalPrice: 0,
        },
      ],
    })
  })

  it('answers a goods off the shelf with status "2", and leaves it out of the goods list', async () => {
    // The status is stored as the number 2 and answered as the text "2".
    const { goodsId } = await makeGoods(ctx, [{ price: 100, stock: 3 }], { status: 2 })
    expect((await get(`${GoodsPaths.goodsInfo}${goodsId}`)).json().data.goodsStatus).toBe('2')
    // The page must be large enough to hold the whole list, or a missing id would prove nothing.
    const listed = (await get(CatalogPaths.getGoodsList, { pageSize: '100' })).json().rows as {
      goodsId: number
    }[]
    expect(listed.map((g) => g.goodsId)).not.toContain(goodsId)
  })

  it('prices the goods list from the specs as they are now', async () => {
    const { goodsId, modelIds } = await makeGoods(ctx, [
      { price: 5000, list: 7000, stock: 1 },
      { price: 6000, list: 6500, stock: 1 },
    ])
    const row = async () =>
      ((await get(CatalogPaths.getGoodsList, { pageSize: '100' })).json().rows as { goodsId: number }[]).find(
        (g) => g.goodsId === goodsId,
      )
    // The two prices are separate minimums and may come from different specs: 50 is the first
    // spec's price, 65 the second spec's list price, since 6500 is below 7000.
    expect(await row()).toMatchObject({ minPrice: 50, minYPrice: 65 })
    // Writes the spec directly and leaves the goods row alone. A minimum stored with the goods
    // would now be stale; read from the specs it drops from 50 to 45.
    await ctx.db
      .updateTable('goods_models')
      .set({ price_cents: 4500 })
      .where('id', '=', modelIds[1]!)
      .execute()
    expect(await row()).toMatchObject({ minPrice: 45, minYPrice: 65 })
  })

  it.each([
    ['goodsInfo', GoodsPaths.goodsInfo],
    ['getLastComment', GoodsPaths.getLastComment],
    ['getCommentAna', GoodsPaths.getCommentAna],
  ])('%s refuses a goods that does not exist with a 404 of its own', async (_name, path) => {
    const res = await get(`${path}987654`)
    expect(res.statusCode).toBe(404)
    // The status is 404 but the code is 1002, which lets a client tell a missing goods from a path
    // that does not exist.
    expect(res.json()).toEqual({ code: 1002, msg: '商品不存在或已删除' })
  })
})

describe('a goods’ comments', () => {
  let goodsId: number
  // Stars from the oldest to the newest comment.
  const STARS = [5, 1, 4, 3, 2, 5]
  // Runs once, after the app has been built. The tests below only read these six comments, and the
  // last one makes a goods of its own.
  beforeAll(async () => {
    goodsId = (await makeGoods(ctx, [{ price: 100, stock: 1 }])).goodsId
    const writer = await ctx.createUser({ mobile: '13900007001', nickname: '评论者', avatar: '/files/a.png' })
    // Dates each comment a day after the one before, from 1 January, so "newest" is unambiguous.
    // The sixth is stored as 6 January 04:00 UTC.
    for (const [n, stars] of STARS.entries()) {
      await ctx.db
        .insertInto('goods_comments')
        .values({
          user_id: writer.id,
          goods_id: goodsId,
          stars,
          content: `第 ${n + 1} 条`,
          model_name: '规格 1',
          created_at: new Date(Date.UTC(2026, 0, 1 + n, 4)).toISOString(),
        })
        .execute()
    }
  })

  it('counts good (4–5), middling (3) and poor (1–2) comments; the stars are summed for the rating', async () => {
    const res = await get(`${GoodsPaths.getCommentAna}${goodsId}`)
    // The stars 5, 4 and 5 are good, 3 is middling, 1 and 2 are poor. The share is 3 / 6 = 0.5,
    // and replyStar is the plain sum 5+1+4+3+2+5 = 20, not an average.
    expect(res.json().data).toEqual({
      sumCount: 6,
      goodCount: 3,
      inCount: 1,
      poorCount: 2,
      replyChance: 0.5,
      replyStar: 20,
    })
  })

  it('answers the newest comment with the good share', async () => {
    // The time is answered eight hours ahead of UTC: 04:00 stored becomes 12:00 here.
    expect((await get(`${GoodsPaths.getLastComment}${goodsId}`)).json().data).toEqual({
      replyChance: 0.5,
      sumCount: 6,
      comment: {
        avatar: '/files/a.png',
        nickname: '评论者',
        score: 5,
        createTime: '2026-01-06 12:00:00',
        modelName: '规格 1',
        comment: '第 6 条',
        pics: '',
        replyContent: '',
      },
    })
  })

  it('lists the comments of a type, newest first, page by page', async () => {
    // Type 0 lists everything, 1 the good, 2 the middling and 3 the poor comments. In the second
    // case page one takes comments 6 to 3, which leaves 2 and 1 for page two, while the total
    // still counts all six.
    const cases: [type: string, page: Record<string, string>, texts: string[], total: number][] = [
      ['0', { pageSize: '20' }, ['第 6 条', '第 5 条', '第 4 条', '第 3 条', '第 2 条', '第 1 条'], 6],
      ['0', { pageNum: '2', pageSize: '4' }, ['第 2 条', '第 1 条'], 6],
      ['1', { pageSize: '20' }, ['第 6 条', '第 3 条', '第 1 条'], 3],
      ['2', { pageSize: '20' }, ['第 4 条'], 1],
      ['3', { pageSize: '20' }, ['第 5 条', '第 2 条'], 2],
    ]
    for (const [type, page, texts, total] of cases) {
      const res = await get(GoodsPaths.getCommnetList, { goodsId: String(goodsId), type, ...page })
      const body = res.json()
      expect(
        body.rows.map((r: { comment: string }) => r.comment),
        `type ${type}`,
      ).toEqual(texts)
      expect(body.total, `type ${type}`).toBe(total)
    }
  })

  it('answers zeros and no comment for a goods nobody has commented on', async () => {
    const { goodsId: quiet } = await makeGoods(ctx, [{ price: 100, stock: 1 }])
    // With no comments the share would be 0 divided by 0, so the answer has to be an explicit 0,
    // and the comment null.
    expect((await get(`${GoodsPaths.getLastComment}${quiet}`)).json().data).toEqual({
      replyChance: 0,
      sumCount: 0,
      comment: null,
    })
    expect((await get(`${GoodsPaths.getCommentAna}${quiet}`)).json().data).toMatchObject({
      sumCount: 0,
      replyChance: 0,
      replyStar: 0,
    })
  })
})
