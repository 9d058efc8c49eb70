import type { CourseSummary, Id } from '@noctara/contract'
import { pageUrl } from '@/utils/tab'

/** One course as the catalogue screens draw it. */
export interface CourseCard {
  id: Id
  picture: string
  name: string
  outline: string
  price: string
  learners: string
}

export const courseDetailUrl = (id: Id) => pageUrl('course', { id })

// Missing counts read as 0 rather than "undefined" on the card.
const count = (n: unknown) => (typeof n === 'number' || typeof n === 'string' ? String(n) : '0')

export function toCourseCard(course: Partial<CourseSummary>): CourseCard {
  return {
    id: course.id ?? '',
    picture: course.file ?? '',
    name: course.name ?? '',
    outline: `共${count(course.directoryNum)}章 共${count(course.sectionNum)}节`,
    price: `￥${count(course.preferentialPrice)}`,
    learners: `${count(course.peopleNum)}人学过`,
  }
}
