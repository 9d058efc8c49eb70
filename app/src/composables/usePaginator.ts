import { computed, shallowRef, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { type Envelope, type PageResult, type RowsEnvelope } from '@noctara/contract'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/platform/pages/context'
import { modal } from '@/utils/modal'

/** `done`: no further page will be asked for until a refresh; `error`: the last request failed. */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

/** The query key of the page number: `/userApplet/` lists take `pageNum`, most `/qovu/` lists `pageNo`. */
export type PageParam = 'pageNum' | 'pageNo'

/** What every page request carries besides the list's own query. */
export type Paging<P extends PageParam> = Record<P, number> & { pageSize: number }

/**
 * When the list has ended: `fullPage` when a page came back shorter than the page size, `total` when the
 * rows held reach the answer's total, `never` for lists that ask again at every reach of the bottom.
 */
export type EndRule = 'fullPage' | 'total' | 'never'

/** The indicator of a pull-down stays this long, whether the answer has come or not. */
export const PULL_DOWN_MS = 1000

type Fetch<Q, P extends PageParam, A> = (query: NoInfer<Q> & Paging<P>) => Promise<A>

/** Where the page's rows and total are read: `rows`/`total`, or `data.list`/`data.total`. */
type Source<Raw, Q, P extends PageParam> =
  | { style: 'rows'; fetch: Fetch<Q, P, RowsEnvelope<Raw>> }
  | { style: 'list'; fetch: Fetch<Q, P, Envelope<PageResult<Raw>>> }

export type PaginatorOptions<Raw, Row, Q extends object, P extends PageParam> = Source<Raw, Q, P> & {
  pageParam: P
  pageSize: number
  /** The list's own query, read again for every request (a tab, a search text, the user id). */
  query?: MaybeRefOrGetter<Q>
  /** `fullPage` when absent; `total` falls back to it when an answer carries no total. */
  end?: EndRule
  /** Turns one answer row into the row the screen keeps. */
  map?: (raw: Raw, index: number) => Row
  /** Toasted when a page after the first comes back empty. */
  emptyToast?: string
  /** The footer line: while more may come, while a page loads, once the list has ended. Empty when absent. */
  footer?: { more?: string; loading?: string; done?: string }
  /** `load`: the first page when the page loads (the default); `show`: from scratch at every show; `manual`. */
  firstLoad?: 'load' | 'show' | 'manual'
  /**
   * A request of the screen that the first page of `firstLoad: 'load'` goes out beside rather than after.
   * The page is kept only when it resolves true; false leaves the list as if it had never been asked for.
   */
  alongside?: () => Promise<boolean>
  /** Turns pull-to-refresh on for the page: page 1 again, the indicator hidden after `PULL_DOWN_MS`. */
  pullDown?: boolean
  /** While false the page's reach-bottom and pull-down leave this list alone (a tab that is not chosen). */
  active?: MaybeRefOrGetter<boolean>
}

export interface Paginator<Row> {
  rows: Readonly<Ref<readonly Row[]>>
  state: Readonly<Ref<PagerState>>
  /** The last page held, 0 before the first has come. */
  page: Readonly<Ref<number>>
  /** The answer's total, when it gave one. */
  total: Readonly<Ref<number | undefined>>
  /** A page has come back since the last reset. */
  loaded: Readonly<Ref<boolean>>
  /** A page has come back and the list holds nothing: the place for an empty-list picture. */
  empty: ComputedRef<boolean>
  footer: ComputedRef<string>
  /** The next page, unless one is loading or the list has ended; after a failure, the failed page again. */
  loadMore(): Promise<void>
  /** Page 1 again; its rows replace the list when they come, and any answer still on its way is dropped. */
  refresh(): Promise<void>
  /** Empties the list at once, then loads page 1. */
  reset(): Promise<void>
}

/**
 * One paged list of a screen, driven by the page's reach-bottom and pull-down. Failures are toasted by the
 * request client; here they only move the list to `error`, so the next reach of the bottom tries again.
 */
export function usePaginator<Raw, Row = Raw, Q extends object = object, P extends PageParam = PageParam>(
  options: PaginatorOptions<Raw, Row, Q, P>,
): Paginator<Row> {
  const { pageParam, pageSize, end = 'fullPage', footer: texts = {}, firstLoad = 'load' } = options
  const rows = shallowRef<readonly Row[]>([])
  const state = shallowRef<PagerState>('idle')
  const page = shallowRef(0)
  const total = shallowRef<number>()
  const loaded = shallowRef(false)
  // Every request takes the next number; an answer whose number is no longer the latest is stale.
  let generation = 0
  // Reach-bottom waits until the screen has asked for the list once.
  let started = false

  function read(answer: RowsEnvelope<Raw> | Envelope<PageResult<Raw>> | undefined) {
    if (!answer || typeof answer !== 'object') return undefined
    // A resolved answer is a success (src/utils/README.md); only its shape is left to check.
    if (options.style === 'rows') {
      const a = answer as RowsEnvelope<Raw>
      return Array.isArray(a.rows) ? { list: a.rows, total: a.total } : undefined
    }
    const a = answer as Envelope<PageResult<Raw>>
    return Array.isArray(a.data?.list) ? { list: a.data.list, total: a.data.total } : undefined
  }

  function ended(came: number, all: number | undefined): boolean {
    if (end === 'never') return false
    if (end === 'total' && all !== undefined) return came === 0 || rows.value.length >= all
    return came < pageSize
  }

  async function request(target: number, replace: boolean, beside?: Promise<boolean>): Promise<void> {
    started = true
    const ticket = ++generation
    state.value = 'loading'
    const query = { ...toValue(options.query), [pageParam]: target, pageSize } as Q & Paging<P>
    const fetch = options.fetch as Fetch<Q, P, RowsEnvelope<Raw> | Envelope<PageResult<Raw>>>
    const [came, kept] = await Promise.all([
      fetch(query).then(
        (answer) => ({ answer }),
        () => undefined,
      ),
      beside?.catch(() => false) ?? true,
    ])
    if (ticket !== generation) return
    if (!kept) {
      started = false
      state.value = 'idle'
      return
    }
    if (!came) {
      state.value = 'error'
      return
    }
    const { answer } = came
    const got = read(answer)
    if (!got) {
      platform().log.warn('[paginator] unusable page answer', target, answer)
      state.value = 'error'
      return
    }
    const mapped = options.map ? got.list.map(options.map) : (got.list as unknown as Row[])
    rows.value = replace ? mapped : [...rows.value, ...mapped]
    total.value = typeof got.total === 'number' ? got.total : undefined
    loaded.value = true
    // An empty later page is not held, so the next reach of the bottom asks for the same page again.
    if (replace || mapped.length > 0) page.value = target
    if (!replace && mapped.length === 0 && options.emptyToast) modal.showToast(options.emptyToast)
    state.value = ended(mapped.length, total.value) ? 'done' : 'idle'
  }

  const loadMore = (): Promise<void> =>
    state.value === 'loading' || state.value === 'done'
      ? Promise.resolve()
      : request(page.value + 1, page.value === 0)

  const refresh = (): Promise<void> => request(1, true)

  function reset(): Promise<void> {
    rows.value = []
    page.value = 0
    total.value = undefined
    loaded.value = false
    return refresh()
  }

  const active = () => toValue(options.active ?? true)

  onReachBottom(() => {
    if (started && active()) void loadMore()
  })

  if (options.pullDown) {
    let pulling: ReturnType<typeof setTimeout> | undefined
    onPullDownRefresh(() => {
      if (pulling !== undefined) return
      if (!active()) return platform().nav.stopPullDownRefresh()
      void refresh()
      pulling = setTimeout(() => {
        pulling = undefined
        platform().nav.stopPullDownRefresh()
      }, PULL_DOWN_MS)
    })
    onUnload(() => clearTimeout(pulling))
  }

  if (firstLoad === 'load') onLoad(() => void request(1, true, options.alongside?.()))
  else if (firstLoad === 'show') onShow(() => void reset())
  // A closed page takes no more answers.
  onUnload(() => void ++generation)

  return {
    rows,
    state,
    page,
    total,
    loaded,
    empty: computed(() => loaded.value && rows.value.length === 0),
    footer: computed(
      () =>
        (state.value === 'done' ? texts.done : state.value === 'loading' ? texts.loading : texts.more) ?? '',
    ),
    loadMore,
    refresh,
    reset,
  }
}
