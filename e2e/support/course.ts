import { CoursePaths, PaymentSandboxPaths, type PendingPayment } from '@noctara/contract'
import { API, callServer } from './api'
import type { Buyer } from './shop'

/** The app's order number: the time in milliseconds and four random digits. */
const orderNo = () => `${Date.now()}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`

/**
 * Buys the course as the cashier's WeChat payment code does and pays that code in the sandbox, as a phone
 * scanning it would: the course is then held, and the detail hands out its video addresses.
 */
export async function paidCourse(baseUrl: string, who: Buyer, courseId: number): Promise<void> {
  const api = <T>(method: string, path: string, body?: unknown) =>
    callServer<T>(baseUrl, who.token, method, path, body)
  const no = orderNo()
  const query = new URLSearchParams({
    courseId: String(courseId),
    openId: '',
    userId: String(who.userId),
    orderNo: no,
  })
  await api<string>('GET', `${API}${CoursePaths.courseOrder}?${query.toString()}`)
  const pending = await api<PendingPayment[]>('GET', `/qovuapi${PaymentSandboxPaths.pending}`)
  const payment = pending.find(({ tradeNo }) => tradeNo.endsWith(no))
  if (!payment) throw new Error(`no pending payment of course order ${no}`)
  await api('POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo: payment.tradeNo })
}
