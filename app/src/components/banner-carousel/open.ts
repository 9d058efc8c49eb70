import { bannerLinkKind } from '@noctara/contract'
import type { AdvertisementRecord } from '@noctara/contract'
import { webViewUrl } from '@/composables/agreements'
import { TAB_BAR } from '@/tabBar'
import { tab } from '@/utils/tab'

/**
 * Where a tapped banner leads: a page of the app (a tab by switching to it), a web address in the web view
 * (which checks its origin again), or nowhere when it has no link.
 */
export function openBanner(banner: AdvertisementRecord): void {
  const link = banner.link?.trim() ?? ''
  const kind = bannerLinkKind(link)
  if (kind === 'none') return
  if (kind === 'web') {
    void tab.navigateTo(webViewUrl('', link))
    return
  }
  const path = link.slice(1).split('?')[0]
  void (TAB_BAR.some((entry) => entry.path === path) ? tab.switchTab(link) : tab.navigateTo(link))
}
