import type { Navigation } from '../navigation'
import type { HostChrome } from '../pages/chrome'
import type { NavResult, PageStack } from '../pages/stack'

/** The window title where a page sets none. */
export const DEFAULT_TITLE = 'Kestrin'

const hashOf = (url: string) => `#${url.startsWith('/') ? url : `/${url}`}`

/**
 * The page stack behind the browser's address bar: the address mirrors the top page, a pushed page adds
 * a history entry, and the browser's back button goes back one page.
 */
export function webNavigation(stack: PageStack, chrome: HostChrome): Navigation {
  const mirror = (push: boolean) => {
    const top = stack.top
    if (!top) return
    document.title = chrome.titles[top.id] || top.def.title || DEFAULT_TITLE
    const hash = hashOf(top.url)
    if (window.location.hash === hash) return
    if (push) window.history.pushState({ page: top.id }, '', hash)
    else window.history.replaceState({ page: top.id }, '', hash)
  }

  const run = (push: boolean, result: NavResult) => {
    if (result.ok) mirror(push)
    return Promise.resolve(result)
  }

  window.addEventListener('popstate', () => {
    if (stack.entries.length > 1) stack.navigateBack(1)
    mirror(false)
  })

  return {
    navigateTo: (url) => run(true, stack.navigateTo(url)),
    redirectTo: (url) => run(false, stack.redirectTo(url)),
    reLaunch: (url) => run(false, stack.reLaunch(url)),
    switchTab: (url) => run(false, stack.switchTab(url)),
    navigateBack: (delta = 1) => run(false, stack.navigateBack(delta)),
    addInterceptor: (kind, interceptor) => stack.addInterceptor(kind, interceptor),
    getCurrentPages: () => [...stack.entries],
    stopPullDownRefresh() {
      const top = stack.top
      if (top) chrome.refreshing[top.id] = false
    },
    start(entryUrl) {
      const linked = window.location.hash.replace(/^#/, '')
      const path = linked.split('?')[0] ?? ''
      const result = path && stack.find(path) ? stack.reLaunch(linked) : stack.reLaunch(entryUrl)
      if (!result.ok && !stack.top) stack.reLaunch(entryUrl)
      mirror(false)
    },
  }
}
