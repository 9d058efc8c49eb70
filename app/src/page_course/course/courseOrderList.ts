import { shallowRef } from 'vue'
import type { CourseOrderRecord, Id } from '@noctara/contract'
import { courseOrderPage } from '@/api/course'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { tab } from '@/utils/tab'
import { parseTime, timeValue } from '@/utils/time'

/** One page this large holds every order a user has; no further page is asked for. */
export const COURSE_ORDERS_PAGE_SIZE = 100
export const EXPIRED_BADGE = '已到期'
export const EXPIRED_TITLE = '提示'
export const EXPIRED_TEXT = '你购买的课程已到期！'

const PAY_WAYS: Record<string, string> = { wechatPay: '微信支付', alipay: '支付宝支付' }

/** One bought course in the words its row shows. */
export interface CourseOrderRow {
  courseId: Id
  picture: string
  name: string
  /** End of access in milliseconds; NaN when the answer's time cannot be read. */
  closeTime: number
  payWay: string
  price: string
  bought: string
}

export function toOrderRow(record: Partial<CourseOrderRecord>): CourseOrderRow {
  return {
    courseId: record.courseId ?? '',
    picture: record.file ?? '',
    name: record.courseName ?? '',
    closeTime: timeValue(record.closeTime) ?? Number.NaN,
    payWay: `支付方式: ${PAY_WAYS[String(record.payType)] ?? '未知'}`,
    price: `￥${record.preferentialPrice ?? ''}`,
    bought: parseTime(record.createTime),
  }
}

/**
 * The courses the user bought. Whether a course has ended is judged against the moment the screen loaded,
 * so a row keeps the badge and the tap it showed first. An unreadable end counts as ended: a row that
 * cannot say how long it runs is not opened.
 */
export function useCourseOrders() {
  const rows = shallowRef<readonly CourseOrderRow[]>([])
  const loaded = shallowRef(false)
  let loadTime = 0

  async function load(): Promise<void> {
    let answer
    try {
      answer = await courseOrderPage({
        pageNum: 1,
        pageSize: COURSE_ORDERS_PAGE_SIZE,
        sleepUserId: storedUserId(),
      })
    } catch {
      return // Toasted by the request client; the list stays as it was.
    }
    const list = answer?.data?.list
    if (!Array.isArray(list)) return
    rows.value = list.map(toOrderRow)
    loaded.value = true
  }

  onLoad(() => {
    loadTime = Date.now()
    void load()
  })

  /** Shown for a course whose access had ended by load time; NaN compares false, so it is shown then too. */
  const expired = (row: CourseOrderRow) => !(loadTime <= row.closeTime)

  async function open(row: CourseOrderRow): Promise<void> {
    // A course ending at the very moment of loading shows no badge, yet is no longer open.
    if (loadTime < row.closeTime) {
      await tab.navigateTo('course', { id: row.courseId })
      return
    }
    await platform().ui.showModal({ title: EXPIRED_TITLE, content: EXPIRED_TEXT, showCancel: false })
  }

  return { rows, loaded, expired, open }
}
