import { COURSE_HOME_PAGE_SIZE } from '@noctara/contract'
import { getAppCoursePage } from '@/api/course'
import { BannerPlace, useBanners } from '@/composables/useBanners'
import { usePaginator } from '@/composables/usePaginator'
import { backOrHome, tab } from '@/utils/tab'
import { courseDetailUrl, toCourseCard, type CourseCard } from './card'

export const COURSE_HOME_END = '我是有底线的'

/** The course home: its banners, asked for at every show, and every course, a page at each reach of the bottom. */
export function useCourseHome() {
  const banners = useBanners(BannerPlace.course)

  // A page shorter than the page size ends the list; a failed page is asked for again.
  const courses = usePaginator({
    style: 'list',
    fetch: getAppCoursePage,
    pageParam: 'pageNo',
    pageSize: COURSE_HOME_PAGE_SIZE,
    end: 'fullPage',
    map: (row) => toCourseCard(row),
    footer: { done: COURSE_HOME_END },
  })

  const openMore = () => void tab.navigateTo('courseList')
  const openCourse = (card: CourseCard) => void tab.navigateTo(courseDetailUrl(card.id))

  // The screen has its own title area, so its own way back; opened on its own it leads to the home tab.
  const back = backOrHome

  return { banners, courses, openMore, openCourse, back }
}
