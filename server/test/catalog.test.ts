/*
 * Sends injected requests to an app built for tests and checks the home screen's banners, goods
 * types and goods, the cabin list, and the web page behind a cabin's code. The suites share one
 * app context, built before the first test and closed after the last. The goods suite first swaps
 * the goods rows for a small table, and its expected names, orders and prices follow from that
 * table. The cabin requests carry a user's token and take their expectations from the contract's
 * own cabin data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CABIN_CODE_PAGE, CABINS, CabinPaths, CatalogPaths } from '@noctara/contract'
import { distanceMetres } from '../src/domain/cabin-list'
import { toTimestamp } from '../src/db/time'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'

let ctx: TestContext
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

const get = (path: string, query: Record<string, string> = {}, token?: string) =>
  ctx.app.inject({ method: 'GET', url: `${API}${path}`, headers: apiHeaders(token), query })

/**
 * Spares the tests from fixing ids. A type that is not seeded throws here, rather than showing up
 * later as an unexplained empty list.
 */
const typeId = async (name: string) =>
  (await ctx.db.selectFrom('goods_types').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

/**
 * The goods list's own small catalogue, in place of the seeded one: six goods on the seeded types, priced
 * by their specs, and one goods off the shelf that no list shows.
 */
const LIST_GOODS = [
  {
    name: '遮光睡眠眼罩',
    type: '眼罩耳塞',
    sales: 120,
    isNew: 0,
    models: [
      [3900, 5900],
      [4500, 6500],
    ],
  },
  { name: '静音耳塞', type: '眼罩耳塞', sales: 310, isNew: 1, models: [[1500, 0]] },
  {
    name: '记忆棉护颈枕',
    type: '枕头被毯',
    sales: 45,
    isNew: 0,
    models: [
      [22900, 27900],
      [19900, 25900],
    ],
  },
  { name: '午休毛毯', type: '枕头被毯', sales: 12, isNew: 1, models: [[8800, 9900]] },
  { name: '薰衣草助眠香薰', type: '枕头被毯', sales: 88, isNew: 0, models: [[6800, 7800]] },
  { name: '酸枣仁百合茶', type: '花草茶', sales: 200, isNew: 1, models: [[4500, 4500]] },
] as const

/**
 * Deletes the goods already there and inserts the table one goods at a time. The array index
 * becomes the row's sort value, and the unfiltered list is expected in exactly that order.
 */
async function replaceGoods(): Promise<void> {
  const at = toTimestamp(new Date())
  await ctx.db.deleteFrom('goods').execute()
  // The unlisted goods must stay last, since status is worked out from the position: indexes 0 to
  // 5 get 1 and index 6 gets 2. Put in front, it would be listed and the table's last goods would
  // drop out.
  const goods = [
    ...LIST_GOODS,
    { name: '已下架眼罩', type: '眼罩耳塞', sales: 1, isNew: 1, models: [[100, 0]] },
  ]
  for (const [sort, g] of goods.entries()) {
    const { id } = await ctx.db
      .insertInto('goods')
      .values({
        goods_name: g.name,
        goods_type_id: await typeId(g.type),
        main_img: `/media/images/goods/g${sort}.svg`,
        sale_num: g.sales,
        is_new: g.isNew,
        status: sort < LIST_GOODS.length ? 1 : 2,
        sort,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Model rows need the id returned by the insert above. A pair is price, then list price, in
    // cents.
    for (const [n, [price, list]] of g.models.entries()) {
      await ctx.db
        .insertInto('goods_models')
        .values({
          goods_id: id,
          name: `规格${n}`,
          stock: 5,
          price_cents: price,
          list_price_cents: list,
          created_at: at,
        })
        .execute()
    }
  }
}

describe('the home screen’s catalogue', () => {
  beforeAll(replaceGoods)

  it('lists the banners of one place that are switched on', async () => {
    const res = await get(CatalogPaths.getAdvertisement, { type: '1', status: '1' })
    expect(res.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        // The seeded banners lead nowhere.
        { imageUrl: '/media/images/banners/home-1.webp', link: '' },
        { imageUrl: '/media/images/banners/home-2.webp', link: '' },
      ],
    })
    // The pictures are ours and served.
    expect((await ctx.app.inject({ url: '/media/images/banners/home-1.webp' })).statusCode).toBe(200)
  })

  it('lists the goods types flat, children naming their parent', async () => {
    const types = (await get(CatalogPaths.getGoodsTypeList)).json().data as {
      id: number
      parentId: number
      name: string
    }[]
    const byName = new Map(types.map((t) => [t.name, t]))
    expect(byName.get('助眠用品')!.parentId).toBe(0)
    expect(byName.get('眼罩耳塞')!.parentId).toBe(byName.get('助眠用品')!.id)
  })

  // Keeps the order of the rows, so comparing with toEqual checks sorting as well as filtering.
  const names = (res: { json(): unknown }) =>
    (res.json() as { rows: { goodsName: string }[] }).rows.map((r) => r.goodsName)

  it('filters the goods list, an empty value meaning no filter', async () => {
    const sleepAids = String(await typeId('助眠用品'))
    const masks = String(await typeId('眼罩耳塞'))
    // A label, the query, and the names expected in order. The mask goods has 耳塞 only in its
    // type's name, so the name filter must leave it out. The top-level type covers both its child
    // types and drops the tea, leaving five of six. Cheapest first agrees with the lowest model
    // prices: 1500, 3900, 6800, 8800, then 19900 for the pillow, whose second model is the
    // cheaper.
    const cases: [string, Record<string, string>, string[]][] = [
      [
        'every filter empty',
        { goodsName: '', goodsType: '', parentGoodsType: '', priceOrder: '', salesOrder: '', news: '' },
        LIST_GOODS.map((g) => g.name),
      ],
      ['a part of the name', { goodsName: '耳塞' }, ['静音耳塞']],
      ['a wildcard taken literally', { goodsName: '%' }, []],
      ['a type', { goodsType: masks }, ['遮光睡眠眼罩', '静音耳塞']],
      [
        'a top-level type',
        { parentGoodsType: sleepAids },
        ['遮光睡眠眼罩', '静音耳塞', '记忆棉护颈枕', '午休毛毯', '薰衣草助眠香薰'],
      ],
      ['new goods', { news: '1' }, ['静音耳塞', '午休毛毯', '酸枣仁百合茶']],
      // What the goods list sends with every page: new goods are listed too.
      ['news 0', { news: '0' }, LIST_GOODS.map((g) => g.name)],
      [
        'cheapest first',
        { parentGoodsType: sleepAids, priceOrder: 'asc' },
        ['静音耳塞', '遮光睡眠眼罩', '薰衣草助眠香薰', '午休毛毯', '记忆棉护颈枕'],
      ],
      ['best sellers first', { goodsType: masks, salesOrder: 'desc' }, ['静音耳塞', '遮光睡眠眼罩']],
      // Beyond any key a type can have, so no goods, rather than a fault on PostgreSQL.
      ['a type id past the key range', { goodsType: '9999999999' }, []],
      ['a top-level type id past the key range', { parentGoodsType: '9999999999' }, []],
    ]
    for (const [label, query, expected] of cases) {
      const res = await get(CatalogPaths.getGoodsList, { pageNum: '1', pageSize: '10', ...query })
      expect(res.statusCode, label).toBe(200)
      expect(names(res), label).toEqual(expected)
      expect(res.json().total, label).toBe(expected.length)
    }
  })

  it('pages the goods list and answers prices in yuan', async () => {
    // Six goods in pages of four leave two on the second page, indexes 4 and 5. The third page
    // lies past the end and must answer no rows with the total still 6, not an error.
    const second = await get(CatalogPaths.getGoodsList, { pageNum: '2', pageSize: '4' })
    expect(second.json()).toMatchObject({ code: 200, total: LIST_GOODS.length })
    expect(names(second)).toEqual(LIST_GOODS.slice(4).map((g) => g.name))
    const past = await get(CatalogPaths.getGoodsList, { pageNum: '3', pageSize: '4' })
    expect(past.json()).toMatchObject({ rows: [], total: LIST_GOODS.length })

    // The first goods has models at 3900 and 4500 with list prices 5900 and 6500, so the lowest of
    // each gives 39 and 59.
    const [first] = (await get(CatalogPaths.getGoodsList, { pageSize: '1' })).json().rows
    expect(first).toMatchObject({ goodsName: '遮光睡眠眼罩', minPrice: 39, minYPrice: 59, saleNum: 120 })
    expect(first.goodsMainImg).toMatch(/^\/media\/images\/goods\/.+\.svg$/)
  })

  it('needs no token', async () => {
    const res = await ctx.app.inject({ url: `${API}${CatalogPaths.getGoodsList}`, headers: apiHeaders() })
    expect(res.statusCode).toBe(200)
  })
})

describe('the cabin list', () => {
  let token: string
  beforeAll(async () => {
    token = await ctx.tokenFor((await ctx.createUser({ mobile: '13900008001' })).id)
  })
  const near = (query: Record<string, string>) => get(CabinPaths.getlistDevice, query, token)

  it('measures from the caller in metres, unrounded, nearest first', async () => {
    // The caller stands near the second cabin, so the expected order is the reverse of CABINS. x
    // carries the longitude and y the latitude.
    const [one, two] = CABINS
    // About a kilometre due south of the second cabin: 0.009° of latitude is 1 000.8 m.
    const res = await near({
      x: String(two!.longitude),
      y: String(two!.latitude - 0.009),
      pageNo: '1',
      pageSize: '10',
    })
    const { list, total } = res.json().data as { list: { id: string; distance: number }[]; total: number }
    expect(total).toBe(CABINS.length)
    expect(list.map((c) => c.id)).toEqual([two!.id, one!.id])
    // With 0 digits the match allows just under half a metre either way, so a rounded 1001 would
    // pass here; the next check is what rules rounding out.
    expect(list[0]!.distance).toBeCloseTo(1000.75, 0)
    expect(Number.isInteger(list[0]!.distance)).toBe(false)
    expect(list[0]).toMatchObject({
      deviceName: two!.deviceName,
      companyName: two!.companyName,
      address: two!.address,
    })
    expect(list[0]).not.toHaveProperty('lockKey')
  })

  it('pages by pageNo and pageSize', async () => {
    const [one, two] = CABINS
    // Standing exactly on the first cabin gives it distance 0 and puts it first, so at one cabin a
    // page the other is on page 2.
    const at = { x: String(one!.longitude), y: String(one!.latitude) }
    const second = (await near({ ...at, pageNo: '2', pageSize: '1' })).json().data
    expect(second.list.map((c: { id: string }) => c.id)).toEqual([two!.id])
    expect((await near({ ...at, pageNo: '1', pageSize: '1' })).json().data.list[0].distance).toBe(0)
    expect((await near({ ...at, pageNo: '3', pageSize: '1' })).json().data).toEqual({ list: [], total: 2 })
  })

  it('refuses a position off the globe', async () => {
    // Longitude ends at 180, so x alone is out of range; y is a valid latitude.
    const res = await near({ x: '200', y: '31' })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('位置坐标不正确')
  })

  // A precision of -1 allows 5 km either way, enough to confirm the formula and its unit but not
  // the last metre.
  it('agrees with a known distance', () => {
    // Beijing Tiananmen to Shanghai People's Square: about 1 067 km.
    expect(distanceMetres({ x: 116.3975, y: 39.9087 }, { x: 121.4737, y: 31.2304 }) / 1000).toBeCloseTo(
      1067,
      -1,
    )
  })
})

describe('the page a cabin’s code opens in a browser', () => {
  it('asks to scan it in the app, with the cabin id escaped and no script', async () => {
    // The id is sent as markup, and the page has to show it as numeric character references, which
    // a browser prints as plain text. The last check would also fail on a script of the page's
    // own.
    const res = await ctx.app.inject({ url: CABIN_CODE_PAGE, query: { sn: '<script>alert(1)</script>' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('扫码')
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(res.body).not.toContain('<script')
  })
})
