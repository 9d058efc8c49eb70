import type { Component } from 'vue'

export type PackageName =
  'main' | 'page_home' | 'page_mine' | 'page_intelligent' | 'page_shop' | 'page_course'

export interface TabDef {
  text: string
  /** The pictures' addresses, shown and chosen. */
  icon: string
  selectedIcon: string
}

export interface PageDef {
  /** Path without the leading "/", e.g. "page_shop/goods_details/index". */
  path: string
  title: string
  /** The page draws its own title area. */
  ownBar?: boolean
  tab?: TabDef
  package: PackageName
  /** A screen that is part of the start (the tabs). */
  screen?: Component
  /** A screen loaded on first use. Without either the host shows the title only. */
  load?: () => Promise<{ default: Component }>
}

export type PageTable = readonly PageDef[]

/** Splits "/a/b?x=1&y=2" into the path "a/b" and its query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
