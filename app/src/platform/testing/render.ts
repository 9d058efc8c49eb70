import { vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PageHost from '../host/PageHost.vue'
import { createChrome } from '../pages/chrome'
import type { NavKind, NavResult, PageEntry } from '../pages/stack'
import { parseUrl } from '../pages/table'
import type { TestPlatform } from './index'
import { describeQuery, queryAll, whatThereIs, type Query } from './queries'

export { accessibleName, type Query } from './queries'

// Taken before any test fakes the clock: waiting for a lazy screen must not move a faked one.
const realSetTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)

// A lazy package's first import in a busy test worker can take seconds; a test's own limit is five.
const RENDER_TIMEOUT = 4500

/** An element of a rendered page, as Vue Test Utils finds it. */
export type Element$ = Omit<DOMWrapper<Element>, 'exists'>

export interface RenderOptions {
  /**
   * The page under the screen. By default a screen that is not a tab opens above the table's first tab
   * page (as a user reaches it); a tab page is relaunched. `false` relaunches the app at the screen.
   */
  above?: string | false
  /** Opens the screen as start-up opens the app's first page: relaunched without asking the navigation guard. */
  launch?: boolean
}

/** How `open` reaches an address: a navigation, or `launch` as a fresh start of the app at that page. */
export type OpenKind = NavKind | 'launch'

/** What a tap takes: an element, the first matching a selector, or what a user finds by a query. */
export type Target = string | Element$ | Query

/** The one element inside `root` a query finds (`{ role, name }`, `{ label }`, `{ text }`); fails, listing what there is. */
export function getBy<W extends Element$>(root: W, query: Query): W {
  const found = queryAll(root, query)
  if (found.length === 1) return found[0]!
  throw new Error(
    `${found.length ? 'more than one' : 'nothing'} found by ${describeQuery(query)} (there are ${whatThereIs(root, query)})`,
  )
}

/** Every element inside `root` a query finds, in document order. */
export const allBy = <W extends Element$>(root: W, query: Query): W[] => queryAll(root, query)

/** One rendered page of the host: read it, tap it, follow where it goes. */
export interface PageView {
  /** The page host as Vue Test Utils mounted it (for `getComponent` and the like). */
  readonly host: VueWrapper
  /** The page instance in the stack: its address, query and lifecycle. */
  readonly entry: PageEntry
  /** The page's own section of the host: its title bar and its screen. */
  readonly root: Element$
  text(): string
  get(selector: string): Element$
  find(selector: string): DOMWrapper<Element>
  findAll(selector: string): DOMWrapper<Element>[]
  /** The elements matching `selector` (any element by default) whose text is `text`, outermost first. */
  byText(text: string, selector?: string): DOMWrapper<Element>[]
  /** The one element a user would find by role and name, label or text; fails, listing what there is. */
  getBy(query: Query): Element$
  /** Every element a user would find so, in document order. */
  allBy(query: Query): Element$[]
  /**
   * Taps an element: one given, the first matching `selector`, or with `text` the first of those whose text
   * it is; then lets the answers it caused arrive. Fails, listing what there is, when nothing matches.
   */
  tap(target: Target, text?: string): Promise<void>
  /** Presses a key (`'Enter'`, `' '`) on the element a tap would take, as a keyboard user does. */
  press(target: Target, key: string, text?: string): Promise<void>
  /** Types `value` into the field: the first matching `selector`, or the one a query finds. */
  type(target: string | Query | Element$, value: string): Promise<void>
  /** Scrolls the first box matching `selector` to `top`, as a finger does: the box hears its scroll event. */
  scroll(selector: string, top: number): Promise<void>
  /** The page on top now (say, where a tap went), once it has rendered. */
  top(): Promise<PageView>
  /** Opens an address in the same host (navigateTo unless told otherwise); the new top page once rendered. */
  open(url: string, kind?: OpenKind): Promise<PageView>
  /** Takes the host away; the kit does it after each test anyway. */
  unmount(): void
}

const mounted = new Set<VueWrapper>()

/**
 * Renders the page host of the test platform (its page table, the real host and frames) and opens the
 * screen at `url`; resolves once the screen has rendered and run its load, show and ready hooks.
 */
