import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/host/PageHost.vue'
import { createChrome } from '@/platform/pages/chrome'
import type { TestPlatform } from '@/platform/testing'

/** Renders the page host on the test platform and relaunches it at `url`. */
export async function renderAt(platform: TestPlatform, url: string) {
  const chrome = createChrome()
  const wrapper = mount(PageHost, {
    props: { stack: platform.stack, nav: platform.nav, chrome, entryUrl: '/pages/index' },
    attachTo: document.body,
  })
  await platform.nav.reLaunch(url)
  await settle(platform)
  const page = (path = url) => wrapper.get(`[data-page="${path.replace(/^\//, '').split('?')[0]}"]`)
  return { wrapper, page }
}

/** Until the top page has rendered and run its hooks. */
export async function settle(platform: TestPlatform) {
  await vi.waitFor(() => {
    if (!platform.stack.top?.lifecycle.attached) throw new Error('not rendered yet')
  })
  await flushPromises()
}
