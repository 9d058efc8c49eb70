import type { Navigation } from '../navigation'
import type { HostChrome } from '../pages/chrome'
import type { NavResult, PageStack } from '../pages/stack'
import { parseUrl } from '../pages/table'

/** The window title where a page sets none. */
export const DEFAULT_TITLE = 'Kestrin'

const hashOf = (url: string) => `#${url.startsWith('/') ? url : `/${url}`}`
const currentUrl = () => window.location.hash.replace(/^#/, '')

/**
 * The page stack behind the browser's address bar. The app's history entries track the stack: a pushed
 * page adds one, going back (by the app or the browser's back button) removes them, and the address
 * always shows the top page. An address typed or linked to opens that page through the interceptors.
 */
export function webNavigation(stack: PageStack, chrome: HostChrome): Navigation {
  let depth = 1
  let ownPops = 0

  const replaceTop = () => {
    const top = stack.top
    if (!top) return
    document.title = chrome.titles[top.id] || top.def.title || DEFAULT_TITLE
    if (window.location.hash !== hashOf(top.url)) window.history.replaceState(null, '', hashOf(top.url))
  }

  const sync = () => {
    const want = stack.entries.length
    if (want > depth) {
      window.history.pushState(null, '', hashOf(stack.top!.url))
      depth = want
    } else if (want < depth) {
      // Drop the closed pages' history entries; the address is fixed up when the pop arrives.
      ownPops++
      window.history.go(want - depth)
      depth = want
    }
    replaceTop()
  }

  const run = (result: NavResult) => {
    if (result.ok) sync()
    return Promise.resolve(result)
  }

  // A mistyped or stale link shows the current page again rather than a blank screen.
  const unknown = (url: string) => stack.log.error(`[nav] page "${url}" is not found`)

  const open = (url: string) => {
    const def = stack.find(parseUrl(url).path)
    if (!def) return stack.reLaunch(url)
    return def.tab ? stack.switchTab(url) : stack.navigateTo(url)
  }

  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--
      replaceTop()
      return
    }
    const target = currentUrl()
    const below = stack.entries[stack.entries.length - 2]
    if (below && below.url === target) {
      stack.navigateBack(1)
      depth = stack.entries.length
      replaceTop()
    } else if (target && target !== stack.top?.url && stack.find(parseUrl(target).path)) {
      // The browser already holds an entry for the typed address.
      depth++
      open(target)
      sync()
    } else {
      if (target && !stack.find(parseUrl(target).path)) unknown(target)
      replaceTop()
    }
  })

  return {
    navigateTo: (url) => run(stack.navigateTo(url)),
    redirectTo: (url) => run(stack.redirectTo(url)),
    reLaunch: (url) => run(stack.reLaunch(url)),
    switchTab: (url) => run(stack.switchTab(url)),
    navigateBack: (delta = 1) => run(stack.navigateBack(delta)),
    addInterceptor: (kind, interceptor) => stack.addInterceptor(kind, interceptor),
    getCurrentPages: () => [...stack.entries],
    stopPullDownRefresh() {
      const top = stack.top
      if (top) chrome.refreshing[top.id] = false
    },
    start(entryUrl) {
      // The entry page opens as the app's launch; a linked page goes through the interceptors.
      const linked = currentUrl()
      const isEntry = parseUrl(linked).path === parseUrl(entryUrl).path
      if (linked && !isEntry) {
        if (stack.find(parseUrl(linked).path)) stack.reLaunch(linked)
        else unknown(linked)
      }
      if (!stack.top) stack.reLaunch(entryUrl, false)
      depth = 1
      replaceTop()
    },
  }
}
