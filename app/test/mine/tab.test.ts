/*
 * Tests the mine tab: the header with the user's record, the entries that open other screens,
 * account deletion and sign-out. The header asks for the record whenever the tab shows, so several
 * tests leave the tab and return after changing the backend's answer. Deletion signs the user out
 * after a delay, which the tests step through on a fake clock. The user counts as signed in while
 * the stored user id and the access token are both still there, and a failure at any step must
 * leave them so.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SleepUserRecord } from '@noctara/contract'
import { DEFAULT_HEAD } from '@/composables/useSleepUser'
import { config } from '@/config'
import { advance, appletOk, failure, fakeBackend, renderPage, type Reply } from '@/platform/testing'
import { getAccessToken } from '@/utils/auth'
import { webViewUrl } from '@/composables/agreements'
import { bootApp } from '../harness'
import {
  DELETE,
  INFO,
  lastNavigation,
  LOGOUT,
  refused,
  signedIn,
  sleepUser,
  toasts,
  USER_ID,
} from './backend'

const MINE = '/pages/mine/index'

/**
 * Signs in, renders the tab and adds readers for the header and the session. Without arguments the
 * default record and backend answers apply.
 */
async function mineTab(record?: SleepUserRecord, routes?: Record<string, () => Reply>) {
  const session = signedIn(record, routes)
  const page = await renderPage(session.platform, MINE)
  // Reads the page on each call; a result kept in a variable is therefore a snapshot to compare
  // with later.
  const header = () => ({
    picture: page.get('.mine__avatar').attributes('src'),
    name: page.get('.mine__name').text(),
    phone: page.get('.mine__phone').text(),
  })
  const stillSignedIn = () => [session.platform.storage.get('userId'), getAccessToken()]
  return { ...session, page, header, stillSignedIn }
}

describe('mine tab header', () => {
  it('shows the signed-in user from the record, and the record of the latest show on return', async () => {
    const { platform, backend, page, header } = await mineTab()
    expect(header()).toEqual({ picture: '/media/avatars/5.png', name: '小眠', phone: '手机号:13900001111' })
    expect(backend.count(INFO)).toBe(1)

    await page.tap({ role: 'button', name: '小眠手机号:13900001111' })
    expect(lastNavigation(platform)).toMatchObject({ kind: 'navigateTo', url: '/page_mine/mine/info/index' })
    // Waits for the information screen to be on top before the record is replaced and the step
    // back is made.
    await page.top()
    // Changed while the tab is covered, so the new name and the default head can come only from
    // the request made on return.
    backend.routes[INFO] = () => appletOk(sleepUser({ nickName: '新名字', avatar: null }))
    await platform.nav.navigateBack()
    await page.top()
    expect(header()).toEqual({ picture: DEFAULT_HEAD, name: '新名字', phone: '手机号:13900001111' })
  })

  it.each([
    ['empty', ''],
    ['null', null],
  ])('shows the default head for an %s avatar', async (_, avatar) => {
    const { header } = await mineTab(sleepUser({ avatar }))
    expect(header().picture).toBe(DEFAULT_HEAD)
  })

  it('keeps what it shows when an answer holds no record, or is overtaken by a later show', async () => {
    const { platform, backend, page, header } = await mineTab()
    const shown = header()
    // A successful answer without a record, as opposed to a failed request: the header must not be
    // emptied by it.
    backend.routes[INFO] = () => appletOk(null)
    await platform.nav.navigateTo('/page_mine/mine/setting/index')
    await page.top()
    await platform.nav.navigateBack()
    await page.top()
    expect(header()).toEqual(shown)

    // Two shows asking at once: the older answer arriving last is dropped.
    backend.hold = true
    const names = ['旧', '新']
    // Each call takes the next name, so the answer to the first show says 旧 and the answer to the
    // second 新.
    backend.routes[INFO] = () => appletOk(sleepUser({ nickName: names.shift()! }))
    // Leaves and returns twice while answers are held, which leaves two requests open at the same
    // time.
    for (let show = 0; show < 2; show++) {
      await platform.nav.navigateTo('/page_mine/mine/setting/index')
      await page.top()
      await platform.nav.navigateBack()
    }
    // Exactly these two are waiting, so the settings screen passed on the way has asked nothing
    // itself.
    expect(backend.held.map(({ request }) => `${request.method} ${request.path}`)).toEqual([INFO, INFO])
    const [older, newer] = backend.held
    // Released in reverse order: the newer answer is shown first, and the older one must not
    // overwrite it when it arrives afterwards.
    await newer!.release()
    await older!.release()
    expect(header().name).toBe('新')
  })

  it('signed out shows "-", "手机号:-" and the login button, without asking the backend', async () => {
    // Booted without a user id instead of through signedIn, and with a backend that has no routes.
    const { platform } = bootApp({})
    const backend = fakeBackend(platform, {})
    // As the app opens at this address: the tab shows without a login.
    const page = await renderPage(platform, MINE, { launch: true })
    expect(page.get('.mine__avatar').attributes('src')).toBe(DEFAULT_HEAD)
    expect([page.get('.mine__name').text(), page.get('.mine__phone').text()]).toEqual(['-', '手机号:-'])
    expect(backend.requests).toEqual([])

    await page.tap({ role: 'button', name: '立即登录/授权' })
    expect(lastNavigation(platform)).toMatchObject({ kind: 'navigateTo', url: '/pages/login' })
    // Opening the login screen has not caused a request either.
    expect(backend.requests).toEqual([])
  })
})

