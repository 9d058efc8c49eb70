import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/host/PageHost.vue'
import { createChrome } from '@/platform/pages/chrome'
import type { TestPlatform } from '@/platform/testing'

/** Renders the app's page host on the test platform and opens `url` above the home tab. */
export async function openScreen(platform: TestPlatform, url: string) {
  const wrapper = mount(PageHost, {
    props: { stack: platform.stack, nav: platform.nav, chrome: createChrome(), entryUrl: '/pages/index' },
    attachTo: document.body,
  })
  await platform.nav.reLaunch('/pages/index')
  await platform.nav.navigateTo(url)
  // The screen's package loads lazily; its hooks run once it has rendered.
  await vi.waitFor(() => {
    if (!platform.stack.top?.lifecycle.attached) throw new Error(`${url} not rendered yet`)
  })
  await flushPromises()
  const path = url.replace(/^\//, '').split('?')[0]
  return { wrapper, page: () => wrapper.get(`[data-page="${path}"]`) }
}
