/*
 * Checks how pages appear around the navigation stack, first inside the mounted page host and then
 * in the browser's address and window title. In the first group hostWith gives the host the stack
 * and navigation of a test platform; the tests navigate through that platform and then look at the
 * drawn bars and the top of the stack. The second group mounts nothing and runs the web navigation
 * over a small table of its own. The chrome object carries titles between the parts.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageHost from '@/platform/host/PageHost.vue'
import PageBarAction from '@/platform/host/PageBarAction.vue'
import { createChrome } from '@/platform/pages/chrome'
import { PageStack } from '@/platform/pages/stack'
import type { PageDef } from '@/platform/pages/table'
import { webNavigation } from '@/platform/web/navigation'
import { webUi } from '@/platform/web/ui'
import { onLoad, onReady, onShow, usePage } from '@/platform/pages/context'
import { pageTable } from '@/pages'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

/**
 * Mounts into the document body, so each test unmounts the wrapper at its end; otherwise its
 * elements would stay in the document for the next test.
 */
function hostWith(table = pageTable) {
  // Installed, as the screens of the page table reach the platform through platform().
  const platform = installPlatform(createTestPlatform(table))
  const chrome = createChrome()
  const wrapper = mount(PageHost, {
    props: { stack: platform.stack, nav: platform.nav, chrome, entryUrl: '/pages/index' },
    attachTo: document.body,
  })
  return { platform, chrome, wrapper }
}

describe('page host', () => {
  it('shows the tab bar on tab pages and switches tabs by it', async () => {
    const { platform, wrapper } = hostWith()
    await platform.nav.reLaunch('/pages/index')
    await nextTick()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '智能', '商城', '我的'])
    expect(tabs[0]!.attributes('aria-selected')).toBe('true')
    await tabs[3]!.trigger('click')
    expect(platform.stack.top?.def.path).toBe('pages/mine/index')
    wrapper.unmount()
  })

  it('draws the title bar with a back arrow on a pushed page, and hides the tab bar there', async () => {
    const { platform, wrapper } = hostWith()
    await platform.nav.reLaunch('/pages/index')
    // The page is pushed on top of the tab page, so the stack has two entries and the arrow has
    // somewhere to go back to.
    await platform.nav.navigateTo('/pages/common/textview/index')
    await flushPromises()
    const page = wrapper.find('[data-page="pages/common/textview/index"]')
    expect(page.find('.van-nav-bar__title').text()).toBe('浏览文本')
    expect(page.find('.van-nav-bar__arrow').exists()).toBe(true)
    // The search covers the whole host, not just the new page, so the tab page underneath may not
    // leave its bar showing either.
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    await page.find('.van-nav-bar__left').trigger('click')
    expect(platform.stack.top?.def.path).toBe('pages/index')
    wrapper.unmount()
  })

  // The third column is the expected aria-label, and it also picks how the page is opened. With a
  // name the page is pushed over the home tab; with undefined it is launched alone, and its way
  // out must carry no aria-label.
  it.each([
    ['the named arrow of a pushed page goes back', '/pages/common/textview/index', '返回', 'pages/index'],
    ['"首页" of a page opened first goes home', '/pages/common/textview/index', undefined, 'pages/index'],
  ])('takes the way out of the title bar from the keyboard: %s', async (_, url, name, landing) => {
    const { platform, wrapper } = hostWith()
    if (name) await platform.nav.reLaunch('/pages/index')
    await platform.nav[name ? 'navigateTo' : 'reLaunch'](url)
    await flushPromises()
    // The data-page attribute holds the path without its leading slash, hence the slice.
    const back = wrapper.get(`[data-page="${url.slice(1)}"] .van-nav-bar__left [role="button"]`)
    expect([back.attributes('tabindex'), back.attributes('aria-label')]).toEqual(['0', name])
    await back.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(platform.stack.top?.def.path).toBe(landing)
    // Both ways end with a single entry: going back drops the pushed page, and going home replaces
    // the page that was opened first.
    expect(platform.stack.entries).toHaveLength(1)
    wrapper.unmount()
  })

  it('runs a screen’s hooks with its query once it has rendered', async () => {
    const calls: string[] = []
    const Screen = defineComponent({
      setup() {
        const page = usePage()
        onLoad((q) => calls.push(`load ${q.id}`))
        onShow(() => calls.push('show'))
        onReady(() => calls.push('ready'))
        return () => h('p', page.def.title)
      },
    })
    // The screen comes from an asynchronous load, so its hooks can run only after that promise has
    // resolved; flushPromises below waits for it.
    const table = [
      { path: 'p/a', title: 'A', package: 'main' as const, load: () => Promise.resolve({ default: Screen }) },
    ]
    const { platform, wrapper } = hostWith(table)
    await platform.nav.reLaunch('/p/a?id=7')
    await flushPromises()
    // The order is part of the contract: load receives the query first, then show, then ready.
    expect(calls).toEqual(['load 7', 'show', 'ready'])
    expect(wrapper.text()).toContain('A')
    wrapper.unmount()
  })

  // The action is written inside the screen's own tree, but its button must land in the title bar
  // and must not stay in the page body as well.
  it('puts a screen’s bar action into its title bar', async () => {
    const Screen = defineComponent({
      setup: () => () =>
        h('div', [h(PageBarAction, () => h('button', { class: 'add' }, '+')), h('p', 'body')]),
    })
    // Here the component is given directly as screen, without a load function.
    const table = [{ path: 'p/a', title: 'A', package: 'main' as const, screen: Screen }]
    const { platform, wrapper } = hostWith(table)
    await platform.nav.reLaunch('/p/a')
    await flushPromises()
    expect(wrapper.find('.van-nav-bar .add').exists()).toBe(true)
    expect(wrapper.find('.page__body .add').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('browser navigation', () => {
  // The detail page has an empty title on purpose of the title checks: one test expects the
  // fallback window title, the other a title set by the screen.
  const table: PageDef[] = [
    { path: 'home', title: '首页', package: 'main', tab: { text: '首页', icon: '', selectedIcon: '' } },
    { path: 'detail', title: '', package: 'main' },
  ]

  it('mirrors the top page in the address and the title, and opens the entry page for an unknown link', async () => {
    // The hash must be in place before start, which reads the address to choose the first page.
    window.history.replaceState(null, '', '#/no/such/page?id=1')
    // The stack gets the console as its log, so the spy both catches the message about the unknown
    // link and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stack = new PageStack(table, console)
    const nav = webNavigation(stack, createChrome())
    nav.start('/home')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('/no/such/page'))
    // The unknown link leaves no entry of its own, and the address is corrected to the page that
    // was really opened.
    expect(stack.entries.map((e) => e.def.path)).toEqual(['home'])
    expect(window.location.hash).toBe('#/home')
    await nav.navigateTo('/detail?id=3')
    expect(window.location.hash).toBe('#/detail?id=3')
    expect(document.title).toBe('Kestrin')
    error.mockRestore()
  })

  it('shows the title a screen sets in the window’s title too', async () => {
    const stack = new PageStack(table, console)
    const chrome = createChrome()
    const nav = webNavigation(stack, chrome)
    nav.start('/home')
    await nav.navigateTo('/detail')
    // The title travels through the chrome object that navigation and webUi share; with two
    // separate ones the window would never hear of it. The check follows without waiting, so the
    // update has to be synchronous.
    webUi(stack, chrome).setNavigationBarTitle('隐私政策')
    expect(document.title).toBe('隐私政策')
  })
})
