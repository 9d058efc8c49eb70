/*
 * Opens the purchase records screen on a fake backend and checks the cards, the loading line, the
 * empty state, a failed request and a visit without a user id. One helper boots the app for user 5
 * and answers with given records or a given failure. The loading and login tests set up their own
 * app, since they need to hold the answer or leave the user out.
 */
import { describe, expect, it } from 'vitest'
import { PurchasePaths, type PurchaseRecord } from '@noctara/contract'
import { appletOk, failure, fakeBackend, renderPage } from '@/platform/testing'
import { setToken } from '@/utils/auth'
import { parseTime } from '@/utils/time'
import { bootApp } from '../harness'

const LIST = `POST ${PurchasePaths.sleepServiceRecordList}` as const
const SCREEN = '/page_home/service/list'

/**
 * The id also sets the seconds of the creation time, so each record shows its own time and a
 * mix-up in order becomes visible.
 */
const record = (id: number, fields: Partial<PurchaseRecord> = {}): PurchaseRecord => ({
  id,
  createTime: Date.UTC(2026, 11, 20, 8, 30, id),
  status: 0,
  serviceName: '深度睡眠',
  serviceCost: 39,
  tradeNo: `T${id}`,
  payType: 'wechatPay',
  deviceId: 'CAB-1',
  remainingDuration: 0,
  ...fields,
})

/**
 * A function serves as the route itself and can therefore answer with a failure, while a list is
 * wrapped in a successful answer.
 */
async function recordsScreen(records: PurchaseRecord[] | (() => ReturnType<typeof failure>)) {
  const { platform } = bootApp({ userId: '5' })
  const backend = fakeBackend(platform, {
    [LIST]: typeof records === 'function' ? records : () => appletOk(records),
  })
  // On its own: the home tab below would ask this backend for its banners and goods.
  const page = await renderPage(platform, SCREEN, { above: false })
  const cards = () => page.findAll('.purchases__card')
  return { platform, backend, page, cards }
}

describe('purchase records screen', () => {
  it('shows every record in the order received: time, mark, name, price, trade number, way', async () => {
    const { backend, cards } = await recordsScreen([
      record(2, { status: 1, serviceCost: 19.9 }),
      record(1, { serviceName: '轻享体验', serviceCost: 0, payType: 'alipay', tradeNo: '17000000000004321' }),
      record(3, { payType: 'unionPay' }),
    ])
    expect(backend.sent(LIST).map((r) => r.body)).toEqual([{ userId: '5' }])
    // The ids run 2, 1, 3, which is neither ascending nor descending, so any sorting by the screen
    // would fail. The expected text comes from parseTime, which keeps the test independent of the
    // machine's time zone.
    expect(cards().map((c) => c.get('.purchases__time').text())).toEqual(
      [2, 1, 3].map((id) => parseTime(record(id).createTime)),
    )
    // Status 1 carries the done mark and status 0 does not.
    expect(cards().map((c) => c.find('.purchases__done').exists())).toEqual([true, false, false])
    expect(cards()[0]!.text()).toContain('已完成')
    // A free trial still shows its trade number and way; any way but "wechatPay" reads as Alipay.
    expect(
      cards().map((c) => ['name', 'price', 'trade', 'pay'].map((k) => c.get(`.purchases__${k}`).text())),
    ).toEqual([
      ['深度睡眠', '￥19.9', 'T2', '微信支付'],
      ['轻享体验', '免费体验', '17000000000004321', '支付宝支付'],
      ['深度睡眠', '￥39', 'T3', '支付宝支付'],
    ])
    expect(cards()[1]!.text()).toContain('交易订单号')
    expect(cards()[1]!.text()).toContain('支付方式')
  })

  it('shows the loading line until the answer comes, then the empty state for no records', async () => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, { [LIST]: () => appletOk([]) })
    // Set before rendering, because the screen asks for the list on opening and the loading line
    // would be gone once the answer came.
    backend.hold = true
    // On its own: the home tab below would ask this backend for its banners and goods.
    const page = await renderPage(platform, SCREEN, { above: false })
    expect(page.find('.purchases__loading').exists()).toBe(true)
    // An unanswered request must not look like an empty history.
    expect(page.text()).not.toContain('暂无购买记录')
    await backend.release()
    expect(page.find('.purchases__loading').exists()).toBe(false)
    expect(page.text()).toContain('暂无购买记录')
  })

  it('keeps the list empty after a failure, told by the request client alone', async () => {
    const { platform, page, cards } = await recordsScreen(() => failure(500, '服务器开小差'))
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['服务器开小差'])
    expect(cards()).toHaveLength(0)
    expect(page.find('.purchases__loading').exists()).toBe(false)
  })

  it('opens the login screen without asking when no user id is stored', async () => {
    const { platform } = bootApp({})
    // With a token but no user id, it is the missing id that sends the visitor to the login
    // screen.
    setToken('t-1')
    const backend = fakeBackend(platform, { [LIST]: () => appletOk([]) })
    await renderPage(platform, SCREEN)
    // Counts the record list alone, so requests from the home tab opened underneath do not matter.
    expect(backend.count(LIST)).toBe(0)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/login' })
  })
})
