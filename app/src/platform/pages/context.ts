import { inject, type InjectionKey } from 'vue'
import type { PageEntry } from './stack'
import type { PageHooks, PageQuery } from './lifecycle'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page instance the calling screen belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, undefined)
  if (!entry) throw new Error('usePage() called outside a page')
  return entry
}

function register<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => usePage().lifecycle.on(name, fn)
}

/** Once, with the page's query, after the screen is set up. */
export const onLoad: (fn: (query: PageQuery) => void) => void = register('load')
/** Each time the page becomes the top page or the app returns to the foreground. */
export const onShow: (fn: () => void) => void = register('show')
/** Once, after the first render. */
export const onReady: (fn: () => void) => void = register('ready')
export const onHide: (fn: () => void) => void = register('hide')
export const onUnload: (fn: () => void) => void = register('unload')
/** Registering it turns pull-to-refresh on for the page. */
export const onPullDownRefresh: (fn: () => void) => void = register('pullDownRefresh')
export const onReachBottom: (fn: () => void) => void = register('reachBottom')
export const onPageScroll: (fn: (event: { scrollTop: number }) => void) => void = register('pageScroll')
