/*
 * Feeds the comment screen of one goods with a rating summary and a paged list filtered by star
 * band. The goods id comes from the page query; without it a notice is shown and nothing is
 * loaded. Each show asks for the summary and for more rows side by side, and choosing another tab
 * restarts the paging. The tab counts, rating and praise rate are all computed from the one
 * `summary`.
 */
import { computed, shallowRef } from 'vue'
import type { CommentSummary, CommentType } from '@noctara/contract'
import { getCommentAna, getCommnetList } from '@/api/goods'
import { usePaginator } from '@/composables/usePaginator'
import { onLoad, onShow } from '@/platform/pages/context'
import { Mul } from '@/utils/decimal'
import { Tips } from '@/utils/util'

export const COMMENT_PAGE_SIZE = 20
export const NO_GOODS = '缺少参数'
export const FOOTER_MORE = '加载更多'
export const FOOTER_DONE = '😕人家是有底线的~~'

/** The overall rating: the stars' sum over the count, to the nearest star; 3 before any comment. */
export function ratingOf(summary: CommentSummary | undefined): number {
  // A missing or non-numeric count becomes 0, which also keeps the division below from running on
  // zero. A count of 4 with a star sum of 18 gives 4.5, rounded to 5; a sum of 17 gives 4.25, so
  // 4.
  const count = Number(summary?.sumCount) || 0
  return count === 0 ? 3 : Math.round((Number(summary?.replyStar) || 0) / count)
}

export function tabsOf(summary: CommentSummary | undefined): { type: CommentType; text: string }[] {
  const n = (value: unknown) => Number(value) || 0
  return [
    { type: 0, text: `全部(${n(summary?.sumCount)})` },
    { type: 1, text: `好评(${n(summary?.goodCount)})` },
    { type: 2, text: `中评(${n(summary?.inCount)})` },
    { type: 3, text: `差评(${n(summary?.poorCount)})` },
  ]
}

/** One goods' comments: the summary, a tab per star band, 20 comments a page. */
export function useCommentList() {
  const goodsId = shallowRef('')
  const type = shallowRef<CommentType>(0)
  const summary = shallowRef<CommentSummary>()
  const pager = usePaginator({
    style: 'rows',
    fetch: getCommnetList,
    pageParam: 'pageNum',
    pageSize: COMMENT_PAGE_SIZE,
    // A function, so the goods id and tab are read when it is called, not frozen at setup while
    // the id is still empty.
    query: () => ({ goodsId: goodsId.value, type: type.value }),
    footer: { more: FOOTER_MORE, loading: FOOTER_MORE, done: FOOTER_DONE },
    firstLoad: 'manual',
  })

  async function loadSummary(): Promise<void> {
    try {
      const { data } = await getCommentAna(goodsId.value)
      // An answer without data keeps the summary already shown.
      if (data) summary.value = data
    } catch {
      // Already toasted by the request client.
    }
  }

  function choose(next: CommentType): void {
    if (next === type.value) return
    // Must come before the reset, whose request takes the tab from `type`.
    type.value = next
    void pager.reset()
  }

  onLoad((query) => {
    if (query.productId) goodsId.value = query.productId
    else Tips({ title: NO_GOODS }, { tab: 3, url: '1' })
  })
  onShow(() => {
    if (!goodsId.value) return
    void loadSummary()
    void pager.loadMore()
  })

  return {
    summary,
    type,
    tabs: computed(() => tabsOf(summary.value)),
    rating: computed(() => ratingOf(summary.value)),
    praise: computed(() => `${Mul(Number(summary.value?.replyChance) || 0, 100)}%`),
    comments: pager.rows,
    loading: computed(() => pager.state.value === 'loading'),
    // The footer says nothing until the list holds comments.
    footer: computed(() => (pager.rows.value.length > 0 ? pager.footer.value : '')),
    noComment: computed(() => pager.empty.value && !(Number(summary.value?.sumCount) > 0)),
    choose,
  }
}
