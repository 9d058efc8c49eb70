/*
 * Checks what the app does at launch and when it leaves and returns to the foreground, then a few
 * fixed points of its configuration and page table. Most cases boot the app, call runAppLifecycle
 * and flip the platform's visibility off and on to imitate a return. The user id is taken from
 * storage when the app is created, so bootApp has to receive it; writing it afterwards has no
 * effect on that run. Calls to the sleep service are observed through spies, mostly with the real
 * work switched off.
 */
import { describe, expect, it, vi } from 'vitest'
import { runAppLifecycle } from '@/start'
import { config } from '@/config'
import { pageTable } from '@/pages'
import { answer, memoryStorage } from '@/platform/testing'
import { removeToken, setToken } from '@/utils/auth'
import { bootApp } from './harness'

/**
 * A zero timeout runs after the promise callbacks already queued, so replies have been handled by
 * the time it resolves. It depends on real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('start-up', () => {
  it('without a stored userId makes no backend call at launch or on returning to the foreground', () => {
    const { platform, app, runtime } = bootApp()
    // Spied without a replacement, so a stray call would still do its real work and could show up
    // among the requests as well.
    const select = vi.spyOn(runtime.sleepServer, 'select')
    runAppLifecycle(app)
    platform.setVisible(false)
    platform.setVisible(true)
    expect(select).not.toHaveBeenCalled()
    expect(platform.record.requests).toEqual([])
    // Nothing is written before the privacy consent.
    expect([...(platform.storage as ReturnType<typeof memoryStorage>).data.keys()]).toEqual([])
  })

  it('with a stored userId reconnects the service at launch and at every return', () => {
    const { platform, app, runtime } = bootApp({ userId: '42' })
    const select = vi.spyOn(runtime.sleepServer, 'select').mockImplementation(() => {})
    runAppLifecycle(app)
    platform.setVisible(false)
    platform.setVisible(true)
    // One call for the launch and one for the return; going to the background adds none.
    expect(select.mock.calls).toEqual([['42'], ['42']])
    expect(app.globalData.config).toBe(config)
  })

  it('stops the motors a reloaded run left moving before it takes up the stay', () => {
    const { app, runtime } = bootApp({ userId: '42' })
    const calls: string[] = []
    vi.spyOn(runtime.sleepServer, 'stopLeftMotors').mockImplementation(async () => void calls.push('stop'))
    vi.spyOn(runtime.sleepServer, 'select').mockImplementation(() => void calls.push('select'))
    runAppLifecycle(app)
    // The order matters, not just that both ran: the motors are told to stop before the stay is
    // taken up again.
    expect(calls).toEqual(['stop', 'select'])
  })

  it('opens no sleep music window left from the run before: its music died with that run', () => {
    const { platform, app, runtime } = bootApp({ userId: '42', mp3Title: '海浪', musicName: '海浪' })
    vi.spyOn(runtime.sleepServer, 'select').mockImplementation(() => {})
    runAppLifecycle(app)
    // The title that opens the window is cleared at launch, while the remembered music name is
    // kept.
    expect(platform.storage.get('mp3Title')).toBe('')
    expect(platform.storage.get('musicName')).toBe('海浪')
    // A return to the foreground in the same run leaves an open window alone.
    platform.storage.set('mp3Title', '海浪')
    platform.setVisible(false)
    platform.setVisible(true)
    expect(platform.storage.get('mp3Title')).toBe('海浪')
  })

  it('shows the app before its top page on a return, and hides the page before the app', async () => {
    const { platform, app } = bootApp({ userId: '42' })
    const order: string[] = []
    // Replaced before runAppLifecycle, so that the handlers it hooks up are the spies.
    vi.spyOn(app, 'onShow').mockImplementation(() => order.push('app show'))
    vi.spyOn(app, 'onHide').mockImplementation(() => order.push('app hide'))
    runAppLifecycle(app)
    await platform.nav.reLaunch('/pages/course/index')
    const page = platform.stack.top!.lifecycle
    page.on('show', () => order.push('page show'))
    page.on('hide', () => order.push('page hide'))
    // Attached by hand, because the case renders no page that would do it. The order list is then
    // emptied, so the launch and the first show do not count.
    page.attach()
    order.length = 0
    platform.setVisible(false)
    platform.setVisible(true)
    expect(order).toEqual(['page hide', 'app hide', 'app show', 'page show'])
  })

  it('keeps the userId read at creation for the whole run', () => {
    const { platform, app, runtime } = bootApp()
    const select = vi.spyOn(runtime.sleepServer, 'select').mockImplementation(() => {})
    // Written after the app was created, so the run still has no user and launching must not
    // select 7.
    platform.storage.set('userId', '7')
    runAppLifecycle(app)
    expect(select).not.toHaveBeenCalled()
  })

  it('asks nothing about a user who signed out or was replaced during the run', async () => {
    const { platform, app } = bootApp({ userId: '42' })
    setToken('tok')
    // As the backend does: no token, no service list.
    platform.httpHandler = (req) =>
      answer(
        req.headers?.Authorization || req.url.endsWith('/logout') ? { code: 200, data: [] } : { code: 401 },
      )
    runAppLifecycle(app)
    await flush()
    // The baseline is what the signed-in launch has asked. Each round then drops the token and
    // changes the stored id, '' for signing out and '8' for another user, and the count must not
    // grow by a single request. A request without a token would be answered with 401, hence the
    // check that no dialog appeared.
    const asked = platform.record.requests.length
    for (const nextUser of ['', '8']) {
      removeToken()
      platform.storage.set('userId', nextUser)
      platform.setVisible(false)
      platform.setVisible(true)
      await flush()
    }
    expect(platform.record.requests.length).toBe(asked)
    expect(platform.record.modals).toEqual([])
  })

  it('installs the guard before the first navigation', async () => {
    const { platform } = bootApp()
    // The lifecycle is not started here, so the redirect from the profile tab to the login page
    // shows that the guard is in place as soon as the app is booted.
    await platform.nav.reLaunch('/pages/mine/index')
    expect(platform.stack.top?.def.path).toBe('pages/login')
  })
})

describe('configuration and page table', () => {
  it('points the agreements at the backend host', () => {
    expect(config.appInfo.agreements.map((a) => a.title)).toEqual(['隐私政策', '用户协议'])
    expect(config.appInfo.agreements[0]!.url).toMatch(/qovuyszc\.htm$/)
    expect(config.appInfo.agreements[1]!.url).toMatch(/qovuyhxy\.htm$/)
    expect(config).toMatchObject({ baseApi: '/admin-api', globalShopPayType: 2 })
  })

  it('has four tabs in order and unique paths', () => {
    expect(pageTable.filter((p) => p.tab).map((p) => [p.tab!.text, p.path])).toEqual([
      ['首页', 'pages/index'],
      ['智能', 'pages/intelligent/index'],
      ['商城', 'pages/index/index'],
      ['我的', 'pages/mine/index'],
    ])
    // A set drops duplicates, so its size equals the table's length exactly when no path occurs
    // twice. 'pages/index' and 'pages/index/index' are different paths, both tabs.
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(pageTable.length)
  })
})
