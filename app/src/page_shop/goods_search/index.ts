import { shallowRef } from 'vue'
import { getGoodsList } from '@/api/catalog'
import { usePaginator } from '@/composables/usePaginator'
import { onReady, onShow } from '@/platform/pages/context'
import { modal } from '@/utils/modal'

export const SEARCH_PAGE_SIZE = 8
export const MORE = '加载更多'
export const SEARCH_END = '😕人家是有底线的~~'
export const NO_SEARCH_TEXT = '请输入要搜索的商品'
export const SEARCHING = '正在搜索中'

/**
 * The goods search. The results belong to the text last searched: typing alone changes only the box, so a
 * later page never mixes in goods of a text nobody has searched for yet. A new search starts at page 1 at
 * once; the answer of an older one still on its way is dropped.
 */
/** The search box as the screen holds it: the keyboard comes up with the screen and goes down on a search. */
export interface SearchBox {
  focus(): void
  blur(): void
}

export function useGoodsSearch(box: () => SearchBox | null | undefined) {
  const searchValue = shallowRef('')
  const searched = shallowRef('')

  const results = usePaginator({
    style: 'rows',
    fetch: getGoodsList,
    pageParam: 'pageNum',
    pageSize: SEARCH_PAGE_SIZE,
    query: () => ({ goodsName: searched.value }),
    end: 'fullPage',
    footer: { more: MORE, loading: '', done: SEARCH_END },
    firstLoad: 'manual',
  })

  function start(): void {
    searched.value = searchValue.value
    void results.reset()
  }

  // Every showing starts over with the text in the box; an empty one lists all goods.
  onShow(start)

  /** The button: an empty box is refused. */
  function search(): void {
    box()?.blur()
    if (!searchValue.value) return modal.showToast(NO_SEARCH_TEXT)
    modal.loading(SEARCHING)
    start()
    modal.closeLoading()
  }

  onReady(() => box()?.focus())

  return { searchValue, results, search }
}
