/*
 * Drives two payment screens through the fake platform. In the web-view cases the page turns its
 * query into a backend path, posts that path to be signed and frames the returned link, so the
 * request body and the iframe address are checked against the same path. The success-screen cases
 * replace four cabin methods with recorders that write into one shared list, which shows both what
 * was called and in which order.
 */
import { describe, expect, it, vi } from 'vitest'
import { PurchasePaths } from '@noctara/contract'
import { config } from '@/config'
import { failure, fakeBackend, payLinkSigner, renderPage, settle, signedPayLink } from '@/platform/testing'
import { bootApp } from '../harness'

/**
 * The signer's answer is relative: a frame's address is this root followed by the signed link.
 */
const API_ROOT = config.baseUrl + config.baseApi

describe('Alipay web views of goods orders', () => {
  it.each([
    ['/pages/common/webview/alipayPay?orderId=88', '/userPay/alipay/goods?orderId=88'],
    [
      '/pages/common/webview/combineTransactionsAlipayPay?belongOrderNo=M2026',
      '/userPay/alipay/combineTransactions?belongOrderNo=M2026',
    ],
    // A number carrying its own query keys stays one value of the one key.
    [
      `/pages/common/webview/alipayPay?orderId=${encodeURIComponent('1&userId=9')}`,
      '/userPay/alipay/goods?orderId=1%26userId%3D9',
    ],
  ])('%s shows one full-screen web view of the backend page, by its signed link', async (url, path) => {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, payLinkSigner())
    const page = await renderPage(platform, url, { above: false })
    // The frame gets its address only after the signing request is answered, so pending work has
    // to run before the checks.
    await settle()
    // Comparing the whole list also proves that the page signs once and sends nothing but the
    // path.
    expect(backend.requests.map((r) => r.body)).toEqual([{ path }])
    expect(page.findAll('iframe').map((f) => f.attributes('src'))).toEqual([API_ROOT + signedPayLink(path)])
  })

  it('frames nothing when the backend does not sign the link', async () => {
    const { platform } = bootApp({ userId: '5' })
    fakeBackend(platform, {
      [`POST ${PurchasePaths.signPayLink}`]: () => failure(1003, '订单不存在或无权访问'),
    })
    const page = await renderPage(platform, '/pages/common/webview/alipayPay?orderId=88', { above: false })
    await settle()
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['订单不存在或无权访问'])
    // An iframe element without an address would be acceptable here; only one with a `src` counts
    // as framing something.
    expect(page.findAll('iframe').filter((f) => f.attributes('src'))).toEqual([])
  })
})

describe('cabin next step after paying', () => {
  const SCREEN = '/page_shop/order_pay_status/cashierSuccess'

  // Replaces the cabin methods before the caller renders the screen, because the screen calls them
  // while it opens. Nothing reaches the door or the chair.
  function spied(stored: Record<string, string>) {
    const booted = bootApp(stored)
    const calls: string[] = []
    const { sleepServer } = booted.runtime
    vi.spyOn(sleepServer, 'openLock').mockImplementation((userId) => {
      calls.push(`openLock ${userId}`)
      return Promise.resolve()
    })
    vi.spyOn(sleepServer, 'select').mockImplementation((userId) => void calls.push(`select ${userId}`))
    vi.spyOn(sleepServer, 'setChairBack').mockImplementation((n) => void calls.push(`setChairBack ${n}`))
    vi.spyOn(sleepServer, 'setChairTDWReply').mockImplementation(() => void calls.push('setChairTDWReply'))
    return { ...booted, calls }
  }

  it('opens the door, takes up the service and raises the chair, then goes to the cabin tab', async () => {
    const { platform, calls } = spied({ userId: '5' })
    const page = await renderPage(platform, SCREEN)
    expect(calls).toEqual(['openLock 5', 'select 5', 'setChairBack 2', 'setChairTDWReply'])
    expect(page.text()).toContain('支付成功')
    await page.tap({ role: 'button', name: '下一步' })
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'switchTab',
      url: '/pages/intelligent/index',
    })
  })

  it('calls nothing on the cabin without a stored user', async () => {
    const { platform, calls } = spied({ userId: '' })
    // A token is stored beside the empty user id, so the empty id is what the screen has to react
    // to.
    platform.storage.set('App-Token', { accessToken: 't-1' })
    await renderPage(platform, SCREEN)
    expect(calls).toEqual([])
  })
})
