import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './schema'

export interface CourseTypesTable {
  id: Generated<number>
  label: string
  /** Sent by the app as `courseType`. */
  value: string
  sort: Generated<number>
}

export interface LecturersTable {
  id: Generated<number>
  name: string
  picture: string
  introduce: string
}

export interface CoursesTable {
  id: Generated<number>
  name: string
  type_id: number
  lecturer_id: number
  cover: string
  price_cents: number
  list_price_cents: number
  /** Days of access a purchase gives. */
  access_days: number
  program: string
  service: string
  base_learners: Generated<number>
  sort: Generated<number>
  /** 1 on offer, 0 withdrawn. */
  status: Generated<number>
  created_at: Timestamp
}

export interface CourseChaptersTable {
  id: Generated<number>
  course_id: number
  name: string
  sort: number
}

export interface CourseSectionsTable {
  id: Generated<number>
  chapter_id: number
  name: string
  video_url: string
  sort: number
  /** The video's length and poster frame, as the server read them from an uploaded file. */
  duration_seconds: Generated<number | null>
  poster: Generated<string | null>
}

export interface CourseOrdersTable {
  id: Generated<number>
  user_id: number
  course_id: number
  order_no: string
  pay_type: string
  /**
   * Kept on the order itself, so a later change of the course's price leaves this amount as it
   * was.
   */
  price_cents: number
  /** 1 awaiting payment, 2 paid. */
  status: Generated<number>
  created_at: Timestamp
  paid_at: Timestamp | null
  /** End of access; null until paid. */
  close_time: Timestamp | null
  /** The provider's number of the payment, once it arrived. */
  transaction_id: Generated<string | null>
}

export interface CourseCommentsTable {
  id: Generated<number>
  user_id: number
  course_id: number
  content: string
  created_at: Timestamp
  /** Hidden by staff: kept, but in no list the customers see. */
  hidden_at: Generated<Timestamp | null>
  /** The shop's answer, and when it was given. */
  reply: Generated<string>
  replied_at: Generated<Timestamp | null>
}

/** A video arriving in pieces; `received` bytes of `size` are in its file. */
export interface VideoUploadsTable {
  id: string
  staff_id: number
  file_name: string
  size: number
  received: Generated<number>
  video_url: string | null
  duration_seconds: number | null
  poster: string | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface CourseFavouritesTable {
  id: Generated<number>
  user_id: number
  course_id: number
  created_at: Timestamp
}

export interface CourseTables {
  course_types: CourseTypesTable
  lecturers: LecturersTable
  courses: CoursesTable
  course_chapters: CourseChaptersTable
  course_sections: CourseSectionsTable
  course_orders: CourseOrdersTable
  course_comments: CourseCommentsTable
  course_favourites: CourseFavouritesTable
  video_uploads: VideoUploadsTable
}

export type CourseRow = Selectable<CoursesTable>
export type CourseOrder = Selectable<CourseOrdersTable>

/**
 * The numbers stored in `course_orders.status`; rows already written hold them, so they must keep
 * their meaning.
 */
export const CourseOrderStatus = { awaitingPayment: 1, paid: 2 } as const

/** `courses.status` of a course on offer. */
export const COURSE_ON_OFFER = 1
