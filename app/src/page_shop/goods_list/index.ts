import { computed, reactive, shallowRef } from 'vue'
import type { GoodsListQuery } from '@noctara/contract'
import { getGoodsList } from '@/api/catalog'
import { usePaginator } from '@/composables/usePaginator'
import { onLoad } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'

export const GOODS_LIST_PAGE_SIZE = 10
export const MORE = '加载更多'
export const ALL_LOADED = '已全部加载'
/** The first item of the sort bar when the list was opened without a title. */
export const DEFAULT_SORT = '默认'

/** 0 unsorted, 1 ascending, 2 descending. */
export type SortState = 0 | 1 | 2
type Order = NonNullable<GoodsListQuery['priceOrder']>

const ORDERS: Record<SortState, Order> = { 0: '', 1: 'asc', 2: 'desc' }

export const orderOf = (state: SortState): Order => ORDERS[state]
/** A tap moves a sort 0 → 1 → 2 → 0. */
export const nextSort = (state: SortState): SortState => ((state + 1) % 3) as SortState

/** The filter the list is asked for, less the page: every load sends it whole. */
export type GoodsFilter = Omit<GoodsListQuery, 'pageNum' | 'pageSize'>

/**
 * The goods list: the goods of one type, one top-level type, a search text or all goods, sorted by price
 * or by sales (never both), in a grid or a list. Every change of the filter starts over at page 1 at once;
 * an answer still on its way for the filter before is dropped, so the list always shows the newest filter.
 */
export function useGoodsList() {
  const goodsName = shallowRef('')
  const goodsType = shallowRef('')
  const parentGoodsType = shallowRef('')
  const title = shallowRef('')
  const price = shallowRef<SortState>(0)
  const stock = shallowRef<SortState>(0)
  /** true: the grid; false: the list. */
  const isSwitch = shallowRef(true)

  const where = computed<GoodsFilter>(() => ({
    goodsName: goodsName.value,
    priceOrder: orderOf(price.value),
    salesOrder: orderOf(stock.value),
    news: 0,
    goodsType: goodsType.value,
    parentGoodsType: parentGoodsType.value,
  }))

  const goods = usePaginator({
    style: 'rows',
    fetch: getGoodsList,
    pageParam: 'pageNum',
    pageSize: GOODS_LIST_PAGE_SIZE,
    query: where,
    end: 'fullPage',
    footer: { more: MORE, loading: '', done: ALL_LOADED },
    firstLoad: 'manual',
    // Reaching the bottom of an empty list asks for nothing.
    active: (): boolean => goods.rows.value.length > 0,
  })

  onLoad((query: PageQuery) => {
    goodsType.value = query.goodsType ?? ''
    parentGoodsType.value = query.parentGoodsType ?? ''
    goodsName.value = query.searchValue ?? ''
    title.value = query.title ?? ''
    void goods.reset()
  })

  /** The search box's text, as it changes. */
  function search(text: string): void {
    goodsName.value = text
    void goods.reset()
  }

  function sortDefault(): void {
    price.value = 0
    stock.value = 0
    void goods.reset()
  }

  function sortPrice(): void {
    price.value = nextSort(price.value)
    stock.value = 0
    void goods.reset()
  }

  function sortSales(): void {
    stock.value = nextSort(stock.value)
    price.value = 0
    void goods.reset()
  }

  const switchLayout = () => void (isSwitch.value = !isSwitch.value)

  return {
    goods,
    /** The name searched for. */
    search: reactive({ name: goodsName, change: search }),
    /** The three sorts: the default's title, the price's and the sales' directions. */
    sort: reactive({
      title,
      price,
      sales: stock,
      byDefault: sortDefault,
      byPrice: sortPrice,
      bySales: sortSales,
    }),
    /** Cards in a grid, or rows in a list. */
    layout: reactive({ grid: isSwitch, switch: switchLayout }),
  }
}
