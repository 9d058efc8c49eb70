import { ref } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { onLoad } from '@/platform/pages/context'

/** Shown in place of a page the web view will not frame. */
export const REFUSED_PAGE_MSG = '该网页不在可打开的范围内，无法打开'

/**
 * What the web view's frame may do: run the page's scripts and open links in a new window, in an origin
 * of its own (no `allow-same-origin`), so that even our own pages cannot reach the app's storage, and
 * never navigate the app itself away.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-popups'

/**
 * The address to show, resolved against the app's origin, when it is an http: or https: address on an
 * origin the web view may frame: the app's own, the backend's (the agreements) and the configured ones.
 * Anything else (another host, javascript:, data:, file:, …) is refused.
 */
export function safeWebAddress(
  url: string,
  origins: readonly string[] = config.webViewOrigins,
): string | undefined {
  const own = platform().system.origin
  try {
    const address = new URL(url, own)
    const framable = address.origin === own || origins.includes(address.origin)
    if ((address.protocol === 'http:' || address.protocol === 'https:') && framable) return address.href
  } catch {
    // not an address at all
  }
  return undefined
}

/** The web view's state after load: the title it shows, the page it opens, or why it opens none. */
export function useWebView() {
  const src = ref<string>()
  const refused = ref(false)
  const loaded = ref(false)

  function load(query: PageQuery) {
    if (query.title) platform().ui.setNavigationBarTitle(query.title)
    if (!query.url) return
    src.value = safeWebAddress(query.url)
    if (src.value) return
    refused.value = true
    platform().log.warn('[webview] refused to open', query.url)
  }

  return { src, refused, loaded, load }
}

/** The web view on its page: the address and title come with the page's query. */
export function useWebViewPage() {
  const screen = useWebView()
  onLoad(screen.load)
  return screen
}