export async function renderPage(
  platform: TestPlatform,
  url: string,
  options: RenderOptions = {},
): Promise<PageView> {
  const { stack, nav } = platform
  const firstTab = stack.table.find((def) => def.tab)
  const home = firstTab ? `/${firstTab.path}` : url
  const host = mount(PageHost, {
    props: { stack, nav, chrome: createChrome(), entryUrl: home },
    attachTo: document.body,
  })
  mounted.add(host)
  const target = stack.find(parseUrl(url).path)
  const below = options.above ?? (target?.tab ? false : firstTab ? home : false)
  if (options.launch) {
    await go(platform, 'launch', url)
  } else if (below === false) {
    await go(platform, 'reLaunch', url)
  } else {
    await go(platform, 'reLaunch', below)
    await go(platform, target?.tab ? 'switchTab' : 'navigateTo', url)
  }
  return view(platform, host, await rendered(platform, host))
}

/** Settles what is due now: answers, rendering and, under fake timers, the timers due at this moment. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/** Moves a faked clock on by `ms`, letting every answer and render on the way arrive. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** Takes away every host `renderPage` mounted. */
export function unmountPages(): void {
  for (const host of mounted) host.unmount()
  mounted.clear()
}

async function go(platform: TestPlatform, kind: OpenKind, url: string): Promise<void> {
  const result: NavResult = kind === 'launch' ? launch(platform, url) : await platform.nav[kind](url)
  if (result.ok) return
  const hint = result.errMsg.endsWith('intercepted')
    ? ' (the navigation guard refused: is a user signed in?)'
    : ''
  throw new Error(`could not open ${url}: ${result.errMsg}${hint}`)
}

function launch(platform: TestPlatform, url: string): NavResult {
  platform.nav.start(url)
  const opened = platform.stack.top?.def.path === parseUrl(url).path
  return { ok: opened, errMsg: opened ? 'launch:ok' : 'launch:fail the page did not open' }
}

/** The top page once it has rendered and run its hooks (lazy packages load first). */
async function rendered(platform: TestPlatform, host: VueWrapper): Promise<PageEntry> {
  const started = realNow()
  for (;;) {
    const top = platform.stack.top
    if (top?.lifecycle.attached) {
      await flushPromises()
      return top
    }
    // The frame's own notice that the screen's package did not load: no use waiting.
    const failed = top && host.find(`[data-page="${top.def.path}"] .page__failed`).exists()
    if (failed || realNow() - started > RENDER_TIMEOUT) {
      const errors = platform.record.logs
        .filter((entry) => entry.level === 'error')
        .map((e) => e.args.join(' '))
      throw new Error(
        `${top?.url ?? 'no page'} did not render${errors.length ? `: ${errors.join('; ')}` : ''}`,
      )
    }
    await new Promise((resolve) => realSetTimeout(resolve, 5))
    await flushPromises()
  }
}

function view(platform: TestPlatform, host: VueWrapper, entry: PageEntry): PageView {
  const root = () => host.get(`[data-page="${entry.def.path}"]`)
  const byText = (text: string, selector = '*') =>
    root()
      .findAll(selector)
      .filter((el) => el.text() === text)
  const page: PageView = {
    host,
    entry,
    get root() {
      return root()
    },
    text: () => root().text(),
    get: (selector) => root().get(selector),
    find: (selector) => root().find(selector),
    findAll: (selector) => root().findAll(selector),
    byText,
    getBy: (query) => getBy(root(), query),
    allBy: (query) => allBy(root(), query),
    async tap(target, text) {
      const element = resolve(target, text)
      await element.trigger('click')
      await flushPromises()
    },
    async press(target, key, text) {
      const element = resolve(target, text)
      await element.trigger('keydown', { key })
      await flushPromises()
    },
    async type(target, value) {
      await (typeof target === 'string' ? root().get(target) : resolve(target)).setValue(value)
      await flushPromises()
    },
    async scroll(selector, top) {
      const box = root().get(selector)
      box.element.scrollTop = top
      await box.trigger('scroll')
      await flushPromises()
    },
    top: async () => view(platform, host, await rendered(platform, host)),
    async open(url, kind = 'navigateTo') {
      await go(platform, kind, url)
      return view(platform, host, await rendered(platform, host))
    },
    unmount() {
      if (mounted.delete(host)) host.unmount()
    },
  }
  function resolve(target: Target, text?: string): Element$ {
    if (typeof target === 'string') return pick(target, text)
    return 'element' in target ? target : getBy(root(), target)
  }
  function pick(selector: string, text?: string): Element$ {
    const found = text === undefined ? root().findAll(selector) : byText(text, selector)
    if (found[0]) return found[0]
    const there = root()
      .findAll(selector)
      .map((el) => JSON.stringify(el.text()))
    throw new Error(
      `nothing to tap on ${entry.def.path}: ${selector}${text === undefined ? '' : ` reading "${text}"`}` +
        ` (there are ${there.length ? there.join(', ') : 'none'})`,
    )
  }
  return page
}
