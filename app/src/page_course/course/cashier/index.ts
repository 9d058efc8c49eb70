import { shallowRef } from 'vue'
import { CoursePaths, type Id } from '@noctara/contract'
import { courseOrder, getAppCourseDetail, ifBuy } from '@/api/course'
import { type CodeSurface, usePayCode } from '@/components/payPopup/payCode'
import { PAY_CHANNELS, type PayChannel } from '@/components/cashier/channels'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { newOrderNo } from '@noctara/contract'
import { signPayLink } from '@/api/purchase'
import { withQuery } from '@/utils/query'
import { readText } from '@/utils/stored'
import { tab } from '@/utils/tab'

/**
 * The course cashier: sells one course by a WeChat or an Alipay payment code. Whether the money arrived
 * is asked of the backend as holding the course; once held, the detail below shows it on its own show.
 */
export function useCourseCashier(code: CodeSurface) {
  const popup = usePayCode(code, { copiedIcon: 'success' })
  const id = shallowRef<Id>('')
  const price = shallowRef('')
  const userId = shallowRef('')
  const openId = shallowRef('')
  const pay = shallowRef<PayChannel>('1')
  const current = shallowRef(0)
  const orderNo = shallowRef('')
  let asking = false

  function load(query: PageQuery): void {
    id.value = query.id ?? ''
    price.value = query.price ?? ''
    userId.value = storedUserId()
    openId.value = readText('openId')
    if (id.value !== '') void showOwnPrice(id.value)
  }

  /** The address only carries the price along: what is shown is the server's price of the course. */
  async function showOwnPrice(courseId: Id): Promise<void> {
    try {
      const { data } = await getAppCourseDetail(courseId)
      const own = data?.preferentialPrice
      if (String(courseId) === String(id.value) && (typeof own === 'number' || typeof own === 'string'))
        price.value = String(own)
    } catch {
      // Told by the request client; the price passed along stays.
    }
  }

  function choose(index: number): void {
    const channel = PAY_CHANNELS[index]
    if (!channel) return
    pay.value = channel.value
    current.value = index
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
    if (pay.value === '1') return payByWeChat()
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

  return {
    price,
    pay,
    current,
    orderNo,
    popupOpen: popup.open,
    load,
    choose,
    submit,
    askClose,
    copyLink: popup.copyLink,
    paid,
  }
}
