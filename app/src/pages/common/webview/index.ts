import { ref } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/lifecycle'

/**
 * The address to show, resolved against the app's origin, when it is an http: or https: one; anything
 * else (javascript:, data:, file:, …) is refused, so a crafted link cannot run code inside the app.
 */
export function safeWebAddress(url: string): string | undefined {
  try {
    const address = new URL(url, platform().system.origin)
    if (address.protocol === 'http:' || address.protocol === 'https:') return address.href
  } catch {
    // not an address at all
  }
  return undefined
}

/** The web view's state after load: the title it shows and the page it opens, if any. */
export function useWebView() {
  const src = ref<string>()
  const loaded = ref(false)

  function load(query: PageQuery) {
    if (query.title) platform().ui.setNavigationBarTitle(query.title)
    if (!query.url) return
    src.value = safeWebAddress(query.url)
    if (!src.value) platform().log.warn('[webview] refused to open', query.url)
  }

  return { src, loaded, load }
}
