/*
 * Exercises the cart and favourites routes through one app shared by the whole file. Data is kept
 * apart by shopper and goods instead of by a new database: `newShopper` gives each caller their
 * own account and `makeGoods` their own stock. Small wrappers send the calls with the shopper's
 * token, and `expectRefused` compares snapshots around a call to show that a refusal leaves no
 * trace. The suite on the cart's lines builds on its own earlier tests and must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CartPaths, FavouritePaths } from '@noctara/contract'
import { NO_SUCH_CART_LINE_MSG, NO_SUCH_MODEL_MSG, OFF_SHELF_MSG, OUT_OF_STOCK_MSG } from '../src/domain/cart'
import { NO_SUCH_FAVOURITE_MSG } from '../src/domain/favourites'
import { TOO_MANY_IDS_MSG } from '../src/domain/id-list'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { snapshot } from './route-calls'
import { makeGoods, shopCall, shopper } from './shop-helpers'

let ctx: TestContext
/**
 * Counts up for the whole file, never per suite, because a mobile used twice would reach the same
 * app again. The first shopper's ends in 8001.
 */
let mobiles = 0
beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())

const newShopper = () => shopper(ctx, `1390000${String(8000 + ++mobiles)}`)

type Shopper = Awaited<ReturnType<typeof newShopper>>

const addCart = (who: Shopper, goodsId: number, modelId: number, goodsNum: number) =>
  shopCall(ctx, 'POST', CartPaths.addCart, {
    token: who.token,
    body: { userId: String(who.userId), goodsId, modelId, goodsNum },
  })

/**
 * A query passed in replaces the `isValid` default instead of adding to it, so `{}` asks for valid
 * and invalid lines together. It is spread last and can also override the paging.
 */
const myCart = async (who: Shopper, query: Record<string, string> = { isValid: 'true' }) =>
  (
    await shopCall(ctx, 'GET', CartPaths.getMyCart, {
      token: who.token,
      query: { pageNum: '1', pageSize: '20', userId: String(who.userId), ...query },
    })
  ).json()

/**
 * The user id is appended straight to the path constant.
 */
const cartCount = async (who: Shopper) =>
  (await shopCall(ctx, 'GET', `${CartPaths.getCountByUserId}${who.userId}`, { token: who.token })).json().data

/** Sends a call that must be refused with this status and message, and shows it wrote nothing. */
async function expectRefused(send: () => ReturnType<typeof shopCall>, status: number, msg: string | RegExp) {
  // The call comes in as a function so that this snapshot is taken before it is sent. Nothing else
  // may write to the shared app until the second snapshot, or the comparison fails.
  const before = await snapshot(ctx)
  const res = await send()
  expect(res.statusCode, res.body).toBe(status)
  // `toMatch` accepts a string as a substring and a pattern as a regular expression, which lets
  // callers pass either a fixed message or just the telling part.
  expect(res.json().msg).toMatch(msg)
  expect(await snapshot(ctx)).toEqual(before)
}

