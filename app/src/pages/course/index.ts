import { shallowRef } from 'vue'
import { COURSE_TYPE_DICT, type DictEntry } from '@noctara/contract'
import { getAppCoursePage } from '@/api/course'
import { getDictType } from '@/api/goodsOrder'
import { usePaginator } from '@/composables/usePaginator'
import { onLoad } from '@/platform/pages/context'
import { tab } from '@/utils/tab'
import { courseDetailUrl, toCourseCard, type CourseCard } from './card'

export const COURSE_LIST_PAGE_SIZE = 10
export const NO_MORE_COURSES = '没有更多数据了'

/** The course list: one tab per course type, each a paged list of that type's courses. */
export function useCourseList() {
  const types = shallowRef<readonly DictEntry[]>([])
  const selected = shallowRef(0)
  const courseType = () => types.value[selected.value]?.value ?? ''

  // The list never ends: every reach of the bottom asks for the page after the last one that held rows.
  const courses = usePaginator({
    style: 'list',
    fetch: getAppCoursePage,
    query: () => ({ courseType: courseType() }),
    pageParam: 'pageNo',
    pageSize: COURSE_LIST_PAGE_SIZE,
    end: 'never',
    map: (row) => toCourseCard(row),
    emptyToast: NO_MORE_COURSES,
    pullDown: true,
    // The first page waits for the types.
    firstLoad: 'manual',
  })

  async function loadTypes(): Promise<void> {
    let answer
    try {
      answer = await getDictType(COURSE_TYPE_DICT)
    } catch {
      // The request client has told the user.
      return
    }
    if (!Array.isArray(answer.data)) return
    types.value = answer.data.filter((entry) => typeof entry?.label === 'string')
    // Without a type there is nothing to ask for.
    if (types.value.length === 0) return
    selected.value = 0
    await courses.reset()
  }

  onLoad(() => void loadTypes())

  function choose(at: number): void {
    if (!types.value[at]) return
    selected.value = at
    void courses.reset()
  }

  const openCourse = (card: CourseCard) => void tab.navigateTo(courseDetailUrl(card.id))

  return { types, selected, courses, choose, openCourse }
}
