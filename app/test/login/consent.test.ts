/*
 * Starts the app with nothing stored and follows the consent pop-up through its outcomes:
 * agreeing, refusing, and reading an agreement first. The answer is judged by three effects,
 * namely the visible panel, the tab bar and the stored consent key. Every test begins with the
 * same first start and then acts on the panel's buttons or links.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { CONSENT_KEY } from '@/composables/useConsent'
import { parseUrl } from '@/platform/pages/table'
import { renderPage } from '@/platform/testing'
import { bootApp } from '../harness'

/** The consent pop-up of the page, when it is open. */
const popup = (wrapper: VueWrapper) => wrapper.findAll('.consent-popup').filter((el) => el.isVisible())

async function firstStart(url: string) {
  const { platform } = bootApp()
  // Every request succeeds with null data, whatever its path.
  platform.httpHandler = () => ({ status: 200, data: { code: 0, data: null } })
  // A first start: nobody has signed in, so the app opens as start-up opens it.
  const page = await renderPage(platform, url, { launch: true })
  return { platform, page, wrapper: page.host }
}

describe('privacy consent', () => {
  it.each(['/pages/index', '/pages/login'])(
    'on %s opens the panel without the tab bar until agreed',
    async (url) => {
      const { platform, wrapper } = await firstStart(url)
      expect(popup(wrapper)).toHaveLength(1)
      expect(popup(wrapper)[0]!.text()).toContain('欢迎使用Noctara')
      expect(platform.tabBarVisible).toBe(false)
      // A tap beside the panel leaves it open.
      await wrapper.get('.van-overlay').trigger('click')
      expect(popup(wrapper)).toHaveLength(1)

      // The first button is the one that agrees. The refusing button is looked up by its text in a
      // later test.
      await popup(wrapper)[0]!.get('button').trigger('click')
      expect(platform.storage.get(CONSENT_KEY)).toBe('1')
      // The helper filters by visibility, so a panel that is hidden but still in the tree counts
      // as closed.
      expect(popup(wrapper)).toHaveLength(0)
      expect(platform.tabBarVisible).toBe(true)
    },
  )

  it.each([
    ['/pages/login', '/pages/index'],
    ['/pages/index', '/pages/login'],
  ])('agreed on %s, it is not asked again on %s', async (first, second) => {
    const { page, platform, wrapper } = await firstStart(first)
    await popup(wrapper)[0]!.get('button').trigger('click')
    // The second page is launched on the same platform, so it meets the consent stored by the
    // first.
    await page.open(second, 'launch')
    expect(popup(wrapper)).toHaveLength(0)
    expect(platform.tabBarVisible).toBe(true)
  })

  it('"不同意" quits the app and stores nothing', async () => {
    const { platform, wrapper } = await firstStart('/pages/index')
    // Spied on after the start, so that writes made while starting up do not count against the
    // refusal.
    const set = vi.spyOn(platform.storage, 'set')
    const refuse = popup(wrapper)[0]!
      .findAll('button')
      .find((b) => b.text() === '不同意')!
    await refuse.trigger('click')
    expect(platform.quitCalled).toBe(true)
    expect(set).not.toHaveBeenCalled()
    // An absent key reads as empty text here, not as undefined.
    expect(platform.storage.get(CONSENT_KEY)).toBe('')
  })

  // The number is the position in the configured agreements: 0 for the privacy policy, 1 for the
  // user agreement.
  it.each([
    ['《隐私政策》', 0, 'a tap'],
    ['《用户协议》', 1, 'a tap'],
    ['《隐私政策》', 0, 'Enter'],
  ])('%s opens the web view with its configured agreement on %s', async (link, index, by) => {
    const { platform, wrapper } = await firstStart('/pages/index')
    // Not followed: the view would load the page into a frame.
    const open = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ ok: true, errMsg: '' })
    const agreement = config.appInfo.agreements[index]!
    await popup(wrapper)[0]!
      .findAll('a')
      .find((a) => a.text() === link)!
      .trigger(by === 'Enter' ? 'keydown' : 'click', { key: by })
    // Compared after parsing, so the title and the address must both survive being packed into one
    // page address.
    const { path, query } = parseUrl(open.mock.calls[0]![0])
    expect([path, query]).toEqual([
      'pages/common/webview/index',
      { title: agreement.title, url: agreement.url },
    ])
  })
})