describe('adding to the cart', () => {
  // Goods are made with prices in hundredths and answered in whole units, so 1250 comes back as
  // 12.5. Adding 2 and then 3 of the first spec returns the same line id and leaves one line of 5.
  // The badge shows 2 for the two lines, not 6 for the units.
  it('keeps one line per spec, adding to it, and counts lines on the badge', async () => {
    const who = await newShopper()
    const { goodsId, modelIds } = await makeGoods(ctx, [
      { price: 1250, stock: 10 },
      { price: 900, stock: 10 },
    ])
    const first = await addCart(who, goodsId, modelIds[0]!, 2)
    expect(first.json()).toMatchObject({ code: 200 })
    const again = await addCart(who, goodsId, modelIds[0]!, 3)
    expect(again.json().data).toBe(first.json().data)
    await addCart(who, goodsId, modelIds[1]!, 1)

    const cart = await myCart(who)
    expect(cart.total).toBe(2)
    // The line created last comes first.
    expect(cart.rows).toMatchObject([
      { modelName: '规格 2', goodsNum: 1, stock: 10, price: 9 },
      { id: first.json().data, goodsId, modelName: '规格 1', goodsNum: 5, stock: 10, price: 12.5 },
    ])
    expect(await cartCount(who)).toBe(2)
  })

  it('refuses, and writes nothing for, what cannot go into the cart', async () => {
    const who = await newShopper()
    const { goodsId, modelIds } = await makeGoods(ctx, [
      { price: 100, stock: 5 },
      { price: 100, stock: 0 },
    ])
    // This spec exists and has stock, so it can be refused just because it belongs to other goods.
    const other = await makeGoods(ctx, [{ price: 100, stock: 5 }])
    const shelved = await makeGoods(ctx, [{ price: 100, stock: 5 }], { status: 2 })
    // Three of the five units are now in the cart. Three more would fit the stock on their own,
    // but 3 + 3 = 6 does not, so the check must include what the line already holds.
    await addCart(who, goodsId, modelIds[0]!, 3)
    const cases: [string, () => ReturnType<typeof shopCall>, number, string | RegExp][] = [
      ['a spec that does not exist', () => addCart(who, goodsId, 987_654, 1), 400, NO_SUCH_MODEL_MSG],
      ['another goods’ spec', () => addCart(who, goodsId, other.modelIds[0]!, 1), 400, NO_SUCH_MODEL_MSG],
      [
        'a goods off the shelf',
        () => addCart(who, shelved.goodsId, shelved.modelIds[0]!, 1),
        409,
        OFF_SHELF_MSG,
      ],
      ['a spec out of stock', () => addCart(who, goodsId, modelIds[1]!, 1), 409, OUT_OF_STOCK_MSG],
      [
        'more than the stock beside the line',
        () => addCart(who, goodsId, modelIds[0]!, 3),
        409,
        OUT_OF_STOCK_MSG,
      ],
      ['no units', () => addCart(who, goodsId, modelIds[0]!, 0), 400, /goodsNum/],
    ]
    for (const [label, send, status, msg] of cases) {
      // `expectRefused` resolves to nothing when its checks pass. Wrapping it attaches the label,
      // so a failure in the loop names its case.
      await expect(expectRefused(send, status, msg), label).resolves.toBeUndefined()
    }
    // After all the refusals the line still holds the three units put there at the start.
    expect((await myCart(who)).rows).toMatchObject([{ goodsNum: 3 }])
  })

  // Ten single additions compete for six units. Exactly six must succeed and the line must end at
  // 6: a lost update would leave less, a stale stock check would let more through. The count of 1
  // shows that simultaneous first additions do not open a second line.
  it('loses no addition and passes no stock when calls arrive together', async () => {
    const who = await newShopper()
    const { goodsId, modelIds } = await makeGoods(ctx, [{ price: 100, stock: 6 }])
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => addCart(who, goodsId, modelIds[0]!, 1)),
    )
    const codes = answers.map((res) => res.json().code)
    expect(codes.filter((code) => code === 200)).toHaveLength(6)
    expect(answers.filter((res) => res.json().msg === OUT_OF_STOCK_MSG)).toHaveLength(4)
    expect((await myCart(who)).rows).toMatchObject([{ goodsNum: 6 }])
    expect(await cartCount(who)).toBe(1)
  })
})

