/*
 * Makes changes to goods, packages, cabins and banners through the console, then checks what the
 * shop, the home tab, the audit log and the database show for them. The operations credential
 * makes the changes and the owner's reads the audit log. The order, stock and cache tests start
 * from goodsOnSale, which calls the console routes in the order they demand. Two tests need other
 * settings, so they close the app and put a new one in ctx, with a new operations credential;
 * afterEach closes whichever app ctx holds by then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CatalogPaths, GoodsPaths } from '@noctara/contract'
import type { GoodsRecord } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type {
  AuditEntry,
  CabinSetup,
  CatalogueGoods,
  ConsolePageOf,
  StockChangeRow,
} from '@noctara/contract/console'
import { CatalogueMessages } from '../src/domain/console/catalogue'
import { BANNER_LINK_MSG, FieldMessages } from '../src/domain/console/fields'
import { VenueMessages } from '../src/domain/console/venues'
import { seed } from '../src/db/seed'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { consoleCall, consoleData, consoleStaff } from './console-helpers'
import type { StaffCredential } from './console-helpers'
import { buyer, call, orderRow, placeOrder } from './shop-order-helpers'
import { CABIN } from './sleep-helpers'

let ctx: TestContext
let operations: StaffCredential
let owner: StaffCredential
beforeEach(async () => {
  ctx = await buildTestApp()
  operations = await consoleStaff(ctx, 'operations')
  owner = await consoleStaff(ctx, 'owner')
})
afterEach(() => ctx.close())

const PICTURE = '/media/images/goods/aroma.webp'

/**
 * Ordered by id, so that the same type is picked on every call.
 */
async function typeId(): Promise<number> {
  const type = await ctx.db.selectFrom('goods_types').select('id').orderBy('id').executeTakeFirstOrThrow()
  return type.id
}

/**
 * The given fields are spread last, so a case can spoil one of them, such as a name of blanks,
 * while the rest stay acceptable. It is async because the type's id is read from the database.
 */
const goodsBody = async (fields: Record<string, unknown> = {}) => ({
  name: '控制台测试枕',
  typeId: await typeId(),
  mainImg: PICTURE,
  introImgs: [],
  unitName: '个',
  detailHtml: '<p>慢回弹</p>',
  isNew: false,
  sort: 0,
  ...fields,
})

/** A goods made in the console, on the shelf with one spec of `stock` units at `price` yuan. */
async function goodsOnSale(price: number, stock: number): Promise<{ goodsId: number; modelId: number }> {
  // The order of the four calls matters: the spec needs the goods' id, the stock needs the spec's
  // id, and the shelf refuses a goods that has no specs.
  const goods = await consoleData<CatalogueGoods>(
    consoleCall(ctx, operations, 'POST', ConsolePaths.catalogueGoods, { body: await goodsBody() }),
  )
  const withSpec = await consoleData<CatalogueGoods>(
    consoleCall(ctx, operations, 'POST', ConsolePaths.goodsSpecs, {
      params: { goodsId: goods.id },
      body: { name: '标准款', img: '', price, listPrice: 0, sort: 0 },
    }),
  )
  // The goods was made just now, so its first spec is the one added.
  const modelId = withSpec.specs[0]!.id
  // A new spec has no units, so a delta of the full stock brings it to exactly that number. It
  // also leaves the first row in the goods' stock history, which the stock test counts on.
  await consoleData(
    consoleCall(ctx, operations, 'POST', ConsolePaths.specStock, {
      params: { specId: modelId },
      body: { delta: stock, reason: '首批到货' },
    }),
  )
  await consoleData(
    consoleCall(ctx, operations, 'PUT', ConsolePaths.goodsShelf, {
      params: { goodsId: goods.id },
      body: { onSale: true },
    }),
  )
  return { goodsId: goods.id, modelId }
}

/**
 * Read with the owner's credential and narrowed to one kind of action.
 */
const auditOf = async (action: string) =>
  (
    await consoleData<ConsolePageOf<AuditEntry>>(
      consoleCall(ctx, owner, 'GET', ConsolePaths.audit, { query: { action } }),
    )
  ).list

