/*
 * Checks the order details screen for the different order states, with its countdown, its actions
 * and the dialler's address check. The details helper fakes the clock, boots an app that serves
 * one order and opens the details on top of the order list. Tests then move the clock with advance
 * and count reads of the order to see when the screen refreshes itself. The fixture orders were
 * all placed at the same moment, so the chosen "now" alone decides how many minutes are left.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsOrderRecord } from '@noctara/contract'
import { config } from '@/config'
import { checkedTelAddress } from '@/platform/dial'
import { advance, appletOk, renderPage, settle } from '@/platform/testing'
import { minutesLeft } from '@/page_shop/order_details/index'
import { IF_CAN_BUY, payParams, WX_PAY } from './confirmBackend'
import { INFO, order, orderBackend, UPDATE } from './orderBackend'

const DETAILS = '/page_shop/order_details/index'
/** 2026-12-24 10:00:00 in China, when the fixture's orders were placed. */
const PLACED = Date.UTC(2026, 11, 24, 2, 0, 0)

/** The details of one order, opened from the order list as the user does. */
async function details(detail: GoodsOrderRecord, { now = PLACED + 5 * 60_000 } = {}) {
  // Installed before the app boots, so its intervals and dates use the fake clock from the start.
  // Only the named timers are faked; promises go on resolving normally, so settle still works.
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const setup = orderBackend({ detail })
  // The list has to lie below the details, since cancelling an order goes back to it.
  const list = await renderPage(setup.platform, '/page_shop/users/order_list/index', { above: false })
  const page = await list.open(`${DETAILS}?order_id=${detail.orderId}`)
  await settle()
  const has = (selector: string) => page.find(selector).exists()
  // Joins label and value, so an empty value shows as a label ending in its colon.
  const rows = (box: string) =>
    page.findAll(`${box} .details__row`).map((row) => `${row.get('dt').text()}${row.get('dd').text()}`)
  const footer = () => page.findAll('.details__footer button').map((b) => b.text())
  // The order id is part of the route, so only reads of this order are counted.
  const infoAsked = () => setup.backend.count(`${INFO}${detail.orderId}`)
  return { ...setup, page, has, rows, footer, infoAsked }
}

