/*
 * Lists the console routes for goods, packages, cabin set-up and banners as data: each entry has a
 * call that builds a request from the fixture, an answer that checks the response, and where it
 * applies a set of other requests with the refusals they must get. Every entry is a staff route
 * for the owner and operations roles. The bodies at the top serve both the accepted and the
 * refused calls, so that in a refused one the id alone is wrong. No request is sent from here; the
 * exported array has to be run by a test.
 */
import { expect } from 'vitest'
import { CABINS } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import { NO_SUCH_CABIN_MSG } from '../src/domain/console/cabins'
import { CatalogueMessages } from '../src/domain/console/catalogue'
import { NO_SUCH_BANNER_MSG } from '../src/domain/console/content'
import { VenueMessages } from '../src/domain/console/venues'
import { multipartBody } from './helpers'
import { PNG_BYTES, text } from './route-calls'
import { con, missing, noSuch, ok, operations } from './console-case-helpers'
import type { Fixture } from './route-calls'
import type { StaffCase } from './route-cases'

/** The console's catalogue, packages and cabins' set-up, and banners: their entries of the route table. */

const picture = '/media/images/goods/aroma.webp'

/**
 * A function because typeId must name a type that exists in the fixture. The onerror attribute is
 * there to be removed: the POST entry expects the same HTML back without it, with the img and its
 * src kept.
 */
const goodsBody = (f: Fixture) => ({
  name: '控制台新品眼罩',
  typeId: f.catalogue.typeId,
  mainImg: picture,
  introImgs: [picture],
  unitName: '件',
  detailHtml: '<p>遮光<img src="/media/images/goods/aroma.webp" onerror="alert(1)"></p>',
  isNew: true,
  sort: 5,
})
/**
 * Prices are in yuan and may not go finer than a fen, so 59.9 is fine where 9.999 would be
 * refused.
 */
const specBody = { name: '控制台规格', img: '', price: 59.9, listPrice: 79, sort: 0 }
const packageBody = {
  name: '控制台午休',
  minutes: 30,
  price: 9.9,
  interventionMinutes: 20,
  angle: '1',
  musicName: '海浪轻拂',
}
/**
 * Has no id, since a new cabin's id is added to the body by the POST entry while the PUT entries
 * name the cabin in the path. The device ids must be ones no other cabin uses, or the save is
 * refused.
 */
const cabinBody = {
  name: '测试大厦 3 号舱',
  companyName: 'Noctara',
  address: '上海市测试路 3 号',
  longitude: 121.47,
  latitude: 31.23,
  chairId: 'CHAIR-NEW-3',
  lampId: 'LAMP-NEW-3',
  headbandId: 'BAND-NEW-3',
  lockId: 'LOCK-NEW-3',
}
/**
 * Leaves out the link, so the entries that use it also show that a banner is accepted without one.
 */
const bannerBody = { title: '控制台新横幅', imageUrl: picture, place: 1, shown: true, sort: 9 }

const goodsParams = (f: Fixture) => ({ params: { goodsId: text(f.goodsId) } })
/**
 * What the console calls a spec is a model in the fixture, hence specId filled from modelId.
 */
const specParams = (f: Fixture) => ({ params: { specId: text(f.modelId) } })

