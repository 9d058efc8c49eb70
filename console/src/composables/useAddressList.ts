import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { LocationQuery } from 'vue-router'
import { CONSOLE_PAGE_SIZE } from '@noctara/contract/console'
import type { ConsolePageOf, SortOrder } from '@noctara/contract/console'
import { useNotice } from './useNotice'

/** The address's query as plain texts: a key given twice counts once, an empty one not at all. */
export function addressTexts(query: LocationQuery): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const text = Array.isArray(value) ? value[0] : value
    if (typeof text === 'string' && text !== '') texts[key] = text
  }
  return texts
}

/** A number of the address, or nothing for a text that is none. */
export const numberOf = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined

export const booleanOf = (text: string | undefined) =>
  text === 'true' ? true : text === 'false' ? false : undefined

/** What a list asks the server: its filters, read from the address, with the page and the sort. */
export interface ListAsk {
  filters: Record<string, string>
  page: number
  pageSize: number
  sort?: string
  order?: SortOrder
}

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * A list whose filters, page and sort live in the address, so a view can be shared and a reload keeps
 * it: the form edits a copy, "查询" writes it to the address, and every change of the address loads the
 * page again from the server, which sorts and pages.
 */
export function useAddressList<Row>(
  filterNames: readonly string[],
  load: (ask: ListAsk) => Promise<ConsolePageOf<Row>>,
) {
  const route = useRoute()
  const router = useRouter()
  const notice = useNotice()
  const ownName = route.name

  const fromAddress = () => {
    const texts = addressTexts(route.query)
    return Object.fromEntries(filterNames.map((name) => [name, texts[name] ?? '']))
  }
  const form = reactive<Record<string, string>>(fromAddress())
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const state = ref<LoadState>('idle')

  const ask = computed<ListAsk>(() => {
    const texts = addressTexts(route.query)
    const order = texts.order === 'asc' || texts.order === 'desc' ? texts.order : undefined
    return {
      filters: Object.fromEntries(filterNames.flatMap((name) => (texts[name] ? [[name, texts[name]]] : []))),
      page: numberOf(texts.page) ?? 1,
      pageSize: numberOf(texts.pageSize) ?? CONSOLE_PAGE_SIZE,
      ...(texts.sort ? { sort: texts.sort } : {}),
      ...(order ? { order } : {}),
    }
  })

  let asked = 0
  async function reload(): Promise<void> {
    const mine = ++asked
    state.value = 'loading'
    try {
      const page = await load(ask.value)
      if (mine !== asked) return
      rows.value = page.list
      total.value = page.total
      state.value = 'done'
    } catch (error) {
      if (mine !== asked) return
      state.value = 'error'
      notice.failed(error)
    }
  }

  watch(
    () => route.fullPath,
    () => {
      // Leaving the list changes the address too; only its own addresses load it.
      if (route.name !== ownName) return
      Object.assign(form, fromAddress())
      void reload()
    },
    { immediate: true },
  )

  function go(change: Record<string, string | number | undefined>): void {
    const next: Record<string, string> = { ...addressTexts(route.query) }
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined || value === '') delete next[key]
      else next[key] = String(value)
    }
    void router.replace({ query: next })
  }

  return {
    form,
    rows,
    total,
    state,
    ask,
    reload,
    /** "查询": the form's filters into the address, from the first page. */
    search: () => go({ ...form, page: undefined }),
    reset: () => go({ ...Object.fromEntries(filterNames.map((name) => [name, undefined])), page: undefined }),
    setPage: (page: number) => go({ page }),
    setPageSize: (pageSize: number) => go({ pageSize, page: undefined }),
    /** The table's sort: Element Plus's "ascending"/"descending", or none. */
    setSort: ({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }) =>
      go({
        sort: order ? (prop ?? undefined) : undefined,
        order: order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined,
        page: undefined,
      }),
    /** The sort as the table shows it. */
    defaultSort: computed(() =>
      ask.value.sort
        ? {
            prop: ask.value.sort,
            order: ask.value.order === 'asc' ? ('ascending' as const) : ('descending' as const),
          }
        : undefined,
    ),
  }
}

export type AddressList<Row> = ReturnType<typeof useAddressList<Row>>
