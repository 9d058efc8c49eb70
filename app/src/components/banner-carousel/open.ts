import { bannerLinkKind } from '@noctara/contract'
import type { AdvertisementRecord } from '@noctara/contract'
import { webViewUrl } from '@/composables/agreements'
import { pages } from '@/pages'
import type { PageKey, TabKey } from '@/pages'
import { parseUrl } from '@/platform/pages/table'
import { pageUrl, tab } from '@/utils/tab'
import type { PageArgs } from '@/utils/tab'

/** The page-table key of an address staff wrote, if this build has that page. */
function pageOf(path: string): PageKey | undefined {
  return (Object.keys(pages) as PageKey[]).find((key) => pages[key].path === path)
}

/**
 * Where a tapped banner leads: a page of the app (a tab by switching to it), a web address in the web view
 * (which checks its origin again), or nowhere when it has no link or names a page this build lacks.
 */
export function openBanner(banner: AdvertisementRecord): void {
  const link = banner.link?.trim() ?? ''
  const kind = bannerLinkKind(link)
  if (kind === 'none') return
  if (kind === 'web') {
    void tab.navigateTo(webViewUrl('', link))
    return
  }
  const { path, query } = parseUrl(link)
  const key = pageOf(path)
  if (!key) return
  if ('tab' in pages[key]) void tab.switchTab(key as TabKey)
  // A stored link's query is whatever staff wrote: the screen reads it as any address's query.
  else void tab.navigateTo(pageUrl(...([key, query] as unknown as PageArgs<PageKey>)))
}
