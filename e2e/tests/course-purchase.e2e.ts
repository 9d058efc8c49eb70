/*
 * Walks a customer through buying, watching, commenting on, favouriting and reopening courses, in
 * a real browser against a running server. Each test makes its own user with its own mobile
 * number, so its orders and favourites are not mixed with another test's. The screens are worked
 * by role, text and class, and the outcome is often checked a second time by asking the server
 * directly. `phonePerTest` hands over the `context` and `page` that the module-level helpers
 * share, so those helpers work only while a test is running. Courses come from the seeded data and
 * are looked up by name.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { CoursePaths, type CourseCommentRecord } from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { expiredCourse, runningService, signIn, type FixtureService } from '../support/session'
import { API, callServer } from '../support/api'
import { holds, paidCourse, seededCourse } from '../support/course'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

/**
 * Both are filled in by the `phonePerTest` callback below. The helpers read them when called, so
 * nothing at module level may use them while the file is still loading.
 */
let context: BrowserContext
let page: Page

// The parentheses make the destructuring an assignment to the two outer variables, and `void`
// keeps its value from being returned to `phonePerTest`.
phonePerTest((phone) => void ({ context, page } = phone))

/**
 * The same path serves as a screen's `data-page` value and, after `#/`, as its address in the
 * hash, so one constant feeds both `screen` and the hash checks.
 */
const DETAIL = 'page_course/course/course'
const CASHIER = 'page_course/course/cashier/index'

// Pages stay in the stack below the top one, hidden: a road reads the one on screen.
const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const hash = () => page.evaluate(() => window.location.hash)
/**
 * The text must match in full, so a longer message that merely contains it does not count.
 */
const toast = (text: string) => page.getByRole('status').getByText(text, { exact: true })

/** A user of their own whose stay is long over, signed in before the app loads. */
async function newUser(mobile: string): Promise<FixtureService> {
  const user = runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 })
  await signIn(page, user)
  return user
}

/**
 * Once the app is loaded, only the part after `#` changes here, so the browser moves within the
 * same document instead of loading the app again.
 */
const openMine = async () => {
  await page.goto(`${baseUrl}/#/pages/mine/index`)
  return screen('pages/mine/index')
}

/** The detail's sections of the open chapter, on the "目录" tab. */
async function sectionsOf(detail: ReturnType<typeof screen>) {
  await detail.getByRole('tab', { name: '目录' }).click()
  const sections = detail.locator('.course__section')
  // A locator is evaluated anew at each use, so the one returned also finds the sections of a
  // chapter opened later. The wait matters to callers that count or read at once.
  await sections.first().waitFor()
  return sections
}

/** The simulated cabin's panel pays the user's payment of the course, as a phone scanning the code would. */
async function payInPanel(courseName: string) {
  await page.getByRole('button', { name: '模拟舱面板' }).click()
  const panel = page.getByRole('dialog', { name: '模拟舱' })
  // The row is picked by the course's name, so another payment listed in the panel is left alone.
  // The panel is closed only after its status line confirms the payment with `CW` and 17 digits,
  // since closing earlier could let a caller go on before the money is booked.
  const row = panel.locator('.sim__payment', { hasText: courseName })
  await row.getByRole('button', { name: '支付' }).click()
  await panel
    .getByRole('status')
    .getByText(/^已支付 CW\d{17}$/)
    .waitFor()
  await page.getByRole('button', { name: '关闭面板' }).click()
}

/** The media's answer to a request for the first kilobyte, as a player seeking would ask. */
const firstKilobyte = (address: string) =>
  fetch(new URL(address, baseUrl), { headers: { range: 'bytes=0-1023' } })

