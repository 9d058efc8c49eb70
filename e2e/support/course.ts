import { CoursePaths, PaymentSandboxPaths, type CourseSummary, type PendingPayment } from '@noctara/contract'
import type { Page } from 'playwright-core'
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

/** Loads the video at the address in the page's own player, as the lesson screen does; then seeks to `seek`. */
export async function playVideo(
  page: Page,
  src: string,
  seek?: number,
): Promise<{ duration: number; at: number; width: number }> {
  return page.evaluate(
    async ({ src, seek }) => {
      const video = document.createElement('video')
      video.muted = true
      video.src = src
      await new Promise((resolve, reject) => {
        video.addEventListener('loadedmetadata', resolve, { once: true })
        video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
          once: true,
        })
      })
      if (seek !== undefined) {
        video.currentTime = seek
        await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }))
      }
      return { duration: video.duration, at: video.currentTime, width: video.videoWidth }
    },
    { src, seek },
  )
}
