import { computed, shallowRef, type MaybeRefOrGetter } from 'vue'
import { type GoodsFavourite, type Id } from '@noctara/contract'
import { deleteCollect, getMyCollect } from '@/api/favourites'
import { usePaginator } from '@/composables/usePaginator'
import { openGoodsDetails } from '@/page_shop/components/goodsItem/goodsItem'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import type { FavouriteEntry } from './favouriteList'

export const FAVOURITES_PAGE_SIZE = 8
export const MORE = '加载更多'
export const FAVOURITES_END = '我也是有底线的'
export const REMOVED = '删除成功'

/**
 * The user's goods favourites, from page 1 at every showing. A deleted favourite shifts every later row
 * one place up, so after a deletion the list starts again from page 1 rather than paging on past a row.
 */
export function useGoodsFavourites({ active }: { active?: MaybeRefOrGetter<boolean> } = {}) {
  const favourites = usePaginator({
    style: 'rows',
    fetch: getMyCollect,
    pageParam: 'pageNum',
    pageSize: FAVOURITES_PAGE_SIZE,
    query: () => ({ userId: storedUserId() }),
    end: 'fullPage',
    footer: { more: MORE, loading: '', done: FAVOURITES_END },
    firstLoad: 'show',
    // On a screen with other lists, reach-bottom pages this one only while it is the one shown.
    active,
  })

  const entries = computed(() =>
    favourites.rows.value.map((row, at): FavouriteEntry => ({
      key: `${at}:${row.id}`,
      picture: row.goodsMainImg,
      name: row.goodsName,
      price: `￥${row.price}`,
    })),
  )

  /** The favourite being deleted: one at a time, so a second tap cannot delete it twice. */
  const removing = shallowRef<Id>()

  async function remove(row: GoodsFavourite): Promise<void> {
    if (removing.value !== undefined) return
    removing.value = row.id
    try {
      await deleteCollect(row.id)
    } catch {
      return // Toasted by the request client; the row stays.
    } finally {
      removing.value = undefined
    }
    modal.msgSuccess(REMOVED)
    await favourites.refresh()
  }

  const open = (row: GoodsFavourite) => openGoodsDetails(row.goodsId)

  return { favourites, entries, removing, remove, open }
}
