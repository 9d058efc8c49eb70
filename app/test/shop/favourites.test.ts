/*
 * Tests the favourites screen against a small backend that really pages and deletes. `favourites`
 * keeps the held list in a closure: the list route slices it by the requested page, and a route
 * added through `deletes` shrinks it, so a reload after a deletion shows the backend's new state.
 * Tests act through `reachBottom` and `remove`, which settle before returning, then compare the
 * names, the footer and the pages asked for. Setting `backend.hold` keeps answers back to look at
 * the screen in between.
 */
import { describe, expect, it } from 'vitest'
import { FavouritePaths, type GoodsFavourite } from '@noctara/contract'
import { appletOk, failure, fakeBackend, renderPage, settle, type BackendRequest } from '@/platform/testing'
import { bootApp } from '../harness'
import { rowsOk } from './backend'
import { favourite } from './catalogue'

const MINE = `GET ${FavouritePaths.getMyCollect}` as const
const SCREEN = '/page_shop/users/user_goods_collection/index'
/** A screen above the favourites that asks the backend nothing. */
const ABOVE = '/pages/common/textview/index'

const many = (count: number) => Array.from({ length: count }, (_, i) => favourite(i + 1))

async function favourites(start: GoodsFavourite[]) {
  const { platform } = bootApp({ userId: '5' })
  let held = [...start]
  const backend = fakeBackend(platform, {
    [MINE]: ({ query }: BackendRequest) => {
      const [num, size] = [Number(query.pageNum), Number(query.pageSize)]
      // Pages count from 1: page 2 of size 8 takes indexes 8 to 15, and a page past the end comes
      // out empty rather than failing.
      return rowsOk(held.slice((num - 1) * size, num * size))
    },
  })
  /** The backend's deleteCollect of one id, taking the favourite away. */
  const deletes = (id: number, answer = () => appletOk(null)) => {
    // The id belongs to the path, so each favourite a test deletes needs its own call of `deletes`
    // before the tap.
    backend.routes[`GET ${FavouritePaths.deleteCollect}${id}`] = () => {
      const reply = answer()
      // A refusal leaves the held list alone, as a deletion must not take effect when the answer
      // says it failed.
      if (reply.code === 200) held = held.filter((f) => f.id !== id)
      return reply
    }
  }
  const page = await renderPage(platform, SCREEN, { above: false })
  await settle()
  return {
    platform,
    backend,
    page,
    deletes,
    asked: () => backend.sent(MINE).map((r) => [r.query.pageNum, r.query.pageSize, r.query.userId]),
    names: () => page.findAll('.favourites__name').map((n) => n.text()),
    // False means that no footer is rendered, which differs from a footer with empty text.
    footer: () => page.find('.favourites__footer').exists() && page.get('.favourites__footer').text(),
    toasts: () => platform.record.toasts.map((t) => t.title),
    async reachBottom() {
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    },
    async remove(at: number) {
      await page.tap(page.allBy({ role: 'button', name: '删除' })[at]!)
      await settle()
    },
  }
}

describe('goods favourites', () => {
  it('eight favourites: all of them, "加载更多", then an empty page ends with "我也是有底线的"', async () => {
    const screen = await favourites(many(8))
    expect(screen.names()).toEqual(many(8).map((f) => f.goodsName))
    expect(screen.footer()).toBe('加载更多')
    await screen.reachBottom()
    expect(screen.footer()).toBe('我也是有底线的')
    // Page 1 came back full, so only the empty page 2 reveals the end. This further reach must
    // send nothing, which is why two requests are expected below.
    await screen.reachBottom()
    expect(screen.asked()).toEqual([
      ['1', '8', '5'],
      ['2', '8', '5'],
    ])
    expect(screen.names()).toHaveLength(8)
  })

  it('a row shows its picture, name and price, and opens the goods details', async () => {
    const screen = await favourites([favourite(3, { goodsId: 42, goodsName: '护颈枕', price: 59 })])
    const row = screen.page.getBy({ role: 'button', name: '护颈枕￥59' })
    expect(row.get('img').attributes('src')).toBe('/media/goods/103.png')
    expect(row.text()).toBe('护颈枕￥59')
    await screen.page.tap(row)
    expect(screen.platform.record.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/page_shop/goods_details/index?id=42',
    })
  })

  it('without favourites: only the no-favourites picture, without footer', async () => {
    const screen = await favourites([])
    expect(screen.page.find('.favourites__empty').exists()).toBe(true)
    expect(screen.footer()).toBe(false)
    expect(screen.names()).toEqual([])
  })

  it('shown again, starts over from page 1 with an empty list', async () => {
    const screen = await favourites(many(12))
    await screen.reachBottom()
    expect(screen.names()).toHaveLength(12)
    // With the answer held back, the emptied list can be seen before page 1 fills it again.
    screen.backend.hold = true
    await screen.page.open(ABOVE)
    await screen.platform.nav.navigateBack(1)
    await settle()
    expect(screen.names()).toEqual([])
    await screen.backend.release()
    expect(screen.names()).toHaveLength(8)
    expect(screen.asked().map(([num]) => num)).toEqual(['1', '2', '1'])
  })

  it('"删除" deletes the favourite by its id and lists page 1 again without it', async () => {
    const screen = await favourites(many(10))
    await screen.reachBottom()
    screen.deletes(2)
    await screen.remove(1)
    expect(screen.backend.sent(`GET ${FavouritePaths.deleteCollect}2`)).toHaveLength(1)
    expect(screen.toasts()).toEqual(['删除成功'])
    expect(screen.asked().map(([num]) => num)).toEqual(['1', '2', '1'])
    // Ten less favourite 2 leaves nine, and page 1 takes eight of them: 1 and then 3 to 9.
    // Favourite 10 waits on page 2, hence the footer still offers more.
    expect(screen.names()).toEqual([
      '收藏1',
      ...many(9)
        .slice(2)
        .map((f) => f.goodsName),
    ])
    expect(screen.footer()).toBe('加载更多')
  })

  it('a refused deletion keeps the row and asks for no page', async () => {
    const screen = await favourites(many(3))
    screen.deletes(1, () => failure(403, '收藏记录不存在或无权访问'))
    await screen.remove(0)
    // The request client's own text for a 403.
    expect(screen.toasts()).toEqual(['当前操作没有权限'])
    expect(screen.names()).toEqual(['收藏1', '收藏2', '收藏3'])
    // The single request is the one from opening; a refusal triggers no reload.
    expect(screen.asked()).toHaveLength(1)
  })

  it('one deletion at a time: a second tap while the first is on its way sends nothing', async () => {
    const screen = await favourites(many(3))
    screen.deletes(1)
    screen.deletes(2)
    screen.backend.hold = true
    await screen.remove(0)
    await screen.remove(1)
    expect(screen.backend.held.map((h) => h.request.path)).toEqual([`${FavouritePaths.deleteCollect}1`])
    // Lifted before the release so that the reload following the deletion is answered and not held
    // in its turn.
    screen.backend.hold = false
    await screen.backend.release()
    await settle()
    expect(screen.names()).toEqual(['收藏2', '收藏3'])
  })
})
