/*
 * Checks two parts of the console against the data behind them: a course whose video is uploaded
 * in the browser and played on a phone, and the dashboard's revenue against the ledger. Both tests
 * sign in the one owner and use `consoleCalls` to reach the console's API with that browser's
 * session, so the sign-in has to come first. Customers and past payments are written through
 * `dataDir`, while the pages go through `baseUrl`; the run provides both. The hook after each test
 * checks the open pages for content security violations and closes them.
 */
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { CoursePaths, type CourseDetail } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type {
  ConsolePageOf,
  CourseOptions,
  CourseRecord,
  CourseRow,
  LedgerRow,
} from '@noctara/contract/console'
import { API, callServer } from '../support/api'
import { closeBrowser, cspViolations, openPhone, type Phone } from '../support/browser'
import { addStaff, consoleCalls, openDesktop, signInStaff, type StaffMember } from '../support/console'
import { playVideo } from '../support/course'
import { repoRoot } from '../support/server'
import { heldCourse, newCustomer, paidDay, signIn, type FixtureService } from '../support/session'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

const newBuyer = () => newCustomer(dataDir, '136')

// One member for both roads: each sign-in counts against the run's client address (see `signInStaff`).
let owner: StaffMember
let desk: { context: BrowserContext; page: Page } | undefined
let phone: Phone | undefined

beforeAll(() => {
  owner = addStaff(dataDir, 'owner')
})
afterEach(async () => {
  for (const page of [desk?.page, phone?.page]) if (page) expect(cspViolations(page)).toEqual([])
  await desk?.context.close()
  await phone?.context.close()
  desk = phone = undefined
})
afterAll(() => closeBrowser())

async function consoleAs(who: StaffMember, path: string): Promise<Page> {
  desk = await openDesktop()
  await signInStaff(baseUrl, desk.context, who)
  await desk.page.goto(`${baseUrl}/console${path}`)
  return desk.page
}

const toastOf = (page: Page, text: string) => page.locator('.el-message').getByText(text)

/** The first section's address as the course's detail answers it to the user. */
async function firstVideo(who: FixtureService, courseId: number): Promise<string> {
  // The detail nests two levels under the same field name: chapters outside, their sections
  // inside. A missing chapter, section or address all end in the same fallback, so callers need
  // the section in place before they read anything into the answer.
  const detail = await callServer<CourseDetail>(
    baseUrl,
    who.token,
    'GET',
    `${API}${CoursePaths.getAppCourseDetail}?id=${courseId}`,
  )
  return detail.courseDirectoryDO[0]?.courseDirectoryDO[0]?.fileUrl ?? ''
}

