import { CoursePaths, PaymentSandboxPaths, type CourseSummary, type PendingPayment } from '@noctara/contract'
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

/** A seeded course as the catalogue lists it, found by its name. */
export async function seededCourse(baseUrl: string, who: Buyer, name: string): Promise<CourseSummary> {
  const { list } = await callServer<{ list: CourseSummary[] }>(
    baseUrl,
    who.token,
    'GET',
    `${API}${CoursePaths.getAppCoursePage}?pageNo=1&pageSize=100`,
  )
  const course = list.find((summary) => summary.name === name)
  if (!course) throw new Error(`no seeded course ${name}`)
  return course
}

/** Whether the server counts the user as holding the course now (`ifBuy`). */
export async function holds(baseUrl: string, who: Buyer, courseId: number | string): Promise<boolean> {
  const query = `courseId=${courseId}&userId=${who.userId}`
  return (await callServer<number>(baseUrl, who.token, 'GET', `${API}${CoursePaths.ifBuy}?${query}`)) === 1
}
