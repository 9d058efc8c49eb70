/*
 * Tests delivery addresses and the region data behind them, through the HTTP API with a new app
 * for each test. The address tests sign a user in and use helpers bound to that user to add, edit
 * and list addresses, covering field checks, the single default, paging and account deletion. The
 * rest covers the region tree with its compression and caching, and the sandbox lookup from
 * coordinates to an address. Region codes link the parts, since an address and a seeded place must
 * both fit the tree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ProfilePaths, UserPaths } from '@noctara/contract'
import { AddressMessages } from '../src/domain/addresses'
import { regionPath, regionTree } from '../src/domain/regions'
import { SEED_PLACES } from '../src/db/seed-places'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { addressInput, snapshot } from './route-calls'
import { nextMobile } from './sleep-helpers'

let ctx: TestContext
beforeEach(async () => {
  ctx = await buildTestApp()
})
afterEach(() => ctx.close())

/**
 * The returned helpers keep this user's id and token, so a test with two users can call each one's
 * helpers without mixing them up.
 */
async function signedIn() {
  const user = await ctx.createUser({ mobile: nextMobile() })
  const token = await ctx.tokenFor(user.id)
  const call = (
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: object,
    query?: Record<string, string>,
  ) =>
    ctx.app.inject({
      method,
      url: API + path,
      headers: apiHeaders(token),
      ...(query ? { query } : {}),
      ...(body === undefined ? {} : { payload: body }),
    })
  // An address added without other instructions is a default one, as the tests below rely on. Pass
  // isDefault 2 to add an ordinary one.
  const add = (fields: Record<string, unknown> = {}) =>
    call('POST', UserPaths.addUserAddress, addressInput(user.id, fields))
  const list = async () =>
    (
      await call('GET', UserPaths.listUserAddress, undefined, {
        userId: String(user.id),
        pageNum: '1',
        pageSize: '10',
      })
    ).json()
  return { user, token, call, add, list }
}

describe('address checks', () => {
  // Rows with two faults fix the order of the checks: the name comes before the phone, and the
  // region before the detail. For the region it is not enough that each code exists, because the
  // city must belong to the province and the district to the city.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name, before a wrong phone', { name: '  ', phone: '123' }, AddressMessages.nameEmpty],
    ['a name over 20 characters', { name: '林'.repeat(21) }, AddressMessages.nameTooLong],
    ['an empty phone', { phone: '' }, AddressMessages.phoneEmpty],
    ['a second digit 2', { phone: '12912345678' }, AddressMessages.phoneWrong],
    ['a second digit 9', { phone: '19912345678' }, AddressMessages.phoneWrong],
    ['12 digits', { phone: '139123456789' }, AddressMessages.phoneWrong],
    ['10 digits', { phone: '1391234567' }, AddressMessages.phoneWrong],
    ['no district', { areaCode: undefined }, AddressMessages.regionEmpty],
    ['a code the region data lacks', { areaCode: 110199 }, AddressMessages.regionUnknown],
    ['a city of another province', { cityCode: 310100, areaCode: 310101 }, AddressMessages.regionUnknown],
    ['a district of another city', { areaCode: 310101 }, AddressMessages.regionUnknown],
    ['a city in the district’s place', { areaCode: 110100 }, AddressMessages.regionUnknown],
    ['an empty detail, after a bad region', { areaCode: 1, address: '' }, AddressMessages.regionUnknown],
    ['an empty detail', { address: ' ' }, AddressMessages.detailEmpty],
    ['a detail over 100 characters', { address: '路'.repeat(101) }, AddressMessages.detailTooLong],
    ['a line separator in the detail', { address: '东华门\u2028大街' }, '详细地址包含不支持的字符'],
  ])('refuses %s and writes nothing', async (_, fields, msg) => {
    const { add } = await signedIn()
    // The snapshot is taken after the sign-in, so the user and token rows are on both sides of the
    // comparison.
    const before = await snapshot(ctx)
    const res = await add(fields)
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await snapshot(ctx)).toEqual(before)
  })

  it('takes a number beginning with 139, trimmed texts and codes sent as text', async () => {
    const { add } = await signedIn()
    // The codes go in as text and come back as numbers. The region names in the answer are not
    // sent by the client; they follow from the codes.
    const res = await add({
      name: ' 林小眠 ',
      phone: '13912345678',
      provinceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
      address: ' 科苑路 8 号 ',
    })
    expect(res.json().data).toMatchObject({
      name: '林小眠',
      address: '科苑路 8 号',
      provinceCode: 440000,
      provinceName: '广东省',
      cityName: '深圳市',
      areaName: '南山区',
    })
  })
})