describe('the console’s courses', () => {
  it('uploads a section’s video in the browser, which plays for a holder of the course and for nobody else', async () => {
    // Opened here and not through `consoleAs`, because the course has to exist before there is an
    // address to go to.
    desk = await openDesktop()
    await signInStaff(baseUrl, desk.context, owner)
    const call = await consoleCalls(baseUrl, desk.context)
    const options = await call<CourseOptions>('GET', ConsolePaths.courseOptions)
    // One existing course is fetched for its cover, which the new course borrows instead of
    // uploading a picture.
    const { list } = await call<ConsolePageOf<CourseRow>>('GET', `${ConsolePaths.courses}?pageSize=1`)
    const course = await call<CourseRecord>('POST', ConsolePaths.courses, {
      name: `夜读课 ${Date.now()}`,
      typeId: options.types[0]!.id,
      lecturerId: options.lecturers[0]!.id,
      cover: list[0]!.cover,
      price: 9.9,
      listPrice: 19.9,
      accessDays: 30,
      program: '睡前二十分钟',
      service: '随时回看',
      sort: 99,
      // Off sale, as a course is while it is made: the catalogue other roads read keeps the seeded ones.
      onSale: false,
    })

    const { page } = desk
    await page.goto(`${baseUrl}/console/courses/${course.id}`)
    await page.getByRole('button', { name: '新增章节' }).click()
    const chapterDialog = page.getByRole('dialog', { name: '新增章节' })
    await chapterDialog.getByLabel('章节名称').fill('第一章 放松')
    await chapterDialog.getByRole('button', { name: '保存' }).click()
    await toastOf(page, '章节已添加').waitFor()

    // Sections are added from within a chapter, so the chapter above has to be saved first.
    await page.locator('[data-test="chapter"]').getByRole('button', { name: '新增小节' }).click()
    const sectionDialog = page.getByRole('dialog', { name: '新增小节' })
    await sectionDialog.getByLabel('小节名称').fill('呼吸练习')
    await sectionDialog
      .locator('[data-test="video-file"]')
      .setInputFiles(join(repoRoot, 'server', 'media', 'paid', 'course', 'breathing.mp4'))
    await sectionDialog.getByRole('button', { name: '保存' }).click()
    await toastOf(page, '小节已添加').waitFor()
    // Its length and poster frame, as the server read them from the file.
    const row = page.locator('[data-test="chapter"] .el-table__row', { hasText: '呼吸练习' })
    await row.getByText('0:12').waitFor()
    expect(await row.locator('img').getAttribute('src')).toMatch(/^\/files\/.+\.jpg$/)

    // Nobody who has not bought the course gets an address.
    const buyer = newBuyer()
    const other = newBuyer()
    // Asked before the purchase, and for the other customer again after it, so that the address
    // can be put down to the buyer holding the course.
    expect(await firstVideo(buyer, course.id)).toBe('')
    // Bought earlier, through the course payments' own steps; the sandbox's purchase has roads of its own.
    heldCourse(dataDir, buyer, course.id)
    const address = await firstVideo(buyer, course.id)
    expect(address).toMatch(/^\/media\/paid\/uploads\/.+\.mp4\?/)
    expect(await firstVideo(other, course.id)).toBe('')

    phone = await openPhone()
    await signIn(phone.page, buyer)
    await phone.page.goto(`${baseUrl}/#/pages/course/home`)
    const played = await playVideo(phone.page, address)
    // With 0 digits the comparison allows a difference of less than half a second.
    expect(played.duration).toBeCloseTo(12, 0)
    expect(played.width).toBe(480)
    // The file without the buyer's grant plays for nobody.
    const plain = await fetch(`${baseUrl}${new URL(address, baseUrl).pathname}`)
    expect(plain.status).toBe(403)
  })
})

describe('the owner’s dashboard', () => {
  it('shows a day’s revenue as the sum of that day’s payments in the books, and exports it', async () => {
    // A day of its own, long past, so that no other road pays on it.
    const day = new Date(Date.UTC(2019, 0, 1) + (Date.now() % 1500) * 86_400_000).toISOString().slice(0, 10)
    const seeded = paidDay(dataDir, day, `137${String(Date.now()).slice(-8)}`)

    const page = await consoleAs(owner, `/dashboard?from=${day}&to=${day}`)
    const call = await consoleCalls(baseUrl, desk!.context)
    // The sum below covers this one page, so the page size has to exceed the number of payments on
    // the day.
    const books = await call<ConsolePageOf<LedgerRow>>(
      'GET',
      `${ConsolePaths.payments}?entry=payment&from=${day}&to=${day}&pageSize=100`,
    )
    // Payments that were merely asked for or were closed brought in no money and are left out.
    // Each amount is rounded to cents before adding, which keeps floating-point remainders out of
    // the sum. The amounts in the export below make 1990 + 5800 + 12345 + 990 = 21125 cents, shown
    // as ￥211.25.
    const paidCents = books.list
      .filter((line) => line.state !== 'asked' && line.state !== 'closed')
      .reduce((sum, line) => sum + Math.round(line.amount * 100), 0)
    expect(paidCents).toBe(seeded.totalCents)
    const total = `￥${(paidCents / 100).toFixed(2)}`

    await page.locator('[data-test="revenue-total"]').getByText(total).waitFor()
    const revenue = page.locator('[data-chart="revenue"]')
    await revenue.getByRole('button', { name: '看数据' }).click()
    const line = revenue.locator('.el-table__row', { hasText: day })
    // The last cell is the day's total, written without the currency sign that the headline
    // carries.
    expect(await line.locator('td').last().textContent()).toBe((paidCents / 100).toFixed(2))

    const href = await revenue.getByRole('link', { name: '导出 CSV' }).getAttribute('href')
    // Fetched through the desktop's context, so the request carries the owner's session.
    const csv = await (await desk!.context.request.get(`${baseUrl}${href}`)).text()
    // Index 0 is the heading, so index 1 is the single day asked for: the date, four amounts and
    // their total.
    expect(csv.split('\r\n')[1]).toBe(`${day},19.90,58.00,123.45,9.90,${(paidCents / 100).toFixed(2)}`)
  })
})
