import { computed, reactive, shallowRef } from 'vue'
import type { CourseDetail, CourseSection, Id } from '@noctara/contract'
import { collect, collectPageForApp, deleteCollect, getAppCourseDetail, ifBuy } from '@/api/course'
import { onLoad, onShow } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { useFavourite } from '@/composables/useFavourite'
import { backOrHome, tab } from '@/utils/tab'
import { useCourseComments } from './comments'

/** Sections carry no length of their own yet; every row shows this one. */
export const SECTION_LENGTH = '00:40:20'

export const COURSE_TABS = ['介绍', '目录', '讲师', '评论'] as const
/** Tab numbers count from 1, as the tab row shows them. */
export const COMMENTS_TAB = 4

/**
 * The course detail: what the course is, its chapters and lecturer, its comments, and the player for a
 * holder. Holding and the favourite are asked again on every show, so a purchase made in the cashier shows
 * on return.
 */
export function useCourseDetail() {
  const id = shallowRef<Id>('')
  const userId = shallowRef('')
  const detail = shallowRef<CourseDetail>()
  const held = shallowRef(false)
  const fileUrl = shallowRef<string>()
  const indexNum = shallowRef(1)
  const chapterNum = shallowRef(0)
  const comments = useCourseComments(id)
  const favourite = useFavourite({
    add: () => collect({ userId: userId.value, courseId: id.value }),
    remove: () => deleteCollect({ userId: userId.value, courseId: id.value }),
    told: { added: '收藏成功', removed: '取消收藏' },
  })

  function load(query: PageQuery): void {
    id.value = query.id ?? ''
    userId.value = storedUserId()
  }

  async function fetchDetail(): Promise<void> {
    try {
      const { data } = await getAppCourseDetail(id.value)
      detail.value = data ?? undefined
    } catch {
      // Already toasted; the screen keeps what it shows.
    }
  }

  async function fetchHeld(): Promise<void> {
    try {
      const { data } = await ifBuy({ courseId: id.value, userId: userId.value })
      // An access that has ended since the last show drops the player again.
      held.value = Number(data) === 1
    } catch {
      // Already toasted; a course not known to be held stays shown as not held.
    }
  }

  async function fetchFavourite(): Promise<void> {
    try {
      const { data } = await collectPageForApp({
        pageNo: 1,
        pageSize: 10,
        courseId: id.value,
        userId: userId.value,
      })
      favourite.on = (data?.list?.length ?? 0) > 0
    } catch {
      // Already toasted; the heart stays as it was.
    }
  }

  function refresh(): Promise<unknown> {
    return Promise.all([fetchDetail(), fetchHeld(), fetchFavourite()])
  }

  function chooseTab(n: number): void {
    indexNum.value = n
    if (n === COMMENTS_TAB) void comments.load()
  }

  const openChapter = (index: number) => void (chapterNum.value = index)

  /** Only a holder's section, which then has its video address, goes into the player. */
  function playSection(section: Partial<CourseSection>): void {
    if (!held.value || !section.fileUrl) return
    fileUrl.value = section.fileUrl
  }

  const chapters = computed(() => detail.value?.courseDirectoryDO ?? [])
  const price = computed(() => `￥${detail.value?.preferentialPrice ?? ''}`)

  function buy(): void {
    const course = detail.value
    if (!course) return
    void tab.navigateTo('courseCashier', { id: course.id, price: course.preferentialPrice })
  }

  const openAllComments = () => void tab.navigateTo('courseComments', { courseId: id.value })
  // Opened by a link on its own, the screen has nothing below it: the arrow then leads to the home tab.
  const back = backOrHome

  onLoad(load)
  onShow(() => void refresh())

  return {
    course: reactive({ detail, held, price, video: fileUrl, buy, back }),
    favourite,
    tabs: reactive({ current: indexNum, choose: chooseTab }),
    chapters: reactive({ list: chapters, open: chapterNum, show: openChapter, play: playSection }),
    comments: reactive({ ...comments, openAll: openAllComments }),
  }
}
