import type { Logger } from '../types'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: { scrollTop: number }) => void)[]
}

export type HookName = keyof PageHooks

type Phase = 'created' | 'loaded' | 'unloaded'

/**
 * The lifecycle of one page instance. Hooks are registered while the screen sets itself up; the host
 * attaches the instance once it has rendered, which fires load, show (when on top) and ready in that order.
 * Until then show/hide changes are only remembered, so the order never depends on render timing.
 */
export class PageLifecycle {
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
  }
  private phase: Phase = 'created'
  private visible = false
  private wantVisible = false

  constructor(
    readonly query: PageQuery,
    private readonly log: Logger,
  ) {}

  on<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
    ;(this.hooks[name] as PageHooks[K][number][]).push(fn)
  }

  get attached(): boolean {
    return this.phase === 'loaded'
  }

  /** The screen has rendered: run load, the first show when the page is on top, then ready. */
  attach(): void {
    if (this.phase !== 'created') return
    this.phase = 'loaded'
    this.run('load', this.query)
    if (this.wantVisible) this.show()
    this.run('ready')
  }

  show(): void {
    this.wantVisible = true
    if (this.phase !== 'loaded' || this.visible) return
    this.visible = true
    this.run('show')
  }

  hide(): void {
    this.wantVisible = false
    if (this.phase !== 'loaded' || !this.visible) return
    this.visible = false
    this.run('hide')
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    const wasLoaded = this.phase === 'loaded'
    this.phase = 'unloaded'
    this.visible = false
    if (wasLoaded) this.run('unload')
  }

  fire(name: 'pullDownRefresh' | 'reachBottom'): void
  fire(name: 'pageScroll', event: { scrollTop: number }): void
  fire(name: 'pullDownRefresh' | 'reachBottom' | 'pageScroll', event?: { scrollTop: number }): void {
    if (this.phase !== 'loaded') return
    if (name === 'pageScroll') this.run('pageScroll', event ?? { scrollTop: 0 })
    else this.run(name)
  }

  private run(name: HookName, arg?: unknown): void {
    for (const fn of this.hooks[name] as ((arg?: unknown) => void)[]) {
      try {
        fn(arg)
      } catch (error) {
        this.log.error(`[page] ${name} handler failed`, error)
      }
    }
  }
}
