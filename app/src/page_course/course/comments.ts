import { reactive, shallowRef, type Ref } from 'vue'
import { COURSE_COMMENT_MAX_LENGTH, type CourseCommentRecord, type Id } from '@noctara/contract'
import { create, ifBuy, pageForApp } from '@/api/course'
import { onLoad } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { modal } from '@/utils/modal'
import { parseTime } from '@/utils/time'

export { COURSE_COMMENT_MAX_LENGTH }

export const COMMENT_TIME_PATTERN = '{y}-{m}-{d} {h}:{i}:{s}'
export const BLANK_COMMENT = '请输入评论内容'

/** One comment as the lists draw it. */
export interface CommentRow {
  avatar: string
  userName: string
  time: string
  content: string
  /** The shop's answer; empty when there is none. */
  reply: string
}

export const toCommentRow = (record: Partial<CourseCommentRecord>): CommentRow => ({
  avatar: record.avatar ?? '',
  userName: record.userName ?? '',
  time: parseTime(record.createTime, COMMENT_TIME_PATTERN),
  content: record.content ?? '',
  reply: record.replyContent ?? '',
})

/** The comments of one course and the one being written, shared by the detail and the comments screen. */
export function useCourseComments(courseId: Ref<Id>) {
  const rows = shallowRef<CommentRow[]>([])
  const total = shallowRef(0)
  const value = shallowRef('')
  let sending = false

  async function load(): Promise<void> {
    try {
      const { data } = await pageForApp({ courseId: courseId.value })
      rows.value = (data?.list ?? []).map(toCommentRow)
      total.value = Number(data?.total ?? 0) || 0
    } catch {
      // Already toasted by the request client; the list keeps what it had.
    }
  }

  async function send(): Promise<void> {
    const content = value.value
    if (!content.trim()) return modal.showToast(BLANK_COMMENT)
    // One comment at a time: a second tap while one is sent would post it twice.
    if (sending) return
    sending = true
    try {
      await create({ userId: storedUserId(), courseId: courseId.value, content })
    } catch {
      return // Already toasted; the text stays so it can be sent again.
    } finally {
      sending = false
    }
    modal.msgSuccess('评论成功！')
    value.value = ''
    await load()
  }

  return { rows, total, value, load, send }
}

export type CourseComments = ReturnType<typeof useCourseComments>

/** The course's comments screen: the comments of the course the query names, the box for a holder only. */
export function useCommentScreen() {
  const courseId = shallowRef<Id>('')
  const held = shallowRef(false)
  const comments = useCourseComments(courseId)

  async function fetchHeld(): Promise<void> {
    try {
      const { data } = await ifBuy({ courseId: courseId.value, userId: storedUserId() })
      held.value = Number(data) === 1
    } catch {
      // Already toasted; without an answer the input stays hidden.
    }
  }

  onLoad((query: PageQuery) => {
    courseId.value = query.courseId ?? ''
    void fetchHeld()
    void comments.load()
  })

  return { held, comments: reactive(comments) }
}