describe('mine tab entries', () => {
  it('opens the screen of each entry', async () => {
    const { platform, page } = await mineTab()
    const terms = config.appInfo.agreements[1]!
    const entries: [string, string][] = [
      ['全部', '/page_shop/users/order_list/index?status='],
      ['待支付', '/page_shop/users/order_list/index?status=1'],
      ['待发货', '/page_shop/users/order_list/index?status=3'],
      ['已完成', '/page_shop/users/order_list/index?status=5'],
      ['退货/退款', '/page_shop/users/order_list/index?status=6'],
      ['睡眠报告', '/page_mine/scanCode/list'],
      ['我的套餐', '/page_home/service/list'],
      ['我的课程', '/page_course/course/courseOrderList'],
      ['课程', '/pages/course/home'],
      ['我的地址', '/page_mine/mine/address/shipping'],
      ['我的收藏', '/page_shop/users/user_goods_collection/appIndex'],
      ['帮助中心', '/page_mine/mine/about/index'],
      ['意见反馈', '/page_mine/mine/help/index'],
      ['我的闹钟', '/page_intelligent/alarmClock/index'],
      ['用户协议和隐私政策', webViewUrl(terms.title, terms.url)],
    ]
    // Not followed: the screens behind them are not the tab's, and the web view would load a frame.
    const open = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ ok: true, errMsg: '' })
    for (const [text] of entries) await page.tap({ role: 'button', name: text })
    // Comparing the whole list checks the addresses, their order and that each tap opened just one
    // screen.
    expect(open.mock.calls.map(([url]) => url)).toEqual(entries.map(([, url]) => url))
    // Pins down which agreement entry 1 is, since the expected address above is built from that
    // same entry and would follow a reordering unnoticed.
    expect(terms.title).toBe('用户协议')
  })
})

