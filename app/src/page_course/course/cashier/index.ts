import { reactive, shallowRef } from 'vue'
import { CoursePaths, type Id } from '@noctara/contract'
import { courseOrder, getAppCourseDetail, ifBuy } from '@/api/course'
import { type CodeSurface, usePayCode } from '@/components/payPopup/payCode'
import { useCashierChoice } from '@/components/cashier/choice'
import { onLoad } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { newOrderNo } from '@noctara/contract'
import { signPayLink } from '@/api/purchase'
import { withQuery } from '@/platform/query'
import { readText } from '@/utils/stored'
import { tab } from '@/utils/tab'

/**
 * The course cashier: sells one course by a WeChat or an Alipay payment code. Whether the money arrived
 * is asked of the backend as holding the course; once held, the detail below shows it on its own show.
 */
export function useCourseCashier(code: CodeSurface) {
  const popup = usePayCode(code, { copiedIcon: 'success' })
  const choice = useCashierChoice()
  const id = shallowRef<Id>('')
  const userId = shallowRef('')
  const openId = shallowRef('')
  const orderNo = shallowRef('')
  let asking = false

  function load(query: PageQuery): void {
    const courseId = query.id ?? ''
    id.value = courseId
    userId.value = storedUserId()
    openId.value = readText('openId')
    if (courseId === '') return void (choice.price.value = query.price ?? '')
    void choice.showPrice(
      query.price ?? '',
      async () => (await getAppCourseDetail(courseId)).data?.preferentialPrice,
      () => String(courseId) === String(id.value),
    )
  }

  async function payByWeChat(): Promise<void> {
    // One code asked for at a time: a second tap meanwhile starts none.
    if (asking) return
    asking = true
    try {
      const { data } = await courseOrder({
        courseId: id.value,
        openId: openId.value,
        userId: userId.value,
        orderNo: orderNo.value,
      })
      await popup.show(String(data ?? ''))
    } catch {
      // Already toasted by the request client; no pop-up without a code.
    } finally {
      asking = false
    }
  }

  async function submit(): Promise<void> {
    orderNo.value = newOrderNo()
    if (choice.pay.value === '1') return payByWeChat()
    const path = withQuery(CoursePaths.alipayCourseOrder, {
      courseId: id.value,
      userId: userId.value,
      orderNo: orderNo.value,
    })
    try {
      // The page opens only by a link the backend signed for this payer.
      await popup.show((await signPayLink(path)).data ?? '')
    } catch {
      // Toasted by the request client; no pop-up without a link.
    }
  }

  async function askClose(): Promise<void> {
    if (await popup.askClose()) popup.hide()
  }

  async function paid(): Promise<void> {
    const check = async () => Number((await ifBuy({ courseId: id.value, userId: userId.value })).data) === 1
    if (await popup.confirmPaid(check)) await tab.navigateBack()
  }

  onLoad(load)

  return {
    choice: reactive(choice),
    popup: reactive({ open: popup.open, close: askClose, copy: popup.copyLink }),
    submit,
    paid,
  }
}
