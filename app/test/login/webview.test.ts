/*
 * Checks which addresses the web view agrees to open and how it shows them. The address rule is
 * first tested as a plain function, then through the rendered page, where an accepted address
 * becomes a sandboxed frame and a refused one a message and a logged warning. The composable is
 * also driven directly with a page query. The text view at the end must show its content without
 * treating it as markup.
 */
import { describe, expect, it } from 'vitest'
import { webViewUrl } from '@/composables/agreements'
import { safeWebAddress, useWebView } from '@/pages/common/webview'
import { renderPage } from '@/platform/testing'
import { bootApp } from '../harness'

const renderAt = (platform: Parameters<typeof renderPage>[0], url: string) =>
  renderPage(platform, url, { above: false })

describe('web view', () => {
  const HELP = 'https://help.example'
  it.each([
    ['/qovuyszc.htm', 'http://app.test/qovuyszc.htm'],
    ['http://app.test/qovuyhxy.htm#top', 'http://app.test/qovuyhxy.htm#top'],
    ['https://help.example/a?b=1&c=2', 'https://help.example/a?b=1&c=2'],
    ['https://example.com/a?b=1&c=2', undefined],
    ['http://help.example/a', undefined],
    ['https://help.example.evil.test/', undefined],
    ['https://app.test/qovuyszc.htm', undefined],
    ['//example.com/qovuyszc.htm', undefined],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
  ])('opens %s as %s', (url, address) => {
    bootApp()
    expect(safeWebAddress(url, [HELP])).toBe(address)
  })

  it('frames a page of its own in a sandbox, without the app’s origin', async () => {
    const { platform } = bootApp()
    const view = await renderAt(platform, webViewUrl('隐私政策', '/qovuyszc.htm'))
    const frame = view.get('iframe')
    expect(frame.attributes('src')).toBe('http://app.test/qovuyszc.htm')
    // Without allow-same-origin the browser gives the framed page an opaque origin, so it cannot
    // reach the app's storage or document even though it is served from the same host.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-popups')
  })

  it.each(['https://example.com/phish', 'javascript:alert(1)'])(
    'opens nothing for %s and says why',
    async (url) => {
      const { platform } = bootApp()
      const view = await renderAt(platform, webViewUrl('标题', url))
      expect(view.find('iframe').exists()).toBe(false)
      expect(view.get('.webview__refused').text()).toBe('该网页不在可打开的范围内，无法打开')
      // The comparison covers the whole list of warnings: exactly one, carrying the address as it
      // was given.
      expect(platform.record.logs.filter((l) => l.level === 'warn')).toEqual([
        { level: 'warn', args: ['[webview] refused to open', url] },
      ])
    },
  )

  it('keeps an address with its own query whole through the page address', () => {
    const { platform } = bootApp()
    const view = useWebView()
    // The page's url parameter must be encoded as a whole. Left bare, "&c=2" would be read as a
    // second parameter of the page and be lost from the framed address. The navigation is not
    // awaited, so the next line relies on the new entry already being on top of the stack.
    void platform.nav.navigateTo(webViewUrl('用户协议', '/qovuyhxy.htm?b=1&c=2'))
    view.load(platform.stack.top!.lifecycle.query)
    expect(view.src.value).toBe('http://app.test/qovuyhxy.htm?b=1&c=2')
  })

  it('without url shows an empty screen under the given title', async () => {
    const { platform } = bootApp()
    const titles: string[] = []
    // Replaced before rendering, because the page sets its title while it loads.
    platform.ui.setNavigationBarTitle = (title) => void titles.push(title)
    const view = await renderAt(platform, '/pages/common/webview/index?title=隐私政策')
    expect(titles).toEqual(['隐私政策'])
    expect(view.find('.page__body').text()).toBe('')
  })
})

describe('text view', () => {
  it('shows the title and the content as plain text', async () => {
    const { platform } = bootApp({ userId: '1' })
    const content = '<b>第一行</b>\n第二行'
    const view = await renderAt(
      platform,
      `/pages/common/textview/index?title=${encodeURIComponent('说明')}&content=${encodeURIComponent(content)}`,
    )
    expect(view.getBy({ role: 'heading', name: '说明' }).text()).toBe('说明')
    // textContent is compared raw, so the tags and the line break must both survive; the missing b
    // element then shows that the tags were not parsed.
    expect(view.get('.textview__content').element.textContent).toBe(content)
    expect(view.find('b').exists()).toBe(false)
  })
})