describe('goods in the console', () => {
  it('keeps the price an order was placed at when a goods option’s price changes; later orders pay the new one', async () => {
    const spec = await goodsOnSale(25, 5)
    const who = await buyer(ctx)
    const before = await placeOrder(ctx, who, spec)
    // Changed between the two orders. The whole spec is sent again, but the price is the only
    // value that differs.
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.goodsSpec, {
        params: { specId: spec.modelId },
        body: { name: '标准款', img: '', price: 30, listPrice: 0, sort: 0 },
      }),
    )
    const after = await placeOrder(ctx, who, spec)
    // One unit each, with totals in cents: 25 yuan is 2500 for the first order, and 30 yuan is
    // 3000 for the second.
    expect((await orderRow(ctx, before)).total_cents).toBe(2500)
    expect((await orderRow(ctx, after)).total_cents).toBe(3000)
    const shown = await call(ctx, who, 'GET', `${GoodsPaths.goodsInfo}${spec.goodsId}`)
    // Two of the five units went to the two orders, which leaves 3; saving the spec did not touch
    // its stock.
    expect((shown.json().data as GoodsRecord).modelList[0]).toMatchObject({ stock: 3 })
    // The nested objects must match exactly, so the entry may hold the price alone and none of the
    // fields that were sent again unchanged.
    expect(await auditOf('saveSpec')).toContainEqual(
      expect.objectContaining({ before: { price: 25 }, after: { price: 30 }, staffName: operations.name }),
    )
  })

  it('records each stock change with who, how many and why, and refuses one below nothing', async () => {
    const spec = await goodsOnSale(10, 3)
    const move = (delta: number, reason: string) =>
      consoleCall(ctx, operations, 'POST', ConsolePaths.specStock, {
        params: { specId: spec.modelId },
        body: { delta, reason },
      })
    // Taking 4 from a stock of 3 would leave -1, so nothing is taken and the answer is a 409.
    const refused = await move(-4, '盘点损耗')
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toBe(CatalogueMessages.stockShort)
    await consoleData(move(-2, '盘点损耗'))
    const changes = await consoleData<ConsolePageOf<StockChangeRow>>(
      consoleCall(ctx, operations, 'GET', ConsolePaths.stockChanges, { params: { goodsId: spec.goodsId } }),
    )
    // Newest first: 3 units arrived, then 2 were lost, which leaves 1. The refused change of -4
    // has no row.
    expect(
      changes.list.map(({ delta, stockAfter, reason, staffName }) => [delta, stockAfter, reason, staffName]),
    ).toEqual([
      [-2, 1, '盘点损耗', operations.name],
      [3, 3, '首批到货', operations.name],
    ])
  })

  // The last column is either 200, for a body that is cleaned and saved, or the message of the
  // refusal expected.
  it.each([
    ['a script in the description', { detailHtml: '<p onclick="x()">好<script>alert(1)</script></p>' }, 200],
    [
      'a picture of another host',
      { mainImg: 'https://evil.example/a.png' },
      FieldMessages.picture('商品主图'),
    ],
    ['a javascript: picture', { introImgs: ['javascript:alert(1)'] }, FieldMessages.picture('商品轮播图')],
    ['a blank name', { name: '   ' }, FieldMessages.empty('商品名称')],
    ['a type of nothing', { typeId: 987_654 }, CatalogueMessages.noSuchType],
  ])('takes %s as the app would show it, or refuses it', async (_label, fields, expected) => {
    const res = await consoleCall(ctx, operations, 'POST', ConsolePaths.catalogueGoods, {
      body: await goodsBody(fields),
    })
    if (expected === 200) {
      // The onclick attribute goes, and so does the script together with its text, while the
      // paragraph and its character stay. The row is read as well, to show that the HTML was
      // cleaned before it was stored and not just for the answer.
      expect(res.json().data.detailHtml).toBe('<p>好</p>')
      const stored = await ctx.db
        .selectFrom('goods')
        .select('detail_html')
        .where('id', '=', res.json().data.id)
        .executeTakeFirstOrThrow()
      expect(stored.detail_html).toBe('<p>好</p>')
    } else {
      expect(res.json().msg).toBe(expected)
      expect(
        await ctx.db.selectFrom('goods').selectAll().where('goods_name', '=', '控制台测试枕').execute(),
      ).toEqual([])
    }
  })

  it('refuses a goods on the shelf without specs, and a price of a fraction of a fen', async () => {
    const goods = await consoleData<CatalogueGoods>(
      consoleCall(ctx, operations, 'POST', ConsolePaths.catalogueGoods, { body: await goodsBody() }),
    )
    // The goods has no spec at this point, which is the reason for the refusal.
    const shelf = await consoleCall(ctx, operations, 'PUT', ConsolePaths.goodsShelf, {
      params: { goodsId: goods.id },
      body: { onSale: true },
    })
    expect(shelf.json().msg).toBe(CatalogueMessages.noSpecs)
    // 9.999 yuan is 999.9 fen, which no whole number of cents can hold.
    const spec = await consoleCall(ctx, operations, 'POST', ConsolePaths.goodsSpecs, {
      params: { goodsId: goods.id },
      body: { name: '标准款', img: '', price: 9.999, listPrice: 0, sort: 0 },
    })
    expect(spec.json().msg).toBe(FieldMessages.fen('售价'))
  })
})