describe('account deletion and sign-out', () => {
  it('"注销" asks, deletes, toasts "删除成功！" and signs out 2000 ms later, then starts over', async () => {
    // Installed before the tab renders, so the delay between deletion and sign-out runs on the
    // fake clock.
    vi.useFakeTimers()
    const { platform, backend, page, stillSignedIn } = await mineTab()
    await page.tap({ role: 'button', name: '注销' })
    // The platform's own confirm and cancel buttons.
    expect(platform.record.modals).toEqual([
      {
        title: '您确定要删除自己的账户吗？',
        content: '删除账号后数据将被清除，再次登录会注册新的账号，请谨慎操作！',
      },
    ])
    expect(backend.sent(DELETE).map((r) => r.body)).toEqual([{ userId: USER_ID, delFlag: 1 }])
    expect(toasts(platform)).toEqual([{ title: '删除成功！', icon: 'success' }])

    // One millisecond short of the delay nothing may have happened yet; the next advance by 1
    // reaches 2000 and triggers the sign-out.
    await advance(1999)
    expect(backend.count(LOGOUT)).toBe(0)
    // The session must outlast the deletion until then, as the sign-out request is still to be
    // sent.
    expect(stillSignedIn()).toEqual([USER_ID, 'token-5'])
    await advance(1)
    expect(backend.count(LOGOUT)).toBe(1)
    expect(stillSignedIn()).toEqual(['', ''])
    expect(lastNavigation(platform)).toMatchObject({ kind: 'reLaunch', url: '/pages/index' })
  })

  // Each row gives the case, the answer to the dialog, the backend's answer to the deletion and
  // the toasts expected.
  it.each<[string, boolean, () => Reply, { title: string; icon?: string }[]]>([
    ['a cancelled dialog', false, () => appletOk(true), []],
    ['a server error', true, () => failure(500, '系统异常'), [{ title: '系统异常', icon: 'none' }]],
    ['a failed deletion', true, refused, [{ title: '系统繁忙', icon: 'none' }]],
  ])('"注销" with %s leaves the user signed in', async (_, confirm, answer, told) => {
    vi.useFakeTimers()
    const { platform, backend, page, stillSignedIn } = await mineTab(undefined, { [DELETE]: answer })
    // Queued before the tap, because the dialog takes its answer when it opens.
    platform.modalAnswers.push(confirm)
    await page.tap({ role: 'button', name: '注销' })
    // Twice the 2000 ms delay, so a sign-out scheduled by mistake would have run by now.
    await advance(4000)
    expect(backend.count(DELETE)).toBe(confirm ? 1 : 0)
    expect(toasts(platform)).toEqual(told)
    expect(backend.count(LOGOUT)).toBe(0)
    expect(stillSignedIn()).toEqual([USER_ID, 'token-5'])
    // The latest navigation is still the one that opened the tab, so the app has not started over.
    expect(lastNavigation(platform)).toMatchObject({ kind: 'reLaunch', url: MINE })
  })

  it('a sign-out failing after the deletion leaves the user on the tab', async () => {
    vi.useFakeTimers()
    const { platform, page, stillSignedIn } = await mineTab(undefined, { [LOGOUT]: refused })
    await page.tap({ role: 'button', name: '注销' })
    await advance(2000)
    // Both messages appear, since the deletion did succeed and the sign-out after it is what
    // failed.
    expect(toasts(platform).map((t) => t.title)).toEqual(['删除成功！', '系统繁忙'])
    expect(stillSignedIn()).toEqual([USER_ID, 'token-5'])
    expect(platform.stack.top?.def.path).toBe('pages/mine/index')
  })

  it('"退出登录" asks "确定注销并退出系统吗？", signs out and starts over; cancelled it does nothing', async () => {
    const { platform, backend, page, stillSignedIn } = await mineTab()
    // One answer is queued, so it applies to the first dialog alone; the second finds none and
    // counts as confirmed.
    platform.modalAnswers.push(false)
    await page.tap({ role: 'button', name: '退出登录' })
    expect(backend.count(LOGOUT)).toBe(0)

    await page.tap({ role: 'button', name: '退出登录' })
    // The cancelled attempt asked too, hence two equal questions but a single sign-out request.
    expect(platform.record.modals.map((m) => m.content)).toEqual([
      '确定注销并退出系统吗？',
      '确定注销并退出系统吗？',
    ])
    expect(backend.count(LOGOUT)).toBe(1)
    expect(stillSignedIn()).toEqual(['', ''])
    expect(lastNavigation(platform)).toMatchObject({ kind: 'reLaunch', url: '/pages/index' })
  })
})
