/*
 * Drives the order list screen against a fake backend and a test platform, and checks what the
 * cards draw, which requests go out and which dialogs, toasts and screens follow. `orderList`
 * renders the page for one status and returns readers for the cards, their buttons and the
 * selected tab, along with `action`, which taps a card's button by its text. A test acts through
 * these and then compares the records kept by the backend and the platform. `listAsked` is the
 * main witness for reloads: its entries read `status:page`, so a further entry for page 1 means
 * the list has started over.
 */
import { describe, expect, it, vi } from 'vitest'
import { advance, appletOk, failure, getBy, renderPage, settle, signedPayLink } from '@/platform/testing'
import { CODE_ROOT, IF_CAN_BUY, IF_PAY } from './confirmBackend'
import { DELETE, LIST, order, orderBackend, UPDATE } from './orderBackend'

const LIST_PAGE = '/page_shop/users/order_list/index'
/** The head of an order's card, which opens the order. */
const OPEN = { role: 'button', name: /共\d+件商品/ } as const
const PAY_PANEL = { role: 'dialog', name: '选择付款方式' } as const

/**
 * Renders the list for `status` and lets its first request finish before returning. Each inner
 * array of `pages` is one page of the backend's answer, so the default is a single page with order
 * 41 in status 1 and order 42 in status 4. An undefined `status` leaves the query out of the
 * address, while an empty string still sends `?status=`.
 */
async function orderList(status?: string, pages = [[order(41, 1), order(42, 4)]]) {
  const setup = orderBackend({ pages })
  const url = status === undefined ? LIST_PAGE : `${LIST_PAGE}?status=${status}`
  const page = await renderPage(setup.platform, url, { above: false })
  await settle()
  // A function and not a value, because paging and reloads change the set of cards; `buttons` and
  // `action` go through it to see the current ones.
  const cards = () => page.allBy({ role: 'listitem' })
  const buttons = () => cards().map((card) => card.findAll('.orders__action').map((b) => b.text()))
  const tab = () => page.getBy({ role: 'tab', selected: true }).text()
  /** Taps the button `text` of the card at `at`. */
  const action = (at: number, text: string) => {
    const card = cards()[at]!
    const button = card.findAll('.orders__action').find((b) => b.text() === text)
    if (!button) throw new Error(`card ${at} has no "${text}"`)
    return page.tap(button)
  }
  return { ...setup, page, cards, buttons, tab, action }
}