describe('the catalogue each instance keeps', () => {
  it('answers what the console changed at once, and raises the version the other instances read', async () => {
    // The cache is turned on by configuration when the app is built, so the app from beforeEach
    // has to make way for another. The credential is taken again because it belongs to the app it
    // was made in.
    await ctx.close()
    ctx = await buildTestApp({ config: { catalogCache: true } })
    operations = await consoleStaff(ctx, 'operations')
    const spec = await goodsOnSale(25, 5)
    const who = await buyer(ctx)
    const price = async () =>
      ((await call(ctx, who, 'GET', `${GoodsPaths.goodsInfo}${spec.goodsId}`)).json().data as GoodsRecord)
        .modelList[0]
    const version = async () =>
      (await ctx.db.selectFrom('catalog_version').select('version').executeTakeFirstOrThrow()).version
    // This first read matters: it gives the cache the old price to hold, without which the read
    // after the change could not show a stale answer.
    expect(await price()).toMatchObject({ modelPreferentialPrice: 25 })
    // Taken after goodsOnSale, whose own changes may have raised the version already.
    const before = await version()
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.goodsSpec, {
        params: { specId: spec.modelId },
        body: { name: '标准款', img: '', price: 30, listPrice: 0, sort: 0 },
      }),
    )
    // Read straight after the change, with no wait, so the cache may not serve the old price even
    // briefly.
    expect(await price()).toMatchObject({ modelPreferentialPrice: 30 })
    // Asks only that the version grew, not by how much.
    expect(await version()).toBeGreaterThan(before)
  })
})

