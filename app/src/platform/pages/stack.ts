import { shallowReactive } from 'vue'
import type { Logger } from '../types'
import { PageLifecycle } from './lifecycle'
import { parseUrl, type PageDef, type PageTable } from './table'

export const MAX_DEPTH = 10

export interface PageEntry {
  id: number
  def: PageDef
  /** The address as navigated to, with a leading "/". */
  url: string
  lifecycle: PageLifecycle
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavResult {
  ok: boolean
  errMsg: string
}

/** Runs before a navigation; returning false cancels it. */
export type Interceptor = (url: string) => boolean | void

/**
 * The stack of open pages. The bottom entry is a tab page or the page the app was launched on; tab page
 * instances are created once and kept while other tabs are shown. Rendering is someone else's job: this
 * class only keeps the stack and drives each instance's lifecycle.
 */
export class PageStack {
  /** Bottom to top. Reactive so that a renderer can follow it. */
  readonly entries: PageEntry[] = shallowReactive([])
  /** Every tab page instance created so far, by path. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private readonly byPath = new Map<string, PageDef>()
  private readonly interceptors: Record<NavKind, Interceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    switchTab: [],
  }
  private nextId = 1
  private appVisible = true
  private readonly listeners = new Set<(top: PageEntry | undefined) => void>()

  /** `log` is the platform's: failed navigations and failing page hooks are reported there. */
  constructor(
    readonly table: PageTable,
    readonly log: Logger,
  ) {
    for (const def of table) this.byPath.set(def.path, def)
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  find(path: string): PageDef | undefined {
    return this.byPath.get(path.replace(/^\/+/, ''))
  }

  /** The remover takes this registration away; calling it again changes nothing. */
  addInterceptor(kind: NavKind, interceptor: Interceptor): () => void {
    // A wrapper of its own, so that the same function added twice is removed one registration at a time.
    const registration: Interceptor = (url) => interceptor(url)
    this.interceptors[kind].push(registration)
    return () => {
      const list = this.interceptors[kind]
      const at = list.indexOf(registration)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Called after every change of the top page (for the address bar and the title). */
  onTopChange(listener: (top: PageEntry | undefined) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(url: string): NavResult {
    return this.guarded('navigateTo', url, true, (def) => {
      if (def.tab) return this.fail('navigateTo', 'can not navigateTo a tabbar page')
      if (this.entries.length >= MAX_DEPTH) return this.fail('navigateTo', 'page limit exceeded')
      this.top?.lifecycle.hide()
      this.entries.push(this.create(def, url))
      return this.shown('navigateTo')
    })
  }

  redirectTo(url: string): NavResult {
    return this.guarded('redirectTo', url, true, (def) => {
      if (def.tab) return this.fail('redirectTo', 'can not redirectTo a tabbar page')
      const old = this.entries.pop()
      if (old) this.close(old)
      this.entries.push(this.create(def, url))
      return this.shown('redirectTo')
    })
  }

  /** `intercept` false opens the page without asking the interceptors (the app's entry page at launch). */
  reLaunch(url: string, intercept = true): NavResult {
    return this.guarded('reLaunch', url, intercept, (def) => {
      this.closeAbove(0)
      const bottom = this.entries.pop()
      if (bottom) this.close(bottom)
      for (const tab of this.tabs.values()) tab.lifecycle.unload()
      this.tabs.clear()
      this.entries.push(def.tab ? this.tabEntry(def) : this.create(def, url))
      return this.shown('reLaunch')
    })
  }

  switchTab(url: string): NavResult {
    return this.guarded('switchTab', url, true, (def) => {
      if (!def.tab) return this.fail('switchTab', 'can not switchTab to a page that is not a tab')
      const target = this.tabEntry(def)
      if (this.top === target) return { ok: true, errMsg: 'switchTab:ok' }
      this.closeAbove(0)
      const bottom = this.entries.pop()
      if (bottom && bottom !== target) {
        // Tab pages stay alive hidden; any other bottom page is closed.
        if (bottom.def.tab) bottom.lifecycle.hide()
        else this.close(bottom)
      }
      this.entries.push(target)
      return this.shown('switchTab')
    })
  }

  navigateBack(delta = 1): NavResult {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (steps <= 0) return this.fail('navigateBack', 'cannot navigate back at first page')
    this.closeAbove(this.entries.length - 1 - steps)
    return this.shown('navigateBack')
  }

  /** The app went to the background or came back: hide or show the top page. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (visible) this.top?.lifecycle.show()
    else this.top?.lifecycle.hide()
  }

  private guarded(
    kind: NavKind,
    url: string,
    intercept: boolean,
    run: (def: PageDef) => NavResult,
  ): NavResult {
    for (const interceptor of intercept ? this.interceptors[kind] : []) {
      if (interceptor(url) === false) return { ok: false, errMsg: `${kind}:fail intercepted` }
    }
    const def = this.find(parseUrl(url).path)
    if (!def) return this.fail(kind, `page "${url}" is not found`)
    return run(def)
  }

  private create(def: PageDef, url: string): PageEntry {
    const normalized = url.startsWith('/') ? url : `/${url}`
    return {
      id: this.nextId++,
      def,
      url: normalized,
      lifecycle: new PageLifecycle(parseUrl(url).query, this.log),
    }
  }

  private tabEntry(def: PageDef): PageEntry {
    let entry = this.tabs.get(def.path)
    if (!entry) {
      entry = this.create(def, `/${def.path}`)
      this.tabs.set(def.path, entry)
    }
    return entry
  }

  /** Closes every entry above the given index. */
  private closeAbove(index: number): void {
    while (this.entries.length > index + 1) this.close(this.entries.pop()!)
  }

  private close(entry: PageEntry): void {
    entry.lifecycle.hide()
    if (entry.def.tab) {
      // A tab page leaves the stack but stays alive, unless the app is relaunched.
      return
    }
    entry.lifecycle.unload()
  }

  private shown(kind: string): NavResult {
    const top = this.top
    if (top && this.appVisible) top.lifecycle.show()
    for (const listener of this.listeners) listener(top)
    return { ok: true, errMsg: `${kind}:ok` }
  }

  private fail(kind: string, reason: string): NavResult {
    const errMsg = `${kind}:fail ${reason}`
    this.log.error(errMsg)
    return { ok: false, errMsg }
  }
}