describe('order list', () => {
  it('opens on the tab of its status, asks for the user’s first page of 10, and draws each card', async () => {
    const { backend, page, cards, tab } = await orderList('4')
    expect(tab()).toBe('待收货')
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([
      { sleepUserId: '5', status: '4', pageSize: '10', pageNum: '1' },
    ])
    expect(cards()).toHaveLength(2)
    const card = cards()[0]!
    expect(card.get('.orders__time').text()).toBe('2026-12-24 10:00:00')
    expect(card.get('.orders__status').text()).toBe('等待买家付款')
    expect(card.get('.orders__backend-status').text()).toBe('后台状态1')
    expect(card.get('.orders__goods').text()).toBe('助眠枕￥12.5x2')
    expect(card.get('.orders__sum').text()).toBe('共2件商品，总金额￥25')
    await page.tap(getBy(card, OPEN))
    expect(page.entry.def.path).toBe('page_shop/users/order_list/index')
  })

  it("shows the backend's status text under the status only where it says something else", async () => {
    // Order 1's backend text equals the screen's own and order 2's differs only by the blanks
    // around it, so neither is repeated. Order 3 keeps the fixture's text, which differs from
    // 交易完成, and reading its whole state runs the two together.
    const { cards } = await orderList(undefined, [
      [order(1, 4, { orderStatus: '待收货' }), order(2, 3, { orderStatus: ' 等待卖家发货 ' }), order(3, 5)],
    ])
    expect(cards().map((c) => c.get('.orders__state').text())).toEqual([
      '待收货',
      '等待卖家发货',
      '交易完成后台状态5',
    ])
    expect(cards().map((c) => c.findAll('.orders__backend-status').length)).toEqual([0, 0, 1])
  })

  it('shows the "退款/售后" tab with cards but without any button', async () => {
    const { cards, buttons, tab, backend } = await orderList('6', [
      [order(1, 6), order(2, 7), order(3, 8, { status: '8' })],
    ])
    expect(tab()).toBe('退款/售后')
    expect(backend.sent(LIST)[0]!.query.status).toBe('6')
    expect(cards().map((c) => c.get('.orders__status').text())).toEqual(['退款中', '退款成功', '退款失败'])
    expect(buttons()).toEqual([[], [], []])
  })

  it('offers the buttons of each status in their order', async () => {
    // Order 4 carries its status as the string '4' and must still get the buttons of status 4.
    // Orders 5 and 6 share status 5 and differ in `isComment`: true adds 去评价, false leaves it out.
    // Status 6 and the unknown 9 end in empty lists.
    const { buttons } = await orderList(undefined, [
      [
        order(1, 1),
        order(2, 2),
        order(3, 3),
        order(4, '4' as unknown as number),
        order(5, 5, { isComment: true }),
        order(6, 5, { isComment: false }),
        order(7, 6),
        order(9, 9),
      ],
    ])
    expect(buttons()).toEqual([
      ['取消订单', '立即付款'],
      ['删除订单'],
      ['申请退款'],
      ['确认收货', '查看物流', '申请退款'],
      ['去评价', '查看物流', '申请退款'],
      ['查看物流', '申请退款'],
      [],
      [],
    ])
  })

  it('opens an unknown status on "全部"', async () => {
    // No tab has status 9, and the request then carries an empty status instead of the 9 from the
    // address.
    const { tab, backend } = await orderList('9')
    expect(tab()).toBe('全部')
    expect(backend.sent(LIST)[0]!.query.status).toBe('')
  })

  // Each row gives the button, the index of the card that has it, the dialog's title and content,
  // the route, the body sent and the toast. Deleting carries the order id in the route itself,
  // hence no body.
  it.each([
    ['取消订单', 0, ['提示', '亲！真的不买了吗'], UPDATE, { orderId: 41, status: '2' }, '提交成功'],
    [
      '确认收货',
      1,
      ['确认收货', '为保障权益，请收到货确认无误后，再确认收货'],
      UPDATE,
      { orderId: 42, status: '5' },
      '确认成功',
    ],
    ['删除订单', 2, ['提示', '是否删除'], `${DELETE}43`, undefined, '删除成功'],
  ] as const)(
    '"%s" asks, sends, tells for 1000 ms and reloads from page 1',
    async (text, at, dialog, route, body, told) => {
      // Two pages make a reload visible: reaching the bottom gives 3 + 1 = 4 cards, and starting
      // over from page 1 brings the list back to 3.
      const setup = await orderList('', [[order(41, 1), order(42, 4), order(43, 2)], [order(44, 5)]])
      const { platform, backend, page, action, listAsked, toasts } = setup
      backend.routes[`${DELETE}43`] = () => appletOk(null)
      page.entry.lifecycle.fire('reachBottom')
      await settle()
      expect(setup.cards()).toHaveLength(4)

      // Declines the next dialog only. The queue is empty again at the second tap, whose dialog
      // then counts as confirmed, so the request goes out exactly once.
      platform.modalAnswers.push(false)
      await action(at, text)
      expect(platform.record.modals).toEqual([{ title: dialog[0], content: dialog[1] }])
      expect(backend.count(route)).toBe(0)

      await action(at, text)
      expect(backend.sent(route).map((r) => r.body)).toEqual([body])
      expect(platform.record.toasts).toEqual([{ title: told, icon: 'none', duration: 1000 }])
      expect(listAsked()).toEqual([':1', ':2', ':1'])
      expect(setup.cards()).toHaveLength(3)
      expect(toasts()).toEqual([told])
    },
  )

  it('changes nothing when the backend refuses the change', async () => {
    const { platform, backend, action, listAsked } = await orderList()
    // Both refusals come after a confirmed dialog, so two updates are sent. The toast shows the
    // backend's own message, and the list is not asked for again.
    backend.routes[UPDATE] = () => failure(500, '系统异常')
    await action(0, '取消订单')
    backend.routes[UPDATE] = () => failure(409, '订单当前状态不能进行此操作')
    await action(1, '确认收货')
    expect(backend.count(UPDATE)).toBe(2)
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['系统异常', '订单当前状态不能进行此操作'])
    expect(listAsked()).toEqual([':1'])
  })

  it('opens the review, logistics, refund and details screens with the row’s values', async () => {
    const { platform, page, action, navigations } = await orderList('', [
      [
        order(45, 5, {
          isComment: true,
          modelId: 8,
          goodsId: 9,
          courierName: 'YTO',
          courierNo: '',
          userPhone: '139',
        }),
      ],
    ])
    // Coming back shows the list again, which reloads it; settling lets that finish before the
    // next tap looks up a card.
    const back = async () => {
      await platform.nav.navigateBack()
      await settle()
    }
    await action(0, '去评价')
    await back()
    await action(0, '查看物流')
    await back()
    await action(0, '申请退款')
    expect(platform.record.loading).toEqual(['正在加载'])
    expect(platform.loadingVisible).toBe(false)
    await back()
    await page.tap(OPEN)
    expect(navigations().filter((n) => n.startsWith('navigateTo'))).toEqual([
      'navigateTo /page_shop/users/goods_comment_con/index?modelId=8&orderId=45&goodsId=9',
      'navigateTo /page_shop/wuliu/index?com=YTO&num=&phone=139',
      'navigateTo /page_shop/users/goods_return/index?orderId=45',
      'navigateTo /page_shop/order_details/index?order_id=45',
    ])
  })

  it('keeps its tab across showings, reloading from page 1 at each; a new tab starts from page 1', async () => {
    const { platform, page, listAsked, tab, cards } = await orderList('1', [[order(41, 1)], []])
    page.entry.lifecycle.fire('reachBottom')
    await settle()
    // An empty page adds nothing; the next reach of the bottom asks for it again.
    page.entry.lifecycle.fire('reachBottom')
    await settle()
    expect(cards()).toHaveLength(1)
    await page.tap(OPEN)
    await platform.nav.navigateBack()
    await settle()
    expect(tab()).toBe('待付款')
    await page.tap({ role: 'tab', name: '待付款' })
    await page.tap({ role: 'tab', name: '已完成' })
    // In order: the opening, the two reaches of the bottom, the return from the details, and the
    // new tab. Tapping the tab that is already selected adds no entry.
    expect(listAsked()).toEqual(['1:1', '1:2', '1:2', '1:1', '5:1'])
  })

  it('shows "暂无订单~" once a tab has come back empty', async () => {
    const { page, backend } = await orderList('2', [])
    expect(page.get('.orders__empty').text()).toBe('暂无订单~')
    // Holds the answer back so the state in between can be seen: the empty text of the old tab
    // must be gone while the new one is still loading.
    backend.hold = true
    await page.tap({ role: 'tab', name: '全部' })
    expect(page.find('.orders__empty').exists()).toBe(false)
    expect(page.find('.orders__loading').exists()).toBe(true)
    await backend.release()
    expect(page.find('.orders__loading').exists()).toBe(false)
  })

  it('pays from the panel, which offers the list’s channels, and reloads once paid', async () => {
    const { platform, backend, page, action, listAsked, shop } = await orderList('1', [[order(41, 1)]])
    const panel = () => page.allBy(PAY_PANEL)
    expect(panel()).toEqual([])
    await action(0, '立即付款')
    expect(panel()).toHaveLength(1)
    expect(page.findAll('.pay-panel__row').map((r) => r.text())).toEqual([
      '微信支付微信快捷支付',
      '支付宝支付支付宝支付:',
    ])
    await page.tap({ role: 'button', name: /^支付宝支付/ })
    expect(backend.sent(IF_CAN_BUY).map((r) => r.query)).toEqual([{ orderId: '41' }])
    expect(platform.record.qrCodes.map((c) => c.text)).toEqual([
      CODE_ROOT + signedPayLink('/userPay/alipay/goods?orderId=41'),
    ])
    // From here on the payment check answers that the order is paid. That check goes by the
    // order's number, whereas `IF_CAN_BUY` takes the order id.
    shop.paid = true
    await page.tap({ role: 'button', name: '支付完成' })
    expect(backend.sent(IF_PAY).map((r) => r.query)).toEqual([{ orderNo: '17665400001230041' }])
    await settle()
    expect(panel()).toEqual([])
    expect(listAsked()).toEqual(['1:1', '1:1'])
  })

  it('hides the panel on a failed payment without reloading', async () => {
    // The panel closes 2000 ms after the toast, so the clock is faked before the page is rendered
    // and then moved by hand. The test platform's own WeChat payment is left in place, and it ends
    // as cancelled.
    vi.useFakeTimers()
    const { platform, page, action, listAsked, toasts } = await orderList('1', [[order(41, 1)]])
    await action(0, '立即付款')
    await page.tap({ role: 'button', name: /^微信支付/ })
    expect(platform.record.payments).toHaveLength(1)
    expect(toasts()).toEqual(['取消支付'])
    await advance(2000)
    expect(page.allBy(PAY_PANEL)).toEqual([])
    expect(listAsked()).toEqual(['1:1'])
  })
})
