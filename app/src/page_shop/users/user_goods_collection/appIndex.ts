import { computed, shallowRef } from 'vue'
import type { CourseFavourite } from '@noctara/contract'
import { collectPageForApp } from '@/api/course'
import { usePaginator } from '@/composables/usePaginator'
import { storedUserId } from '@/utils/auth'
import { pageUrl, tab as nav } from '@/utils/tab'
import type { FavouriteEntry } from './favouriteList'
import { FAVOURITES_END, FAVOURITES_PAGE_SIZE, MORE, useGoodsFavourites } from './index'

/** 1 the goods favourites, 2 the course favourites. */
export type FavouritesTab = 1 | 2

export const FAVOURITE_TABS: readonly { tab: FavouritesTab; text: string }[] = [
  { tab: 1, text: '商品收藏' },
  { tab: 2, text: '课程收藏' },
]

/**
 * Goods and course favourites under two tabs. Each list keeps its own page number, end and busy flag, so
 * moving between the tabs neither skips nor repeats a page of either; the page's reach-bottom pages the
 * list shown.
 */
export function useFavouriteTabs() {
  const tab = shallowRef<FavouritesTab>(1)

  const goods = useGoodsFavourites({ active: () => tab.value === 1 })

  const courses = usePaginator({
    style: 'list',
    fetch: collectPageForApp,
    pageParam: 'pageNo',
    pageSize: FAVOURITES_PAGE_SIZE,
    query: () => ({ userId: storedUserId() }),
    end: 'fullPage',
    footer: { more: MORE, loading: '', done: FAVOURITES_END },
    // Asked for when its tab is chosen.
    firstLoad: 'manual',
    active: () => tab.value === 2,
  })

  const courseEntries = computed(() =>
    courses.rows.value.map((row, at): FavouriteEntry => ({
      key: `${at}:${row.courseId ?? row.id}`,
      picture: row.file,
      name: row.courseName,
      price: `￥${row.originalPrice}`,
    })),
  )

  /** The goods tab pages on from where it stood; the course tab starts again from page 1. */
  function choose(next: FavouritesTab): void {
    tab.value = next
    if (next === 1) void goods.favourites.loadMore()
    else void courses.reset()
  }

  // Rows carry the course's id as `courseId`; `id` stands in only for an answer without it.
  const openCourse = (row: CourseFavourite) =>
    void nav.navigateTo(pageUrl('course', { id: row.courseId ?? row.id }))

  return { tab, goods, courses, courseEntries, choose, openCourse }
}
