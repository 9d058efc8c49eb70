import { config } from '@/config'
import { pageUrl, tab, type PageAddress } from '@/utils/tab'

/** The web view's address for a page; both values are encoded, as an address may carry its own query. */
export function webViewUrl(title: string, url: string): PageAddress {
  return pageUrl('webView', { title, url })
}

/** Which configured agreement: the first is the privacy policy, the second the user agreement. */
export const Agreement = { privacy: 0, terms: 1 } as const

/** Opens a configured agreement in the web view. */
export function openAgreement(index: (typeof Agreement)[keyof typeof Agreement]) {
  const agreement = config.appInfo.agreements[index]!
  return tab.navigateTo(webViewUrl(agreement.title, agreement.url))
}
