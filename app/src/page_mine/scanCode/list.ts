import { computed, shallowRef } from 'vue'
import type { BrainReportSummary, Id, QuestionSummary } from '@noctara/contract'
import { getAppQuestionPage } from '@/api/report'
import { brainReportList } from '@/api/sleep'
import { usePaginator } from '@/composables/usePaginator'
import { config } from '@/config'
import { onLoad } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { parseTime } from '@/utils/time'
import { pageUrl, tab as nav, type PageAddress } from '@/utils/tab'

export const REPORT_PAGE_SIZE = 10
export const NO_MORE = '没有更多数据了'

export const SLEEP_PICTURE = `${config.mediaUrl}/images/report/sleep.svg`
export const BRAINWAVE_PICTURE = `${config.mediaUrl}/images/report/brainwave.svg`

/** 1: the scored questionnaires; 2: the brain reports. */
export type ReportTab = 1 | 2
export const TABS: readonly { tab: ReportTab; text: string }[] = [
  { tab: 1, text: '睡眠报告' },
  { tab: 2, text: '脑波报告' },
]

/** One entry of the list, in the words it shows. */
export interface ReportEntry {
  id: Id
  title: string
  time: string
  picture: string
  /** The report it opens. */
  url: PageAddress
}

export const toSleepEntry = (summary: QuestionSummary): ReportEntry => ({
  id: summary.id,
  title: '睡眠报告',
  // The backend's own text, shown as it comes.
  time: String(summary.createTime ?? ''),
  picture: SLEEP_PICTURE,
  url: pageUrl('sleepReport', { id: String(summary.id) }),
})

export const toBrainEntry = (summary: BrainReportSummary): ReportEntry => ({
  id: summary.id,
  title: '脑波报告',
  time: parseTime(summary.createTime),
  picture: BRAINWAVE_PICTURE,
  url: pageUrl('brainReport', { id: String(summary.id) }),
})

/**
 * The two lists of the report screen. Sleep reports page on at every reach of the bottom and refresh on
 * a pull; brain reports show their first page only, so the page's reach-bottom and pull leave them alone.
 */
export function useReportList() {
  const tab = shallowRef<ReportTab>(1)
  const userId = shallowRef('')
  const query = () => ({ userId: userId.value })

  const sleep = usePaginator({
    style: 'list',
    fetch: getAppQuestionPage,
    pageParam: 'pageNo',
    pageSize: REPORT_PAGE_SIZE,
    query,
    // Every reach of the bottom asks again; an empty page is told and not counted.
    end: 'never',
    emptyToast: NO_MORE,
    map: toSleepEntry,
    firstLoad: 'manual',
    pullDown: true,
    active: () => tab.value === 1,
  })
  const brain = usePaginator({
    style: 'list',
    fetch: brainReportList,
    pageParam: 'pageNo',
    pageSize: REPORT_PAGE_SIZE,
    query,
    map: toBrainEntry,
    firstLoad: 'manual',
    active: false,
  })
  const pagerOf = (which: ReportTab) => (which === 1 ? sleep : brain)

  onLoad(() => {
    const id = storedUserId()
    if (!id) return void nav.reLaunch('login')
    userId.value = id
    void pagerOf(tab.value).reset()
  })

  /** Also the tab already shown: its list starts again from page 1. */
  function choose(next: ReportTab): void {
    tab.value = next
    void pagerOf(next).reset()
  }

  const current = computed(() => pagerOf(tab.value))
  const entries = computed(() => current.value.rows.value)
  const empty = computed(() => current.value.empty.value)
  /** A first page on its way: a refresh of a list already shown keeps its entries instead. */
  const loading = computed(() => current.value.state.value === 'loading' && entries.value.length === 0)

  const open = (entry: ReportEntry) => void nav.navigateTo(entry.url)

  return { tab, entries, empty, loading, choose, open }
}
