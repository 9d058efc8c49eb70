/*
 * Runs the address list against a fake backend whose addresses live in the array held. Tests
 * change that array while the screen is open, and the change shows up in the rows after the next
 * list request. The helper listScreen gives readers for the rows and the requested page numbers,
 * plus triggers for reaching the bottom and pulling down. Deletion is tested through a simulated
 * finger swipe and the recorded confirmation dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import { failure, renderPage, settle, type PageView } from '@/platform/testing'
import { address, del, LIST, signedIn } from './backend'

const SCREEN = '/page_mine/mine/address/shipping'

/**
 * Makes addresses numbered from 1, with the first as the default (isDefault 1) and the rest at 2.
 * With a count of 0 the list is empty and has no default.
 */
async function listScreen(count = 2, routes: Parameters<typeof signedIn>[1] = {}) {
  const held = Array.from({ length: count }, (_, i) => address(i + 1, { isDefault: i === 0 ? 1 : 2 }))
  const session = signedIn(held, routes)
  const page = await renderPage(session.platform, SCREEN, { above: false })
  // Fires the page hook directly instead of scrolling, then settles, so that the request is
  // answered and the rows are drawn before the test reads them.
  const fire = async (hook: 'reachBottom' | 'pullDownRefresh') => {
    page.entry.lifecycle.fire(hook)
    await settle()
  }
  return {
    ...session,
    page,
    reachBottom: () => fire('reachBottom'),
    pullDown: () => fire('pullDownRefresh'),
    // Gives the page numbers in the order they were requested, failed requests included. Query
    // values are strings, hence the conversion.
    asked: () => session.backend.sent(LIST).map((r) => Number(r.query.pageNum)),
    rows: () =>
      page
        .findAll('.shipping__row')
        .map((row) => [
          row.get('.shipping__name').text(),
          row.get('.shipping__phone').text(),
          row.find('.shipping__default').exists() ? row.get('.shipping__default').text() : '',
          row.get('.shipping__place').text(),
        ]),
  }
}

/** Drags the row's swipe cell to the left by a finger, as a user reveals its action. */
async function swipeLeft(page: PageView, index = 0) {
  // The index must point at an existing row, as the lookup is not guarded.
  const cell = page.findAll('.shipping__item')[index]!
  // The plain object stands in for a real Touch and carries just the coordinates. Its clientY
  // stays at 100, so the movement is purely horizontal and counts as a swipe, not a scroll.
  const touch = (type: string, clientX: number) =>
    cell.element.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: [{ clientX, clientY: 100 } as Touch],
      }),
    )
  // The finger travels from 300 to 150, which is 150 to the left and well past the 65 that the
  // action measures in the delete test.
  touch('touchstart', 300)
  touch('touchmove', 250)
  touch('touchmove', 150)
  cell.element.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
  await settle()
  return cell
}

describe('address list', () => {
  it('shows each row with its badge and its place, from page 1 again at every show', async () => {
    const { page, rows, asked, held, platform } = await listScreen()
    expect(rows()).toEqual([
      ['收货人1', '13912345678', '默认', '广东省 深圳市 南山区 科苑路 1 号'],
      ['收货人2', '13912345678', '', '广东省 深圳市 南山区 科苑路 2 号'],
    ])
    // The second address disappears from the backend while its row is still on screen. It may
    // vanish from the rows only through a later request.
    held.splice(1, 1)
    const opened = () => platform.record.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)
    await page.tap({ role: 'button', name: /^收货人1/ })
    await platform.nav.navigateBack()
    await page.tap({ role: 'button', name: '新增地址' })
    expect(opened()).toEqual(['/page_mine/mine/address/add?addId=1', '/page_mine/mine/address/add'])
    // Back from the add screen: the list is asked again and replaced.
    await platform.nav.navigateBack()
    await settle()
    // One request comes from opening, one from returning from the edit screen and one from
    // returning from the add screen. Each asks for page 1, and the answer replaces the rows
    // instead of being added to them.
    expect(asked()).toEqual([1, 1, 1])
    expect(rows().map(([name]) => name)).toEqual(['收货人1'])
  })

  it('appends the next page at the bottom; an empty page is told and asked again next time', async () => {
    // Twenty addresses at ten a page fill exactly two pages, so page 3 is the first empty one.
    const { reachBottom, asked, rows, platform, held, backend } = await listScreen(20)
    await reachBottom()
    expect(rows()).toHaveLength(20)
    expect(backend.sent(LIST).map((r) => r.query)).toContainEqual({
      userId: '5',
      pageNum: '2',
      pageSize: '10',
    })
    await reachBottom()
    await reachBottom()
    // An empty answer does not move the page number on, which is why 3 is asked for twice.
    expect(asked()).toEqual([1, 2, 3, 3])
    expect(platform.record.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['没有更多数据了', 'none'],
      ['没有更多数据了', 'none'],
    ])
    // The 21st address falls on page 3. The next request finds it because it asks for page 3 once
    // more; a counter already moved to 4 would skip it.
    held.push(address(21))
    await reachBottom()
    expect(rows().at(-1)![0]).toBe('收货人21')
  })

  it('keeps the rows it had when a reload fails, and reloads page 1 on a pull', async () => {
    const { backend, pullDown, rows, asked, platform } = await listScreen(12)
    // The failing route is set after the screen has loaded, so there are rows to lose.
    backend.routes[LIST] = () => failure(500, '系统繁忙')
    // Hiding and showing the app counts as a new show and triggers the reload that fails.
    platform.setVisible(false)
    platform.setVisible(true)
    await settle()
    // Ten is the first page of the twelve addresses, still there after the failure.
    expect(rows()).toHaveLength(10)
    await pullDown()
    expect(asked()).toEqual([1, 1, 1])
  })
})

describe('deleting an address', () => {
  // The swipe cell measures its action to know how far it opens.
  const actionWidth = () =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 65, 48))

  it('is offered by a swipe to the left, asked about, and leaves the empty picture after the last', async () => {
    // The measurement must be replaced before the cell is swiped; its width of 65 is the source of
    // the -65px expected below.
    actionWidth()
    const { page, platform, backend, held } = await listScreen(1, {
      // The delete route empties the array too, so a list request made after it would find no
      // address.
      [del(1)]: () => {
        held.splice(0)
        return { code: 200, msg: '操作成功' }
      },
    })
    expect(page.find('.shipping__empty').exists()).toBe(false)
    const cell = await swipeLeft(page)
    // The drag covers 150, but the cell stops at the width of its action.
    expect(cell.get('.van-swipe-cell__wrapper').attributes('style')).toContain('translate3d(-65px')
    // No answer is queued for the dialog, and the platform double then confirms it, so this tap
    // leads straight to the delete request.
    await page.tap({ role: 'button', name: '删除' })
    expect(platform.record.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '确认删除该条地址吗？',
        cancelText: '取消',
        confirmText: '删除',
      }),
    ])
    expect(backend.count(del(1))).toBe(1)
    expect(platform.record.toasts.at(-1)).toMatchObject({
      title: '删除成功',
      icon: 'success',
      duration: 2000,
    })
    expect(page.findAll('.shipping__row')).toHaveLength(0)
    expect(page.find('.shipping__empty').exists()).toBe(true)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { page, platform, backend } = await listScreen(1)
    // The answer has to be queued before the tap, because the dialog takes it as soon as it opens.
    platform.modalAnswers.push(false)
    await page.tap({ role: 'button', name: '删除' })
    expect(backend.count(del(1))).toBe(0)
    expect(page.findAll('.shipping__row')).toHaveLength(1)
  })
})