describe('buying and watching a course', () => {
  it('opens a course from the course home, buys it by the WeChat code and plays a signed video', async () => {
    const user = await newUser('13900007401')
    const course = await seededCourse(baseUrl, user, '睡前十分钟冥想')
    const mine = await openMine()
    await mine.getByRole('button', { name: '课程', exact: true }).click()
    const home = screen('pages/course/home')
    // The list's closing line appears before a card is sought, so the card is picked from a list
    // that has finished loading.
    await home.getByText('我是有底线的', { exact: true }).waitFor()
    await home.locator('.courses__card', { hasText: course.name }).click()

    // Not held: the mask over the player, the price bar, and a section that plays nothing.
    const detail = screen(DETAIL)
    await detail.locator('.course__name').getByText(course.name).waitFor()
    expect(await hash()).toBe(`#/${DETAIL}?id=${course.id}`)
    await detail.getByText('购买课程后才可观看', { exact: true }).waitFor()
    const bar = detail.locator('.course__buy-bar')
    // The bar shows the price exactly as the server sends it, with no rounding or added zeros.
    expect(await bar.locator('.course__price').textContent()).toBe(`￥${course.preferentialPrice}`)
    const video = detail.locator('video')
    await (await sectionsOf(detail)).first().click()
    // `null` means the player has no `src` attribute at all, which is stricter than an empty one.
    // The click on the section comes first, so this shows that choosing a section without holding
    // the course loads nothing.
    expect(await video.getAttribute('src')).toBeNull()
    expect(await detail.getByRole('textbox', { name: '评论' }).count()).toBe(0)

    await bar.getByRole('button', { name: '购买课程' }).click()
    const cashier = screen(CASHIER)
    await cashier.getByText(`￥${course.preferentialPrice}`, { exact: true }).waitFor()
    // WeChat is already chosen when the cashier opens, which is why the test goes straight to the
    // pay button.
    expect(await cashier.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await cashier.getByRole('button', { name: '支付' }).click()
    const popup = page.getByRole('dialog', { name: '微信支付' })
    await popup.getByText('请打开微信扫码进行支付').waitFor()
    await popup.locator('canvas').waitFor()

    // Before the money arrives, "支付完成" finds the course not held and the code stays up.
    await popup.getByRole('button', { name: '支付完成' }).click()
    await toast('支付结果查询失败，请稍后再试').waitFor()
    expect(await popup.isVisible()).toBe(true)
    // The server is asked as well as the screen, so a popup that stays open for some other reason
    // would not be enough to pass.
    expect(await holds(baseUrl, user, course.id)).toBe(false)

    await payInPanel(course.name)
    await popup.getByRole('button', { name: '支付完成' }).click()
    // The hash is polled because leaving the cashier follows a server answer. The `detail` locator
    // taken before the purchase then finds the course's screen again, and the mask must be gone
    // from the document, not just hidden.
    await expect.poll(hash).toBe(`#/${DETAIL}?id=${course.id}`)
    await detail.getByText('购买课程后才可观看', { exact: true }).waitFor({ state: 'detached' })
    expect(await bar.count()).toBe(0)
    expect(await holds(baseUrl, user, course.id)).toBe(true)

    // Held: a section of another chapter puts its signed, expiring address into the player, which loads it.
    const sections = await sectionsOf(detail)
    // Switching chapter swaps the listed sections, and the `sections` locator taken before the
    // click follows along because it is evaluated on use.
    await detail.getByRole('button', { name: '第2章 练习' }).click()
    await sections.getByText('第2节 数息练习', { exact: true }).click()
    await expect.poll(() => video.getAttribute('src')).toMatch(/^\/media\/paid\//)
    const address = (await video.getAttribute('src'))!
    // The player's address is relative, so it needs `baseUrl` before its path and its query can be
    // read apart.
    const signed = new URL(address, baseUrl)
    expect(signed.pathname).toBe('/media/paid/course/bedtime-meditation.mp4')
    expect(signed.searchParams.get('uid')).toBe(String(user.userId))
    expect(signed.searchParams.get('sig')).toMatch(/^[0-9a-f]{64}$/)
    // `expires` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000. The
    // grant must still be running and may last three hours at most, 3 × 3,600,000 = 10,800,000 ms
    // from now.
    const expires = Number(signed.searchParams.get('expires')) * 1000
    expect(expires).toBeGreaterThan(Date.now())
    expect(expires).toBeLessThanOrEqual(Date.now() + 3 * 3600_000)
    // A `readyState` above 0 means the browser has at least the video's metadata. Until then
    // `duration` is `NaN`, so the check after this one depends on the wait.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
      .toBeGreaterThan(0)
    expect(await video.evaluate((element: HTMLVideoElement) => element.duration)).toBeGreaterThan(1)

    const granted = await firstKilobyte(address)
    // Status 206 says the server honoured the range instead of sending the whole file. Both ends
    // of a range are included, so 0-1023 is 1024 bytes.
    expect(granted.status).toBe(206)
    expect(granted.headers.get('content-range')).toMatch(/^bytes 0-1023\/\d+$/)
    expect((await granted.arrayBuffer()).byteLength).toBe(1024)
    const sig = signed.searchParams.get('sig')!
    const altered = new URL(signed)
    // Swaps the last hex digit for one sure to differ: a signature ending in `a` now ends in `0`,
    // and one ending in `0` ends in `1`. It keeps its 64 hex digits, so it is refused for its
    // value and not for its shape.
    altered.searchParams.set('sig', `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`)
    const later = new URL(signed)
    // Adds an hour to the expiry but keeps the old signature. A refusal shows that the signature
    // covers the time, so a holder cannot stretch a grant by editing the address.
    later.searchParams.set('expires', String(Number(signed.searchParams.get('expires')) + 3600))
    // Three addresses must give 403: the bare path, the changed signature and the later expiry.
    // The second argument of `expect` names the address in a failure, as the loop would otherwise
    // hide which one it was.
    for (const refused of [signed.pathname, altered.href, later.href])
      expect((await firstKilobyte(refused)).status, refused).toBe(403)
  }, 120_000)

  it('buys by the Alipay code: its copied page, opened elsewhere and paid, drops the mask on "支付完成"', async () => {
    const user = await newUser('13900007405')
    const course = await seededCourse(baseUrl, user, '呼吸放松入门')
    // Reading the clipboard from the page further down needs this permission, and it has to be
    // granted before the read.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto(`${baseUrl}/#/${DETAIL}?id=${course.id}`)
    const detail = screen(DETAIL)
    await detail.getByRole('button', { name: '购买课程' }).click()
    const cashier = screen(CASHIER)
    await cashier.getByRole('radio', { name: '支付宝支付' }).click()
    await cashier.getByRole('button', { name: '支付' }).click()
    const popup = page.getByRole('dialog', { name: '支付宝支付' })
    await popup.getByText('请打开支付宝扫码进行支付或复制链接后再浏览器中打开进行支付').waitFor()
    await popup.getByRole('button', { name: '支付完成' }).click()
    await toast('支付结果查询失败，请稍后再试').waitFor()
    expect(await popup.isVisible()).toBe(true)

    await popup.getByRole('button', { name: '复制链接' }).click()
    await toast('复制成功').waitFor()
    const address = await page.evaluate(() => navigator.clipboard.readText())
    // The server makes up the order number, so the test learns it from the copied link and then
    // uses it to build the address it expects.
    const orderNo = new URL(address).searchParams.get('orderNo')!
    expect(orderNo).toMatch(/^\d{17}$/)
    // The course's page, by the link the server signed for this payer.
    const pagePath = `${API}${CoursePaths.alipayCourseOrder}?courseId=${course.id}&userId=${user.userId}&orderNo=${orderNo}`
    // Ending the prefix with `&expires=` pins the order of the parameters too. The expiry and
    // signature behind it vary from run to run, so the signature is checked by shape alone.
    expect(address.startsWith(`${baseUrl}${pagePath}&expires=`)).toBe(true)
    expect(new URL(address).searchParams.get('sign')).toMatch(/^[\w-]{43}$/)

    // Another phone opens the address, as the Alipay app would, and pays the course's price there.
    const alipay = await context.newPage()
    await alipay.goto(address)
    // This page writes the price with two decimals, so a price of `9.9` reads `9.90` here while
    // the app's own bar shows it as sent.
    await alipay.getByText(`金额：￥${Number(course.preferentialPrice).toFixed(2)}`).waitFor()
    await alipay.getByRole('button', { name: '确认支付' }).click()
    await expect
      .poll(() => alipay.getByRole('status').textContent())
      .toBe('支付成功，请回到 App 点击“支付完成”')
    await alipay.close()

    await popup.getByRole('button', { name: '支付完成' }).click()
    await expect.poll(hash).toBe(`#/${DETAIL}?id=${course.id}`)
    await detail.getByText('购买课程后才可观看', { exact: true }).waitFor({ state: 'detached' })
    const { list } = await callServer<{ list: { courseId: number; payType: string }[] }>(
      baseUrl,
      user.token,
      'GET',
      `${API}${CoursePaths.courseOrderPage}?pageNum=1&pageSize=100&sleepUserId=${user.userId}`,
    )
    // The array must match as a whole, so the user has exactly one paid order listed, and pressing
    // "支付完成" twice added none. `course.id` is turned into a number because the order carries
    // `courseId` as one.
    expect(list).toEqual([expect.objectContaining({ courseId: Number(course.id), payType: 'alipay' })])
  })

  it('posts a holder’s comment on the "评论" tab as plain text, listed on the comments screen too', async () => {
    const user = await newUser('13900007402')
    const course = await seededCourse(baseUrl, user, '呼吸放松入门')
    // Buys through the helper instead of the screens, before the detail is opened, so the page
    // loads as a holder's and offers the comment box.
    await paidCourse(baseUrl, user, Number(course.id))
    // Other roads comment on the seeded courses too: this one counts from what is there.
    const serverComments = async () =>
      (
        await callServer<{ list: CourseCommentRecord[]; total: number }>(
          baseUrl,
          user.token,
          'GET',
          `${API}${CoursePaths.pageForApp}?courseId=${course.id}`,
        )
      ).list.map((comment) => comment.content)
    const before = (await serverComments()).length
    await page.goto(`${baseUrl}/#/${DETAIL}?id=${course.id}`)
    const detail = screen(DETAIL)
    await detail.locator('.course__name').getByText(course.name).waitFor()
    await detail.getByRole('tab', { name: '评论' }).click()
    await detail.getByText(`学员评论(${before})`, { exact: true }).waitFor()

    // Were this inserted as HTML, the broken image would run its handler and set `window.__xss`.
    // Shown as text, it stays readable in full, creates no image and leaves the variable
    // undefined; the checks below look at all three.
    const markup = '<img src=x onerror="window.__xss=1">好课'
    const input = detail.getByRole('textbox', { name: '评论' })
    await input.fill(markup)
    await detail.getByRole('button', { name: '发送' }).click()
    await toast('评论成功！').waitFor()
    await detail.getByText(`学员评论(${before + 1})`, { exact: true }).waitFor()
    expect(await input.inputValue()).toBe('')
    // Waits for the first message to go, because the second comment raises the same text and its
    // wait could otherwise be met by the old one.
    await toast('评论成功！').waitFor({ state: 'hidden' })
    const content = detail.locator('.course-comments__content')
    // New comments come first, so the one just posted is at the top whatever was there before.
    expect(await content.first().textContent()).toBe(markup)
    // Avatars are the one kind of image expected among the comments, so any other would have come
    // from the posted markup.
    expect(await detail.locator('.course-comments img:not(.course-comments__avatar)').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
    expect(await detail.locator('.course-comments__time').first().textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )

    await detail.getByRole('button', { name: '查看全部 >' }).click()
    const comments = screen('page_course/course/comment')
    const listed = comments.locator('.course-comments__content')
    await listed.getByText(markup, { exact: true }).waitFor()
    expect(await hash()).toBe(`#/page_course/course/comment?courseId=${course.id}`)
    // The holder can write from there as well.
    await comments.getByRole('textbox', { name: '评论' }).fill('第二条评论')
    await comments.getByRole('button', { name: '发送' }).click()
    await toast('评论成功！').waitFor()
    // Only the top two are compared, as older comments by other tests may follow. Polling allows
    // for the list being refreshed after the message shows.
    await expect
      .poll(async () => (await listed.allTextContents()).slice(0, 2))
      .toEqual(['第二条评论', markup])
    expect(await listed.count()).toBe(before + 2)
    expect((await serverComments()).slice(0, 2)).toEqual(['第二条评论', markup])
  })

  it('keeps the price bar and the comment bar inside the phone on a wide screen', async () => {
    const user = await newUser('13900007406')
    const [free, bought] = await Promise.all([
      seededCourse(baseUrl, user, '睡前十分钟冥想'),
      seededCourse(baseUrl, user, '呼吸放松入门'),
    ])
    // Only the second course is paid for: the price bar needs a course not held, and the comment
    // bar needs one that is.
    await paidCourse(baseUrl, user, Number(bought.id))
    await page.setViewportSize({ width: 1200, height: 800 })
    // Compares the left and right edges exactly: with a phone from x 400 to 800, the bar must also
    // run from 400 to 800. A bar laid out against the 1200-pixel window instead of the phone would
    // fail.
    const inside = async (bar: ReturnType<typeof screen>) => {
      const [phone, at] = [(await page.locator('.phone').boundingBox())!, (await bar.boundingBox())!]
      expect([at.x, at.x + at.width]).toEqual([phone.x, phone.x + phone.width])
    }

    await page.goto(`${baseUrl}/#/${DETAIL}?id=${free.id}`)
    const detail = screen(DETAIL)
    await detail.locator('.course__name').getByText(free.name).waitFor()
    await inside(detail.locator('.course__buy-bar'))

    await page.goto(`${baseUrl}/#/${DETAIL}?id=${bought.id}`)
    // The same locator serves both courses, so the name is awaited before the tab is clicked;
    // otherwise the click could land on the first course's page.
    await detail.locator('.course__name').getByText(bought.name).waitFor()
    await detail.getByRole('tab', { name: '评论' }).click()
    await inside(detail.locator('.course-comments__bar'))
  })
})

describe('favourite and bought courses', () => {
  it('favourites a course with the heart and opens it from "课程收藏" under "我的收藏"', async () => {
    const user = await newUser('13900007403')
    const course = await seededCourse(baseUrl, user, '认识你的睡眠')
    await page.goto(`${baseUrl}/#/${DETAIL}?id=${course.id}`)
    const detail = screen(DETAIL)
    await detail.locator('.course__name').getByText(course.name).waitFor()
    const heart = detail.getByRole('button', { name: '收藏', exact: true })
    // A new user has no favourites, so the heart starts unpressed and the first click adds rather
    // than removes.
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await toast('收藏成功').waitFor()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')

    const mine = await openMine()
    await mine.getByRole('button', { name: '我的收藏' }).click()
    const favourites = screen('page_shop/users/user_goods_collection/appIndex')
    // The screen opens on the goods tab. Waiting until that tab is selected keeps the switch to
    // courses from being undone by the screen's own start.
    await favourites.getByRole('tab', { name: '商品收藏', selected: true }).waitFor()
    await favourites.getByRole('tab', { name: '课程收藏' }).click()
    const row = favourites.locator('.favourites__row', { hasText: course.name })
    await row.waitFor()
    expect(await favourites.locator('.favourites__row').count()).toBe(1)
    await row.click()

    await expect.poll(hash).toBe(`#/${DETAIL}?id=${course.id}`)
    const opened = screen(DETAIL)
    await opened.locator('.course__name').getByText(course.name).waitFor()
    const favourite = opened.getByRole('button', { name: '收藏', exact: true })
    // The heart is checked again after coming in from the list, so its state has to survive
    // leaving the first screen. The click that follows then removes the favourite, and the
    // server's list must end empty.
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('true')
    await favourite.click()
    await toast('取消收藏').waitFor()
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('false')
    const { list } = await callServer<{ list: unknown[] }>(
      baseUrl,
      user.token,
      'GET',
      `${API}${CoursePaths.collectPageForApp}?pageNo=1&pageSize=8&userId=${user.userId}`,
    )
    expect(list).toEqual([])
  })

  it('lists bought courses under "我的课程": a held one opens, an ended one is badged and refused', async () => {
    const user = await newUser('13900007404')
    const held = await seededCourse(baseUrl, user, '午休二十分钟')
    const ended = await seededCourse(baseUrl, user, '认识你的睡眠')
    // The ended purchase is written through `dataDir`, not bought through the server. It is given
    // Alipay as its way of paying so that the two rows can be told apart below.
    expiredCourse(dataDir, user, ended.id, { payType: 'alipay' })
    await paidCourse(baseUrl, user, Number(held.id))

    const mine = await openMine()
    await mine.getByRole('button', { name: '我的课程' }).click()
    const records = screen('page_course/course/courseOrderList')
    const rows = records.locator('.course-orders__row')
    // `nth` counts from 0, so this waits for the second row. `allTextContents` does not wait by
    // itself and could otherwise read a half-filled list.
    await rows.nth(1).waitFor()
    // Newest payment first: the course bought now, then the one whose access ended an hour ago.
    expect(await rows.locator('.course-orders__name').allTextContents()).toEqual([held.name, ended.name])
    expect(await rows.locator('.course-orders__pay').allTextContents()).toEqual([
      '支付方式: 微信支付',
      '支付方式: 支付宝支付',
    ])
    expect(await rows.locator('.course-orders__price').allTextContents()).toEqual([
      `￥${held.preferentialPrice}`,
      `￥${ended.preferentialPrice}`,
    ])
    expect(await rows.nth(0).locator('.course-orders__expired').count()).toBe(0)
    expect(await rows.nth(1).locator('.course-orders__expired').textContent()).toBe('已到期')

    await rows.nth(1).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('你购买的课程已到期！', { exact: true }).waitFor()
    // A single button means the notice can only be acknowledged, and the hash afterwards shows
    // that the ended course was not opened.
    expect(await dialog.getByRole('button').count()).toBe(1)
    await dialog.getByRole('button').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await hash()).toBe('#/page_course/course/courseOrderList')

    await rows.nth(0).click()
    await expect.poll(hash).toBe(`#/${DETAIL}?id=${held.id}`)
    const detail = screen(DETAIL)
    await detail.locator('.course__name').getByText(held.name).waitFor()
    expect(await detail.getByText('购买课程后才可观看').count()).toBe(0)
  })
})
