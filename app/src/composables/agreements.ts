import { config } from '@/config'
import { withQuery } from '@/utils/query'
import { tab } from '@/utils/tab'

export const WEBVIEW_PAGE = '/pages/common/webview/index'

/** The web view's address for a page; both values are encoded, as an address may carry its own query. */
export function webViewUrl(title: string, url: string): string {
  return withQuery(WEBVIEW_PAGE, { title, url })
}

/** Which configured agreement: the first is the privacy policy, the second the user agreement. */
export const Agreement = { privacy: 0, terms: 1 } as const

/** Opens a configured agreement in the web view. */
export function openAgreement(index: (typeof Agreement)[keyof typeof Agreement]) {
  const agreement = config.appInfo.agreements[index]!
  return tab.navigateTo(webViewUrl(agreement.title, agreement.url))
}