describe('order details', () => {
  it('counts the minutes left from the order’s China time, negative once they are over', async () => {
    const { page, footer, rows, has } = await details(order(41, 1), { now: PLACED + 25 * 60_000 })
    // The order has 20 minutes: 25 minutes after it was placed, 20 − 25 = −5 is shown as it is and
    // not cut off at 0.
    expect(page.get('.details__head').text()).toBe('等待卖家付款剩余-5分钟自动关闭')
    expect(footer()).toEqual(['取消订单', '立即付款'])
    expect(rows('.details__order')).toEqual([
      '订单编号：17665400001230041复制',
      '下单时间：2026-12-24 10:00:00',
      '支付状态：未支付',
      '支付方式：',
    ])
    expect(page.get('.details__label--current').text()).toBe('待付款')
    expect(has('.details__refund')).toBe(false)
    // At 9 minutes 40 seconds there are 10 minutes 20 seconds left, which give 10; exactly 20
    // minutes later it is 0.
    expect(
      [
        [PLACED, 20],
        [PLACED + 9 * 60_000 + 40_000, 10],
        [PLACED + 20 * 60_000, 0],
      ].map(([now]) => minutesLeft('2026-12-24 10:00:00', now)),
    ).toEqual([20, 10, 0])
    // The same moment as a zoned ISO text or as milliseconds.
    const later = PLACED + 9 * 60_000 + 40_000
    // A time without a zone is taken as China time, 10:00, which is 02:00 UTC. All three forms
    // name one moment and must agree, whatever zone the tests run in.
    expect(['2026-12-24T02:00:00.000Z', String(PLACED)].map((time) => minutesLeft(time, later))).toEqual([
      10, 10,
    ])
  })

  it('shows a paid order awaiting shipment with its progress, payment and goods, and no refund, shipping or footer', async () => {
    const { page, has, rows, footer } = await details(order(43, 3, { remark: '请尽快发货' }))
    expect(page.get('.details__head').text()).toBe('')
    expect(has('.details__refund')).toBe(false)
    expect(has('.details__shipping')).toBe(false)
    expect(footer()).toEqual([])
    // Skips the order number and the time. A remark adds a fifth row, which an order without one
    // lacks.
    expect(rows('.details__order').slice(2)).toEqual([
      '支付状态：已支付',
      '支付方式：微信支付',
      '买家留言：请尽快发货',
    ])
    expect(rows('.details__price')).toEqual(['商品总价：￥25', '实付款：￥25'])
    expect(rows('.details__receiver-box')).toEqual([
      '收货人：小眠',
      '联系电话：13800000001',
      '收货地址：江苏省苏州市昆山市前进东路1号',
    ])
    expect(page.findAll('.details__step--reached .details__label').map((l) => l.text())).toEqual([
      '待付款',
      '待发货',
    ])
    // Two steps are reached, and the one line between them is lit.
    expect(page.findAll('.details__line--on')).toHaveLength(1)
    expect(page.get('.details__label--current').text()).toBe('待发货')
    expect(page.get('.order-goods').text()).toBe('共2件商品助眠枕x 2￥25.00')
  })

  it('adds the shipping box from status 4 on, and offers "确认收货"', async () => {
    const { rows, footer, page } = await details(order(44, 4, { payType: '2', courierNameName: '' }))
    // The courier's display name is emptied while its code "SF" stays set: the row remains blank
    // and does not fall back to the code.
    expect(rows('.details__shipping')).toEqual(['配送方式：发货', '快递公司：', '快递号：SF1234567'])
    expect(rows('.details__order')[3]).toBe('支付方式：支付宝支付')
    expect(footer()).toEqual(['确认收货'])
    // With the third step reached, one more line is lit than at status 3.
    expect(page.findAll('.details__line--on')).toHaveLength(2)
  })

  it.each([
    [
      6,
      '',
      '商家审核中',
      '您已成功发起退款申请，请耐心等待商家处理；退款前请与商家协商一致，有助于更好的处理售后问题',
    ],
    [7, '', '商家已退款', '退款已成功受理，如商家已寄出商品请尽快退回；感谢您的支持'],
    [8, '未按要求寄回', '商家拒绝退款', '拒绝原因：未按要求寄回'],
    [8, '', '商家拒绝退款', ''],
  ])(
    'status %s with refund reason "%s" shows the refund box "%s" and no progress',
    async (status, reason, title, text) => {
      const { page, has, footer } = await details(order(46, status, { refundRemark: reason }))
      expect(page.get('.details__refund-title').text()).toBe(title)
      // Status 8 without a reason gives an empty text, so the "拒绝原因：" prefix must not stand alone.
      expect(page.get('.details__refund-text').text()).toBe(text)
      expect(has('.details__progress')).toBe(false)
      // The refund box takes the place of the goods as well as of the progress.
      expect(has('.order-goods')).toBe(false)
      expect(footer()).toEqual([])
    },
  )

  it('shows a loading mark until the first read of the order comes', async () => {
    const setup = orderBackend({ detail: order(41, 4) })
    const list = await renderPage(setup.platform, '/page_shop/users/order_list/index', { above: false })
    await settle()
    // Set after the list has settled, so only the details' first read is held back.
    setup.backend.hold = true
    const page = await list.open(`${DETAILS}?order_id=41`)
    expect(page.find('.details__loading').exists()).toBe(true)
    expect(page.find('.details').exists()).toBe(false)
    await setup.backend.release()
    expect(page.find('.details__loading').exists()).toBe(false)
    // The content appears as soon as the held answer is let through, with no further action.
    expect(page.getBy({ role: 'button', name: '确认收货' }).text()).toBe('确认收货')
  })

  it.each([
    ['in the backend’s words', '已取消', '已取消'],
    ['in the list’s words where the backend gives none', '', '已取消'],
  ])(
    'tells a cancelled or closed order so %s and shows its goods, without progress',
    async (_, words, head) => {
      // The two rows differ only in the backend's words: when they are empty, the heading must
      // still say the same.
      const { page, has, rows, footer } = await details(order(42, 2, { orderStatus: words }))
      expect(page.get('.details__head').text()).toBe(head)
      expect(page.get('.order-goods').text()).toBe('共2件商品助眠枕x 2￥25.00')
      expect(has('.details__progress')).toBe(false)
      expect(rows('.details__price')).toEqual(['商品总价：￥25'])
      expect(footer()).toEqual([])
    },
  )

  it('counts the minutes left down while the details stay open, and reads the order again when they run out', async () => {
    const { page, infoAsked, backend } = await details(order(41, 1), { now: PLACED + 5 * 60_000 })
    const left = () => page.get('.details__left').text()
    // Opened 5 minutes after the order was placed, so 20 − 5 = 15.
    expect(left()).toBe('剩余15分钟自动关闭')
    await advance(60_000)
    expect(left()).toBe('剩余14分钟自动关闭')
    // The minute passed without a request: the countdown runs on the local clock alone.
    expect(infoAsked()).toBe(1)
    // The backend closes the order when its time is over: read again, the screen says so.
    backend.routes[`${INFO}41`] = () => appletOk(order(41, 2, { orderStatus: '已取消' }))
    // 1 + 14 minutes use up the remaining 15, which triggers the second read.
    await advance(14 * 60_000)
    await settle()
    expect(infoAsked()).toBe(2)
    expect(page.get('.details__head').text()).toBe('已取消')
    // The order now has status 2 and no countdown, so more time must not lead to repeated reads.
    await advance(5 * 60_000)
    expect(infoAsked()).toBe(2)
  })

  it('cancels after asking, and goes back 1000 ms after the toast', async () => {
    const { platform, backend, page, navigations } = await details(order(41, 1))
    // Queues a refusal for the first dialog only; the second tap finds no queued answer and goes
    // through as confirmed.
    platform.modalAnswers.push(false)
    await page.tap({ role: 'button', name: '取消订单' })
    expect(platform.record.modals).toEqual([{ title: '提示', content: '确认取消该订单?' }])
    expect(backend.count(UPDATE)).toBe(0)
    await page.tap({ role: 'button', name: '取消订单' })
    // The id here is the number from the order record, whereas confirming receipt sends the string
    // from the page address. The status is a string in both.
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([{ orderId: 41, status: '2' }])
    expect(platform.record.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 1000 }])
    // One millisecond short of the toast's 1000 ms, then the last one: together they pin the
    // moment of going back.
    await advance(999)
    expect(navigations().filter((n) => n.startsWith('navigateBack'))).toEqual([])
    await advance(1)
    expect(navigations().at(-1)).toBe('navigateBack 1')
    // Only the list is left, so the details were removed and not covered by another screen.
    expect(platform.stack.entries.map((e) => e.def.path)).toEqual(['page_shop/users/order_list/index'])
  })

  it('confirms receipt with the screen’s order id, and reads the order again after the toast', async () => {
    const { platform, backend, page, infoAsked } = await details(order(44, 4))
    await page.tap({ role: 'button', name: '确认收货' })
    expect(platform.record.modals).toEqual([
      { title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' },
    ])
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([{ orderId: '44', status: '5' }])
    expect(platform.record.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 2000 }])
    await advance(1999)
    // The success toast stays up for its full 2000 ms before the order is read again.
    expect(infoAsked()).toBe(1)
    await advance(1)
    expect(infoAsked()).toBe(2)
  })

  it('copies the order number and calls customer service through the dialler', async () => {
    const { platform, page } = await details(order(43, 3))
    const copied: string[] = []
    // Replaces the platform's clipboard with one that keeps the texts, so no real clipboard is
    // needed.
    platform.clipboard.setText = (text) => {
      copied.push(text)
      return Promise.resolve()
    }
    await page.tap({ role: 'button', name: '复制' })
    expect(copied).toEqual(['17665400001230043'])
    await page.tap({ role: 'button', name: '联系客服' })
    // Spaces are taken out of the configured number before dialling, so the expected value is
    // stripped in the same way.
    expect(platform.record.dials).toEqual([config.serviceTel.replace(/ /g, '')])
    expect(config.serviceTel).toMatch(/^tel:/)
  })

  it('pays from the panel with the details’ channels and reads the order again once paid', async () => {
    const { platform, backend, page, infoAsked } = await details(order(41, 1))
    // Resolves at once, so the payment counts as successful without a real payment window.
    platform.wechatPay = () => Promise.resolve()
    await page.tap({ role: 'button', name: '立即付款' })
    expect(page.findAll('.pay-panel__row').map((r) => r.text())).toEqual([
      '微信支付微信快捷支付',
      '支付宝支付支付宝快捷支付:',
    ])
    await page.tap({ role: 'button', name: /^微信支付/ })
    expect(backend.sent(IF_CAN_BUY).map((r) => r.query)).toEqual([{ orderId: '41' }])
    expect(backend.sent(WX_PAY).map((r) => r.query)).toEqual([{ orderId: '41', openId: 'o-5' }])
    expect(platform.record.payments).toEqual([payParams])
    await settle()
    expect(page.allBy({ role: 'dialog', name: '选择付款方式' })).toEqual([])
    // One read when the details opened and one after the payment, which picks up the new status.
    expect(infoAsked()).toBe(2)
  })
})

describe('dialler addresses', () => {
  it.each([
    ['tel:400-000-0000', 'tel:400-000-0000'],
    [' tel:+86 512 5555 0101 ', 'tel:+8651255550101'],
    ['https://example.com', undefined],
    ['javascript:alert(1)', undefined],
    ['tel:', undefined],
    ['tel:400;ext=1', undefined],
    ['400-000-0000', undefined],
  ])('%s → %s', (address, checked) => {
    // Dashes are kept, while spaces inside and around the number are removed. Another scheme, a
    // missing scheme, an empty number or extra parameters must throw, and the call is wrapped in a
    // function so that expect can catch it.
    if (checked) expect(checkedTelAddress(address)).toBe(checked)
    else expect(() => checkedTelAddress(address)).toThrow(/not a phone number/)
  })
})