describe('the default address', () => {
  it('is one per user: a new or edited default switches the old one off', async () => {
    const { add, call, list, user } = await signedIn()
    const first = (await add({ name: '甲' })).json().data
    const second = (await add({ name: '乙' })).json().data
    // Reduces the list to pairs of name and flag, in the order the server gave them. A flag of 1
    // marks the default and 2 an ordinary address.
    const defaults = async () =>
      (await list()).rows.map((row: { name: string; isDefault: number }) => [row.name, row.isDefault])
    // The default first, then the newest.
    expect(await defaults()).toEqual([
      ['乙', 1],
      ['甲', 2],
    ])
    // The edit does not mention isDefault, so the helper's default of 1 applies. The first address
    // takes the flag back and the second loses it.
    await call('POST', UserPaths.editUserAddress, {
      addressId: first.addressId,
      ...addressInput(user.id, { name: '甲' }),
    })
    expect(await defaults()).toEqual([
      ['甲', 1],
      ['乙', 2],
    ])
    // Switching the default off passes the flag to no other address, so a user may have none. The
    // next list shows this: all three flags are 2, and the order is simply newest first.
    await call('POST', UserPaths.editUserAddress, {
      addressId: first.addressId,
      ...addressInput(user.id, { name: '甲', isDefault: 2 }),
    })
    await add({ name: '丙', isDefault: 2 })
    expect(await defaults()).toEqual([
      ['丙', 2],
      ['乙', 2],
      ['甲', 2],
    ])
    expect(second.addressId).toBeGreaterThan(first.addressId)
  })

  it('of one user leaves another user’s default alone', async () => {
    const one = await signedIn()
    const two = await signedIn()
    await two.add()
    // The order matters: the second user's default exists before the first user adds one. If the
    // old default were switched off without regard to the user, the flag read below would be 2.
    await one.add()
    expect((await two.list()).rows.map((row: { isDefault: number }) => row.isDefault)).toEqual([1])
  })

  it('is held by the database too: a second default row of a user is refused', async () => {
    const { add, user } = await signedIn()
    await add()
    const at = new Date().toISOString()
    const row = {
      user_id: user.id,
      ...{ name: '乙', phone: '13912345678', province_code: 110000, city_code: 110100, area_code: 110101 },
      address: '某路',
      is_default: 1,
      created_at: at,
      updated_at: at,
    }
    // The row goes straight into the table, past the domain code that would switch the old default
    // off. The failure therefore comes from the database itself.
    await expect(ctx.db.insertInto('addresses').values(row).execute()).rejects.toThrow()
  })
})

describe('addresses and the account', () => {
  it('pages with rows and total, and go with the account when it is deleted', async () => {
    const { add, call, user } = await signedIn()
    // None of the three is a default, so they are listed newest first: 丙 and 乙 fill page one, and
    // page two holds only 甲. The total still counts all 3.
    for (const name of ['甲', '乙', '丙']) await add({ name, isDefault: 2 })
    const second = await call('GET', UserPaths.listUserAddress, undefined, {
      userId: String(user.id),
      pageNum: '2',
      pageSize: '2',
    })
    expect(second.json()).toMatchObject({ code: 200, total: 3, rows: [{ name: '甲' }] })
    await call('PUT', ProfilePaths.zhuxiao, { userId: user.id, delFlag: 1 })
    expect(await ctx.db.selectFrom('addresses').selectAll().execute()).toEqual([])
  })
})

describe('the region tree', () => {
  const get = (headers: Record<string, string> = {}) =>
    ctx.app.inject({
      method: 'GET',
      url: API + UserPaths.getRegionTree,
      headers: { ...apiHeaders(), ...headers },
    })

  // A weight of q=0 means the client does not accept that encoding, so the third row must fall
  // back to gzip. With identity the content-encoding header must be absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('comes compressed for "%s", cacheable by anyone', async (accept, encoding) => {
    const res = await get({ 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    // Without this header a shared cache could give a Brotli body to a client that accepts only
    // gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('answers 304 to a client that holds it, and a whole three-level tree otherwise', async () => {
    const res = await get()
    const etag = String(res.headers.etag)
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304)
    const tree = res.json().data as { id: number; children?: { id: number; children?: unknown[] }[] }[]
    expect(tree).toHaveLength(34)
    const cities = tree.flatMap((province) => province.children ?? [])
    expect(cities.every((city) => (city.children ?? []).length > 0)).toBe(true)
    // The lookup by code holds the nodes of all three levels. Taking away the 34 provinces and the
    // cities must leave exactly the districts found by walking the tree, so a lost or extra node
    // shows up.
    expect(cities.flatMap((city) => city.children ?? []).length).toBe(
      regionTree().byCode.size - 34 - cities.length,
    )
  })
})

describe('the sandbox reverse geocoder', () => {
  // Longitude comes before latitude. The point at 80, 40 is far from the place it resolves to,
  // which shows that the nearest place is returned at any distance. The two points by the river
  // differ by about 0.015 degrees of longitude, yet fall in different districts.
  it.each([
    ['beside the square', 116.3975, 39.9087, '北京市东城区天安门广场'],
    ['across the river from the Bund', 121.5049, 31.2361, '上海市浦东新区陆家嘴'],
    ['on the Bund', 121.4901, 31.2399, '上海市黄浦区外滩'],
    ['far out in the west', 80, 40, '新疆维吾尔自治区乌鲁木齐市天山区国际大巴扎'],
    ['the map screen’s centre', 116.39742, 39.909, '北京市东城区天安门广场'],
  ])('answers the nearest place %s', async (_, lng, lat, text) => {
    const { call } = await signedIn()
    const res = await call('GET', UserPaths.getAddressByLngAndLat, undefined, {
      lng: String(lng),
      lat: String(lat),
    })
    // The address text is returned in msg, not in data.
    expect(res.json()).toMatchObject({ code: 200, msg: text })
  })

  it('refuses a point off the globe', async () => {
    const { call } = await signedIn()
    const res = await call('GET', UserPaths.getAddressByLngAndLat, undefined, { lng: '200', lat: '10' })
    expect(res.json()).toEqual({ code: 400, msg: '位置坐标不正确' })
  })

  it('knows only places whose regions are in the region tree', () => {
    // Collecting the failing places, instead of testing for a yes or no, makes a failed run print
    // the ones whose codes do not fit together.
    const broken = SEED_PLACES.filter((place) => !regionPath(place.province, place.city, place.area))
    expect(broken).toEqual([])
  })
})
