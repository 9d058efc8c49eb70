/*
 * Renders the login screen on the test platform and works it through its roles, names and
 * placeholders, as a user would. The helper boots an app, installs the backend and a WeChat login
 * answer, and only then renders, so a tap on quick login finds both ready. The tests cover the
 * switch to the phone form, the countdown, the agreement links, the keyboard, the completion
 * dialog and the way back out.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/utils/tab'

const LOGIN_PAGE = pageUrl('login')
import { config } from '@/config'
import { parseUrl } from '@/platform/pages/table'
import { renderPage } from '@/platform/testing'
import { bootApp } from '../harness'
import { loginBackend } from './backend'

/**
 * Boots a new app on each call, so navigations and requests recorded in one view do not show up in
 * another.
 */
async function loginView() {
  const { platform } = bootApp({ yinsiApplay: '1' })
  loginBackend(platform)
  platform.wechatLogin = () => Promise.resolve({ authResult: { openid: 'app-1', proof: 'proof-1' } })
  const page = await renderPage(platform, LOGIN_PAGE, { above: false })
  // Returns the list of matching buttons instead of one, so a test can also assert that a label is
  // absent, by length 0.
  const button = (text: string) => page.byText(text, 'button')
  return { platform, page, button }
}

describe('login screen', () => {
  it('shows the quick-login buttons, then the phone form in their place', async () => {
    const { page, button } = await loginView()
    expect(page.text()).toContain('未注册手机号验证后将自动创建平台账号，并授权登录')
    expect(page.findAll('input')).toHaveLength(0)
    await page.tap({ role: 'button', name: '使用其他手机号登录' })
    expect(button('手机号快捷登录')).toHaveLength(0)
    expect(page.allBy({ role: 'textbox' }).map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
    ])
    expect(page.text()).toContain('请您登录前阅读《用户协议》和《隐私协议》')
  })

  it('counts the code button down in seconds', async () => {
    const { page, button } = await loginView()
    // The fake clock must be in place before the code button is tapped; a countdown started on the
    // real clock would not move with the advances below.
    vi.useFakeTimers()
    await page.tap({ role: 'button', name: '使用其他手机号登录' })
    await page.type({ role: 'textbox', name: '请输入手机号' }, '13912345678')
    await page.tap({ role: 'button', name: '获取验证码' })
    // One second after the tap the label reads 59s. The further 59 seconds make 60 in total, at
    // which the button has its first label back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button('59s')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button('获取验证码')).toHaveLength(1)
  })

  it.each([
    ['《用户协议》', 1],
    ['《隐私协议》', 0],
  ])('%s opens the web view with its configured agreement', async (link, index) => {
    // The index points into the configured agreements: the user agreement is entry 1 and the
    // privacy agreement entry 0, the reverse of their order in the text.
    const { platform, page } = await loginView()
    // Not followed: the view would load the page into a frame.
    const open = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ ok: true, errMsg: '' })
    await page.tap({ role: 'link', name: link })
    const { title, url } = config.appInfo.agreements[index]!
    // The address is parsed back into path and query, so title and url are compared as decoded
    // values, however they were encoded.
    expect(parseUrl(open.mock.calls[0]![0])).toMatchObject({
      path: 'pages/common/webview/index',
      query: { title, url },
    })
  })

  it('takes the tick and the agreements from the keyboard: Space ticks, Enter opens', async () => {
    const { platform, page } = await loginView()
    // The stub keeps the login screen in place, and its first call holds the address that Enter
    // asked for.
    const open = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ ok: true, errMsg: '' })
    const tick = page.getBy({ role: 'radio', name: '请您登录前阅读 《用户协议》 和 《隐私协议》' })
    expect(tick.attributes('aria-checked')).toBe('false')
    await page.press(tick, ' ')
    expect(tick.attributes('aria-checked')).toBe('true')
    await page.press({ role: 'link', name: '《用户协议》' }, 'Enter')
    expect(parseUrl(open.mock.calls[0]![0])).toMatchObject({
      query: { title: config.appInfo.agreements[1]!.title },
    })
  })

  it('opens the completion dialog, without a close control, for an identity with no number', async () => {
    const { page } = await loginView()
    // The agreements are ticked before the quick login is tapped.
    await page.tap({ role: 'radio', name: '请您登录前阅读 《用户协议》 和 《隐私协议》' })
    await page.tap({ role: 'button', name: '手机号快捷登录' })
    const dialog = page.getBy({ role: 'dialog' })
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.text()).toContain('请完善用户信息')
    expect(dialog.find('.van-popup__close-icon').exists()).toBe(false)
    // A tap beside the dialog must not close it either: without a close icon and with an inert
    // overlay, the dialog stays until it is completed.
    await page.tap('.van-overlay')
    expect(dialog.isVisible()).toBe(true)
  })
})

describe('login screen: a way out without signing in', () => {
  it('goes back to the screen below, or to the home tab when the login is the only screen', async () => {
    const { platform } = bootApp({ yinsiApplay: '1' })
    loginBackend(platform)
    // A visitor may stand on a screen the guard lets through.
    const below = await renderPage(platform, LOGIN_PAGE, {
      above: '/page_shop/goods_cate/goods_cate',
    })
    await below.tap({ role: 'button', name: '返回' })
    expect(platform.stack.top?.def.path).toBe('page_shop/goods_cate/goods_cate')

    // A second app with the login as its lone screen. The back button has nothing to step back to
    // here, so it must switch to the home tab.
    const alone = await loginView()
    await alone.page.tap({ role: 'button', name: '返回' })
    expect(alone.platform.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index' })
  })
})