describe('cabins and packages in the console', () => {
  it('writes a lock secret that no answer nor audit entry holds', async () => {
    const key = 'the-lock-was-programmed-with-this'
    const answer = await consoleCall(ctx, operations, 'PUT', ConsolePaths.cabinLockKey, {
      params: { cabinId: CABIN.id },
      body: { random: false, key },
    })
    expect(answer.json().data).toMatchObject({ id: CABIN.id, lockKeySetAt: expect.any(Number) })
    const setups = await consoleCall(ctx, operations, 'GET', ConsolePaths.cabinSetups)
    const audit = await auditOf('setLockKey')
    // Searches the raw text of the answer, the set-up list and the audit entries, so the key would
    // be found under whatever field name it had.
    for (const text of [answer.body, setups.body, JSON.stringify(audit)]) expect(text).not.toContain(key)
    // Shows that the key was really written; otherwise its absence from the answers would prove
    // nothing.
    const cabin = await ctx.db
      .selectFrom('cabins')
      .select('lock_key')
      .where('id', '=', CABIN.id)
      .executeTakeFirst()
    expect(cabin?.lock_key).toBe(key)

    const bad = await consoleCall(ctx, operations, 'PUT', ConsolePaths.cabinLockKey, {
      params: { cabinId: CABIN.id },
      body: { random: false, key: 'short' },
    })
    expect(bad.json().msg).toBe(VenueMessages.badLockKey)
  })

  it('adds a cabin whose devices no other cabin uses', async () => {
    // Every device is new except the lock, which belongs to CABIN, so the refusal must name that
    // cabin.
    const body = {
      id: 'NC0777',
      name: '新舱',
      companyName: '',
      address: '测试路 7 号',
      longitude: 121.4,
      latitude: 31.2,
      chairId: 'CHAIR-777',
      lampId: 'LAMP-777',
      headbandId: 'BAND-777',
      lockId: CABIN.lock.id,
    }
    const taken = await consoleCall(ctx, operations, 'POST', ConsolePaths.cabinSetups, { body })
    expect(taken.json().msg).toBe(VenueMessages.deviceTaken(CABIN.id))
    // An empty companyName comes back as Noctara, and the cabin has a lock key from the start
    // although none was sent.
    const added = await consoleData<CabinSetup>(
      consoleCall(ctx, operations, 'POST', ConsolePaths.cabinSetups, {
        body: { ...body, lockId: 'LOCK-777' },
      }),
    )
    expect(added).toMatchObject({ id: 'NC0777', companyName: 'Noctara', lockKeySetAt: expect.any(Number) })
    // Now all four devices are unused and only the cabin's id repeats, so the refusal is about the
    // id and not about a device.
    const again = await consoleCall(ctx, operations, 'POST', ConsolePaths.cabinSetups, {
      body: { ...body, lockId: 'LOCK-778', chairId: 'C', lampId: 'L', headbandId: 'H' },
    })
    expect(again.json().msg).toBe(VenueMessages.cabinTaken)
  })

  it('keeps what staff changed when the seed runs again at the next start', async () => {
    const pack = await ctx.db
      .selectFrom('sleep_services')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const banner = await ctx.db
      .selectFrom('advertisements')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The new name is the point of the change. A seed that looked for its rows by name would not
    // find this one and would add it a second time; the banner's new title does the same for its
    // table.
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.package, {
        params: { packageId: pack.id },
        body: {
          name: '改名的体验',
          minutes: 20,
          price: 0,
          interventionMinutes: 10,
          angle: '1',
          musicName: '林间溪语',
        },
      }),
    )
    await consoleData(
      consoleCall(ctx, operations, 'PUT', ConsolePaths.banner, {
        params: { bannerId: banner.id },
        body: {
          title: '改名的横幅',
          imageUrl: banner.image_url,
          place: banner.type,
          shown: true,
          sort: banner.sort,
          link: '',
        },
      }),
    )
    // Counts the rows of the four tables side by side. The count is put through Number because a
    // database driver may give it as text, and as const keeps the table names literal for the
    // query builder's types.
    const counts = async () =>
      Promise.all(
        (['sleep_services', 'advertisements', 'goods', 'goods_types'] as const).map(async (table) =>
          Number(
            (
              await ctx.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      )
    const before = await counts()
    // Run on a database that is already filled, the seed must add no row to any of the four
    // tables.
    await seed(ctx.db)
    expect(await counts()).toEqual(before)
  })
})

describe('banner links', () => {
  const HELP = 'https://help.example'
  // The title is the same for every refused link, while the accepted ones replace it with their
  // own link. The last query can therefore look for this title and expect no rows.
  const body = (link: string) => ({
    title: '带链接的横幅',
    imageUrl: PICTURE,
    place: 1,
    shown: true,
    sort: 0,
    link,
  })

  it('takes a page of the app or an address the web view frames, which the home tab is then given', async () => {
    await ctx.close()
    // Two origins are allowed for web addresses: the one listed for the web view and the app's own
    // public origin. The accepted links below use both, besides two pages of the app.
    ctx = await buildTestApp({ http: { webViewOrigins: [HELP], publicOrigin: 'https://cabin.example' } })
    operations = await consoleStaff(ctx, 'operations')
    for (const link of [
      '/pages/index/index',
      '/page_course/detail/index?id=3',
      `${HELP}/faq?a=1`,
      'https://cabin.example/qovuyszc.htm',
    ]) {
      const saved = await consoleData<{ id: number; link: string }>(
        consoleCall(ctx, operations, 'POST', ConsolePaths.banners, { body: { ...body(link), title: link } }),
      )
      expect(saved.link).toBe(link)
    }
    // Type 1 is the place the banners were saved with. This is the app's own route, so it shows
    // what a customer's home tab gets.
    const shown = await ctx.app.inject({
      url: `${API}${CatalogPaths.getAdvertisement}`,
      headers: apiHeaders(),
      query: { type: '1', status: '1' },
    })
    // Other banners may be in the list, but each of these two must hold exactly a picture and a
    // link, with no other field.
    expect(shown.json().data).toEqual(
      expect.arrayContaining([
        { imageUrl: PICTURE, link: '/pages/index/index' },
        { imageUrl: PICTURE, link: `${HELP}/faq?a=1` },
      ]),
    )
    // Each one breaks the rule in its own way: another host, http in place of https, a user name
    // in the address, no scheme, a script, a path that climbs out of the pages, and a data
    // address.
    for (const link of [
      'https://evil.example/x',
      'http://help.example/faq',
      `https://user:pw@help.example/`,
      '//help.example/faq',
      'javascript:alert(1)',
      '/pages/../../etc',
      'data:text/html,<script>alert(1)</script>',
    ]) {
      const res = await consoleCall(ctx, operations, 'POST', ConsolePaths.banners, { body: body(link) })
      // The link is part of both arrays, so a failure names the one that caused it.
      expect([link, res.statusCode, res.json().msg]).toEqual([link, 400, BANNER_LINK_MSG])
    }
    expect(
      await ctx.db.selectFrom('advertisements').selectAll().where('title', '=', '带链接的横幅').execute(),
    ).toEqual([])
  })
})