// These lines are set up once and changed by the tests in turn: the first goes to quantity 4, the
// second loses its spec, and at the end both are deleted. Reordering the tests or running one
// alone changes what the later ones find.
describe('the cart’s lines', () => {
  let who: Shopper
  let someoneElse: Shopper
  let goods: Awaited<ReturnType<typeof makeGoods>>
  let lines: number[]
  let theirs: number
  beforeAll(async () => {
    who = await newShopper()
    someoneElse = await newShopper()
    goods = await makeGoods(ctx, [
      { price: 300, stock: 4 },
      { price: 400, stock: 4 },
      { price: 500, stock: 4 },
    ])
    lines = []
    // Added one at a time so that `lines[i]` is the line of `goods.modelIds[i]`, a pairing the
    // tests rely on.
    for (const modelId of goods.modelIds)
      lines.push((await addCart(who, goods.goodsId, modelId, 1)).json().data)
    // The same spec as `lines[0]` in another cart, so that ownership is the one thing that sets
    // the two lines apart.
    theirs = (await addCart(someoneElse, goods.goodsId, goods.modelIds[0]!, 1)).json().data
  })

  const updateNum = (id: number, goodsNum: number) =>
    shopCall(ctx, 'POST', CartPaths.updateNum, { token: who.token, body: { id, goodsNum } })
  const byIds = (ids: string) => shopCall(ctx, 'GET', `${CartPaths.getCartByIds}${ids}`, { token: who.token })
  const deleteCart = (ids: string) =>
    shopCall(ctx, 'GET', `${CartPaths.deleteCart}${ids}`, { token: who.token })

  // The new quantity replaces the old one instead of adding to it: going from 1 to 4 fits a stock
  // of 4. Another shopper's line is refused with 403 before any quantity changes.
  it('changes a quantity up to the stock and no further', async () => {
    expect((await updateNum(lines[0]!, 4)).json()).toMatchObject({ code: 200 })
    await expectRefused(() => updateNum(lines[0]!, 5), 409, OUT_OF_STOCK_MSG)
    await expectRefused(() => updateNum(theirs, 2), 403, NO_SUCH_CART_LINE_MSG)
    expect((await byIds(String(lines[0]))).json().data).toMatchObject([{ goodsNum: 4 }])
  })

  // The third line is asked for twice but answered once, at its first place. Matching the array
  // also checks its length, so a duplicate would fail.
  it('answers the lines asked for, in the order asked, with their selling price', async () => {
    const res = await byIds(`${lines[2]},${lines[0]},${lines[2]}`)
    expect(res.json().data).toMatchObject([
      { id: lines[2], modelPreferentialPrice: 5 },
      { id: lines[0], modelPreferentialPrice: 3 },
    ])
  })

  // One bad entry spoils the whole list, and no valid id beside it is acted on. Count matters as
  // well as form: 101 ids are refused with 400, while 100 pass the format check and fail with 403
  // on ownership.
  it.each([
    ['an empty entry', '3,,5', 400, /ids 格式不正确/],
    ['a word', '3,x', 400, /ids 格式不正确/],
    ['a trailing comma', '3,', 400, /ids 格式不正确/],
    ['a negative id', '-3', 400, /ids 格式不正确/],
    ['an id past the key range', '99999999999', 400, /ids 格式不正确/],
    [
      'more than a hundred ids',
      Array.from({ length: 101 }, (_, n) => n + 1).join(','),
      400,
      TOO_MANY_IDS_MSG,
    ],
    // As long as a list may be: it reaches the rules, which find none of them the caller's.
    [
      'a hundred ids of ten digits',
      Array.from({ length: 100 }, (_, n) => 2_000_000_000 + n).join(','),
      403,
      NO_SUCH_CART_LINE_MSG,
    ],
  ])('refuses ids with %s, touching nothing', async (_label, ids, status, msg) => {
    await expectRefused(() => byIds(ids), status, msg)
    // Reading and deleting must apply the same rules to the ids, so each case goes through both
    // routes.
    await expectRefused(() => deleteCart(ids), status, msg)
  })

  // Deleting the spec's row directly leaves the cart line in place. It moves from the valid to the
  // invalid list, with an empty name and no stock, and the count drops from 3 to 2. Its quantity
  // can no longer be changed.
  it('marks a line invalid once its spec is gone, and leaves it off the count', async () => {
    const gone = goods.modelIds[1]!
    await ctx.db.deleteFrom('goods_models').where('id', '=', gone).execute()
    expect((await myCart(who)).rows.map((r: { id: number }) => r.id)).not.toContain(lines[1])
    expect((await myCart(who, { isValid: 'false' })).rows).toMatchObject([
      { id: lines[1], modelName: '', stock: 0 },
    ])
    expect(await cartCount(who)).toBe(2)
    await expectRefused(() => updateNum(lines[1]!, 1), 400, NO_SUCH_MODEL_MSG)
  })

  // One foreign id refuses the whole request, and the snapshot shows that the caller's own line
  // was not deleted on the way.
  it('deletes only when every id is the caller’s line', async () => {
    await expectRefused(() => deleteCart(`${lines[0]},${theirs}`), 403, NO_SUCH_CART_LINE_MSG)
    await expectRefused(() => byIds(`${lines[0]},${theirs}`), 403, NO_SUCH_CART_LINE_MSG)
    expect((await deleteCart(`${lines[0]},${lines[1]}`)).json()).toMatchObject({ code: 200 })
    // Asked without the validity filter, so that the invalid line would show here if it had
    // survived.
    expect((await myCart(who, {})).rows.map((r: { id: number }) => r.id)).toEqual([lines[2]])
    expect(await cartCount(someoneElse)).toBe(1)
  })
})