export const catalogueRouteCases: StaffCase[] = [
  {
    method: 'GET',
    url: con(ConsolePaths.goodsTypes),
    access: 'staff',
    roles: operations,
    call: () => ({}),
    answer: ok((data, f) => expect(data).toContainEqual(expect.objectContaining({ id: f.catalogue.typeId }))),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.goodsTypes),
    access: 'staff',
    roles: operations,
    call: (f) => ({ body: { name: '控制台分类', parentId: f.catalogue.typeId, picUrl: '', sort: 3 } }),
    answer: ok((data) => expect(data).toMatchObject({ name: '控制台分类' })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.goodsType),
    access: 'staff',
    roles: operations,
    // The refused call under others carries a complete body as well. With a faulty one, the answer
    // could be about the body instead of the 404 for the id.
    call: (f) => ({
      params: { typeId: text(f.catalogue.typeId) },
      body: { name: '改名的分类', parentId: 0, picUrl: '', sort: 0 },
    }),
    answer: ok((data) => expect(data).toMatchObject({ name: '改名的分类', parentId: 0 })),
    others: noSuch('typeId', CatalogueMessages.noSuchType, () => ({
      body: { name: '无', parentId: 0, picUrl: '', sort: 0 },
    })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.catalogueGoods),
    access: 'staff',
    roles: operations,
    // Query values are strings, as they are in a URL. The check needs at least one goods on sale
    // in the fixture.
    call: () => ({ query: { page: '1', pageSize: '20', sort: 'sort', onSale: 'true' } }),
    answer: ok((data) => expect((data as { total: number }).total).toBeGreaterThan(0)),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.catalogueGoods),
    access: 'staff',
    roles: operations,
    // A new goods starts off the shelf, whatever else the body says, because it has no specs yet
    // and cannot be sold.
    call: (f) => ({ body: goodsBody(f) }),
    answer: ok((data) =>
      expect(data).toMatchObject({
        name: '控制台新品眼罩',
        onSale: false,
        // Stored as the app's sanitiser shows it.
        detailHtml: '<p>遮光<img src="/media/images/goods/aroma.webp"></p>',
      }),
    ),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.catalogueGoodsOne),
    access: 'staff',
    roles: operations,
    call: goodsParams,
    answer: ok((data, f) => expect(data).toMatchObject({ id: f.goodsId, specs: expect.any(Array) })),
    others: noSuch('goodsId', CatalogueMessages.noSuchGoods),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.catalogueGoodsOne),
    access: 'staff',
    roles: operations,
    // For the refused call, noSuch spreads the built request first and sets params after it, so
    // the builder has only the body to supply.
    call: (f) => ({ ...goodsParams(f), body: goodsBody(f) }),
    answer: ok((data) => expect(data).toMatchObject({ name: '控制台新品眼罩', isNew: true })),
    others: noSuch('goodsId', CatalogueMessages.noSuchGoods, (f) => ({ body: goodsBody(f) })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.goodsShelf),
    access: 'staff',
    roles: operations,
    // Taking a goods off asks nothing of its specs, while putting one on without any is refused.
    // The refused call asks for onSale true and must still get the 404 of an unknown id.
    call: (f) => ({ ...goodsParams(f), body: { onSale: false } }),
    answer: ok((data) => expect(data).toMatchObject({ onSale: false })),
    others: noSuch('goodsId', CatalogueMessages.noSuchGoods, () => ({ body: { onSale: true } })),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.goodsSpecs),
    access: 'staff',
    roles: operations,
    // The answer is the whole goods, so the new spec is looked for among its specs. It starts with
    // a stock of 0, and units come in through the stock route alone.
    call: (f) => ({ ...goodsParams(f), body: specBody }),
    answer: ok((data) =>
      expect((data as { specs: unknown[] }).specs).toContainEqual(
        expect.objectContaining({ name: '控制台规格', price: 59.9, stock: 0 }),
      ),
    ),
    others: noSuch('goodsId', CatalogueMessages.noSuchGoods, () => ({ body: specBody })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.goodsSpec),
    access: 'staff',
    roles: operations,
    call: (f) => ({ ...specParams(f), body: specBody }),
    answer: ok((data, f) =>
      expect((data as { specs: unknown[] }).specs).toContainEqual(
        expect.objectContaining({ id: f.modelId, name: '控制台规格', price: 59.9 }),
      ),
    ),
    others: noSuch('specId', CatalogueMessages.noSuchSpec, () => ({ body: specBody })),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.specStock),
    access: 'staff',
    roles: operations,
    // The delta is added to the present stock and does not replace it. With no check given, ok()
    // asks only for status 200 and code 0.
    call: (f) => ({ ...specParams(f), body: { delta: 5, reason: '到货入库' } }),
    answer: ok(),
    others: noSuch('specId', CatalogueMessages.noSuchSpec, () => ({ body: { delta: 1, reason: '入库' } })),
  },
  {
    method: 'GET',
    url: con(ConsolePaths.stockChanges),
    access: 'staff',
    roles: operations,
    // Stock is changed by spec but its history is read by goods, so this entry takes a goodsId.
    call: (f) => ({ ...goodsParams(f), query: { page: '1', pageSize: '20' } }),
    answer: ok((data) => expect(data).toMatchObject({ list: expect.any(Array) })),
    others: noSuch('goodsId', CatalogueMessages.noSuchGoods),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.pictures),
    access: 'staff',
    roles: operations,
    call: () => {
      // The boundary in the content type must be the one used inside the payload, so both are
      // taken from the same multipartBody call and sent raw.
      const { body, headers } = multipartBody({
        filename: 'a.png',
        contentType: 'image/png',
        bytes: PNG_BYTES,
      })
      return { raw: { payload: body, contentType: headers['content-type']! } }
    },
    answer: ok((data) => expect(data).toMatchObject({ url: expect.stringMatching(/^\/files\/.+\.png$/) })),
    refusalWrites: ['limit_counters'],
  },
  {
    method: 'GET',
    url: con(ConsolePaths.packages),
    access: 'staff',
    roles: operations,
    // Expects a free package in the list, one with the price 0.
    call: () => ({}),
    answer: ok((data) => expect(data).toContainEqual(expect.objectContaining({ price: 0 }))),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.packages),
    access: 'staff',
    roles: operations,
    call: () => ({ body: packageBody }),
    answer: ok((data) => expect(data).toMatchObject({ name: '控制台午休', minutes: 30, price: 9.9 })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.package),
    access: 'staff',
    roles: operations,
    call: (f) => ({ params: { packageId: text(f.catalogue.packageId) }, body: packageBody }),
    answer: ok((data) => expect(data).toMatchObject({ name: '控制台午休' })),
    others: noSuch('packageId', VenueMessages.noSuchPackage, () => ({ body: packageBody })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.packageOrder),
    access: 'staff',
    roles: operations,
    // Copied before it is reversed, because reverse works in place and the fixture's list is used
    // again in the check. With ids 1, 2, 3 the call sends 3, 2, 1 and expects that back; reversing
    // the fixture's own array would turn it round again in the check, which would then ask for 1,
    // 2, 3.
    call: (f) => ({ body: { ids: [...f.catalogue.packageIds].reverse() } }),
    answer: ok((data, f) =>
      expect((data as { id: number }[]).map((one) => one.id)).toEqual([...f.catalogue.packageIds].reverse()),
    ),
    others: {
      'a list that leaves a package out': {
        // Drops the first id, so 1, 2, 3 becomes 2, 3. An order has to name every package, or the
        // place of the one left out would be undecided.
        call: (f) => ({ body: { ids: f.catalogue.packageIds.slice(1) } }),
        refused: { status: 400, body: { code: 400, msg: VenueMessages.orderIncomplete } },
      },
    },
  },
  {
    method: 'GET',
    url: con(ConsolePaths.cabinSetups),
    access: 'staff',
    roles: operations,
    call: () => ({}),
    answer: ok((data) => {
      expect(data).toContainEqual(expect.objectContaining({ id: CABINS[0]!.id }))
      // Searches the whole serialised answer, so a key is found at any depth and in either
      // spelling. The closing quote in the pattern keeps it from matching lockKeySetAt, which is
      // meant to be there.
      expect(JSON.stringify(data)).not.toMatch(/lock_?key"/i)
    }),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.cabinSetups),
    access: 'staff',
    roles: operations,
    // No lock key is sent, yet lockKeySetAt must be a number: adding a cabin gives it a key at
    // once.
    call: () => ({ body: { id: 'NC0903', ...cabinBody } }),
    answer: ok((data) => expect(data).toMatchObject({ id: 'NC0903', lockKeySetAt: expect.any(Number) })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.cabinSetup),
    access: 'staff',
    roles: operations,
    call: (f) => ({ params: { cabinId: f.owner.cabinId }, body: { ...cabinBody, name: '改名的舱' } }),
    answer: ok((data) => expect(data).toMatchObject({ name: '改名的舱' })),
    others: {
      'a cabin of nothing': {
        // Cabin ids are text such as NC0903, so noSuch, which sends a numeric id, does not fit
        // here and the case is written out.
        call: () => ({ params: { cabinId: 'NC9999' }, body: cabinBody }),
        refused: missing(NO_SUCH_CABIN_MSG),
      },
    },
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.cabinLockKey),
    access: 'staff',
    roles: operations,
    // With random false the key in the body is the one to set; the refused call uses random true
    // and an empty key instead.
    call: (f) => ({
      params: { cabinId: f.owner.cabinId },
      body: { random: false, key: 'a-key-the-lock-holds' },
    }),
    answer: ok((data) => {
      expect(data).toMatchObject({ lockKeySetAt: expect.any(Number) })
      // Only the time the key was set may come back, so the whole answer is searched for the key
      // itself.
      expect(JSON.stringify(data)).not.toContain('a-key-the-lock-holds')
    }),
    others: {
      'a cabin of nothing': {
        call: () => ({ params: { cabinId: 'NC9999' }, body: { random: true, key: '' } }),
        refused: missing(NO_SUCH_CABIN_MSG),
      },
    },
  },
  {
    method: 'GET',
    url: con(ConsolePaths.banners),
    access: 'staff',
    roles: operations,
    call: () => ({}),
    answer: ok((data, f) =>
      expect(data).toContainEqual(expect.objectContaining({ id: f.catalogue.bannerId })),
    ),
  },
  {
    method: 'POST',
    url: con(ConsolePaths.banners),
    access: 'staff',
    roles: operations,
    call: () => ({ body: bannerBody }),
    answer: ok((data) => expect(data).toMatchObject({ title: '控制台新横幅', shown: true })),
  },
  {
    method: 'PUT',
    url: con(ConsolePaths.banner),
    access: 'staff',
    roles: operations,
    call: (f) => ({ params: { bannerId: text(f.catalogue.bannerId) }, body: bannerBody }),
    answer: ok((data) => expect(data).toMatchObject({ title: '控制台新横幅' })),
    others: noSuch('bannerId', NO_SUCH_BANNER_MSG, () => ({ body: bannerBody })),
  },
]
