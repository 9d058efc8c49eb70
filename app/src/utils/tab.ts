import { pages, type PageKey, type QueryOf, type TabKey } from '@/pages'
import { platform } from '@/platform'
import type { NavResult } from '@/platform/pages/stack'
import { withQuery } from '@/platform/query'

declare const addressed: unique symbol
/** A screen's address as `pageUrl` writes it: the only kind of text navigation takes. */
export type PageAddress = string & { readonly [addressed]: true }

/** A key and, where the screen takes one, its query; optional when every field of it is. */
export type PageArgs<K extends PageKey> =
  Record<string, never> extends QueryOf<K> ? [page: K, query?: QueryOf<K>] : [page: K, query: QueryOf<K>]

/** "/page_shop/goods_details/index?id=3": the address of a screen with its query, empty values kept. */
export function pageUrl<K extends PageKey>(...[key, query]: PageArgs<K>): PageAddress {
  return withQuery(`/${pages[key].path}`, query) as PageAddress
}

/** The table's path of a screen, without the leading "/". */
export const pagePath = (key: PageKey): string => pages[key].path

interface Go {
  <K extends PageKey>(...args: PageArgs<K>): Promise<NavResult>
  (address: PageAddress): Promise<NavResult>
}

const to = (args: readonly unknown[]): string =>
  args.length === 1 && typeof args[0] === 'string' && args[0].startsWith('/')
    ? args[0]
    : pageUrl(...(args as PageArgs<PageKey>))

// pageUrl reads the table: call it when a screen acts, not while modules load (the screens are in the table).
/** Page navigation for every screen, by the page table's keys; each returns the platform's result. */
export const tab = {
  navigateTo: ((...args: unknown[]) => platform().nav.navigateTo(to(args))) as Go,
  redirectTo: ((...args: unknown[]) => platform().nav.redirectTo(to(args))) as Go,
  reLaunch: ((...args: unknown[]) => platform().nav.reLaunch(to(args))) as Go,
  switchTab: (key: TabKey): Promise<NavResult> => platform().nav.switchTab(pageUrl(key)),
  navigateBack: (delta = 1): Promise<NavResult> => platform().nav.navigateBack(delta),
}

export type Tab = typeof tab

/**
 * The way out of a screen with its own title area: back, or the home tab when it is the only screen (opened
 * by a link, or after a relaunch).
 */
export function backOrHome(): void {
  void (platform().nav.getCurrentPages().length > 1 ? tab.navigateBack() : tab.switchTab('home'))
}