describe('favourites', () => {
  const body = (who: Shopper, goodsId: number) => ({ userId: String(who.userId), goodsId })
  const post = (path: string, who: Shopper, goodsId: number) =>
    shopCall(ctx, 'POST', path, { token: who.token, body: body(who, goodsId) })
  // Despite the path's name, the answer is true once the goods has been marked and false before.
  const isFavourite = async (who: Shopper, goodsId: number) =>
    (await post(FavouritePaths.checkUnique, who, goodsId)).json().data
  const mine = async (who: Shopper, query: Record<string, string> = {}) =>
    (
      await shopCall(ctx, 'GET', FavouritePaths.getMyCollect, {
        token: who.token,
        query: { pageNum: '1', pageSize: '10', userId: String(who.userId), ...query },
      })
    ).json()

  // Adding twice and removing twice both answer 200, so the app can repeat either call without
  // handling an error.
  it('marks a goods once however often it is added, and unmarks it', async () => {
    const who = await newShopper()
    const { goodsId } = await makeGoods(ctx, [{ price: 100, stock: 1 }])
    expect(await isFavourite(who, goodsId)).toBe(false)
    await post(FavouritePaths.addCollect, who, goodsId)
    expect((await post(FavouritePaths.addCollect, who, goodsId)).json()).toMatchObject({ code: 200 })
    expect(await isFavourite(who, goodsId)).toBe(true)
    expect((await mine(who)).total).toBe(1)
    await post(FavouritePaths.deleteByGoodsUserId, who, goodsId)
    expect((await post(FavouritePaths.deleteByGoodsUserId, who, goodsId)).json()).toMatchObject({ code: 200 })
    expect(await isFavourite(who, goodsId)).toBe(false)
  })

  // The older goods shows 19.9, the lower of 2500 and 1990 hundredths, although that spec has no
  // stock. The list price of 3000 plays no part.
  it('lists the newest first, each at its goods’ lowest selling price', async () => {
    const who = await newShopper()
    const older = await makeGoods(ctx, [
      { price: 2500, list: 3000, stock: 1 },
      { price: 1990, stock: 0 },
    ])
    const newer = await makeGoods(ctx, [{ price: 800, stock: 1 }])
    await post(FavouritePaths.addCollect, who, older.goodsId)
    await post(FavouritePaths.addCollect, who, newer.goodsId)
    expect((await mine(who)).rows).toMatchObject([
      { goodsId: newer.goodsId, price: 8 },
      { goodsId: older.goodsId, price: 19.9, goodsMainImg: '/media/images/goods/tea.svg' },
    ])
    // With one favourite to a page, the second page holds the older one, and the total still
    // counts both.
    expect(await mine(who, { pageNum: '2', pageSize: '1' })).toMatchObject({
      rows: [{ goodsId: older.goodsId }],
      total: 2,
    })
  })

  // Both shoppers mark the same goods, so the two favourites differ by owner. The mixed request
  // must delete neither, and the later valid one must leave the other shopper's in place.
  it('deletes favourites by id only when every one is the caller’s', async () => {
    const who = await newShopper()
    const someoneElse = await newShopper()
    const { goodsId } = await makeGoods(ctx, [{ price: 100, stock: 1 }])
    await post(FavouritePaths.addCollect, who, goodsId)
    await post(FavouritePaths.addCollect, someoneElse, goodsId)
    const [own] = (await mine(who)).rows as { id: number }[]
    const [theirs] = (await mine(someoneElse)).rows as { id: number }[]
    const remove = (ids: string) =>
      shopCall(ctx, 'GET', `${FavouritePaths.deleteCollect}${ids}`, { token: who.token })
    await expectRefused(() => remove(`${own!.id},${theirs!.id}`), 403, NO_SUCH_FAVOURITE_MSG)
    await expectRefused(() => remove('3,x'), 400, /ids 格式不正确/)
    expect((await remove(String(own!.id))).json()).toMatchObject({ code: 200 })
    expect((await mine(who)).total).toBe(0)
    expect((await mine(someoneElse)).total).toBe(1)
  })
})
