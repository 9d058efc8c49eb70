import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  AlarmPaths,
  CABINS,
  CartPaths,
  CatalogPaths,
  CoursePaths,
  FavouritePaths,
  GoodsPaths,
  OrderPayPaths,
  QuestionPaths,
  SleepPaths,
  type CourseSummary,
  type GoodsRecord,
  type GoodsSummary,
} from '@noctara/contract'
import { closeBrowser, cspViolations, edgesOnWideScreen, openPhone } from '../support/browser'
import {
  brainSamples,
  expiredCourse,
  freeCabin,
  runningService,
  sampleQuestionnaire,
  signIn,
  type FixtureService,
} from '../support/session'
import { API, callServer } from '../support/api'
import { paidCourse, seededCourse } from '../support/course'
import { axeFindings } from '../support/axe'
import { defaultAddress } from '../support/shop'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

/**
 * Helpers such as `findings` and `screen` read `page` when they are called, so they work only
 * inside a running test, after `beforeEach` has assigned it.
 */
let context: BrowserContext
let page: Page

// The parentheses make the braces a destructuring assignment to the outer variables instead of a
// block. Since `afterEach` closes the context, the init scripts and routes a test registers end
// with it and do not reach the next one.
beforeEach(async () => {
  ;({ context, page } = await openPhone())
  // This bounds Playwright's own waits, such as `waitFor` and `click`. `expect.poll` belongs to
  // Vitest and keeps its own timeout.
  page.setDefaultTimeout(15_000)
})
afterEach(() => context.close())
afterAll(() => closeBrowser())

/** Every axe finding on the page as it stands. */
const findings = () => axeFindings(page)

/** A call to the real API as the signed-in user, for setting up what a screen lists. */
const api = <T>(user: FixtureService, method: string, path: string, body?: unknown) =>
  callServer<T>(baseUrl, user.token, method, `${API}${path}`, body)

/** Makes the catalogue's first goods a favourite of the user; answers it. */
async function favouriteFirstGoods(user: FixtureService): Promise<GoodsSummary> {
  // With a page size of one the answer holds at most one goods. The catalogue must not be empty,
  // or reading `goodsId` below throws and the test stops during its setup.
  const [goods] = await api<GoodsSummary[]>(user, 'GET', `${CatalogPaths.getGoodsList}?pageNum=1&pageSize=1`)
  await api(user, 'POST', FavouritePaths.addCollect, { userId: user.userId, goodsId: goods!.goodsId })
  // The whole summary is returned so that a test can wait for the goods' name on the favourites
  // screen.
  return goods!
}

/** A finger drawn from the right of an element to its left, as touch events. */
async function swipeLeft(target: Locator) {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the row's
  // content first. Its coordinates are relative to the viewport, as `clientX` and `clientY` are,
  // and need no conversion.
  const box = (await target.boundingBox())!
  // One height is kept for the whole gesture, which makes the movement purely horizontal and not
  // mistakable for a vertical scroll.
  const y = box.y + box.height / 2
  await target.evaluate(
    (element, { from, to, y }) => {
      // The identifier stays 1 in every event, so the sequence reads as one finger moving and not
      // as several touches.
      const touch = (x: number) => [new Touch({ identifier: 1, target: element, clientX: x, clientY: y })]
      // On `touchend` the finger has left the surface, so `touches` is empty and the point appears
      // in `changedTouches` alone. The events bubble so that a listener on an ancestor of the row
      // receives them too.
      const fire = (type: string, x: number) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : touch(x),
            changedTouches: touch(x),
          }),
        )
      fire('touchstart', from)
      // For a row from x 0 to 390 the finger starts at 380 and moves in steps of 20 through 360
      // and 340 down to 20. The next step, 0, lies past the end point 10, so the loop stops and
      // `touchend` is sent at 10.
      for (let x = from; x >= to; x -= 20) fire('touchmove', x)
      fire('touchend', to)
    },
    { from: box.x + box.width - 10, to: box.x + 10, y },
  )
}

/**
 * Finds a screen by its route as written after `#/`, without the query. A locator is resolved anew
 * at each use, so it may be made before the screen exists and still works after going away and
 * back.
 */
const screen = (path: string) => page.locator(`[data-page="${path}"]`)

/** A seeded goods' record, found by its name in the public goods list. */
async function seededGoods(name: string): Promise<GoodsRecord> {
  // Goes out with the tenant header but no token, so it needs no user. It hands back the parsed
  // body whole, which is why the two calls below pick out `rows` and `data` themselves.
  const publicCall = async <T>(path: string) =>
    (await (await fetch(`${baseUrl}${API}${path}`, { headers: { 'tenant-id': '1' } })).json()) as T
  // The names hold Chinese characters and, in "GABA 助眠饮", a space, so they are encoded before they
  // go into the query.
  const { rows } = await publicCall<{ rows: { goodsId: number; goodsName: string }[] }>(
    `${CatalogPaths.getGoodsList}?goodsName=${encodeURIComponent(name)}`,
  )
  // The exact comparison picks the right goods even when the filter answers others with a similar
  // name. A name that is not among the rows makes the destructuring throw here, before a test goes
  // on with the wrong goods.
  const { goodsId } = rows.find((row) => row.goodsName === name)!
  // A second call is needed because callers want `modelList`, which belongs to the full record,
  // while the rows are used here for their id and name.
  return (await publicCall<{ data: GoodsRecord }>(`${GoodsPaths.goodsInfo}${goodsId}`)).data
}

/** One unit of the goods' first spec in the user's cart; the line's id. */
const addToCart = (user: FixtureService, goods: GoodsRecord) =>
  api<number>(user, 'POST', CartPaths.addCart, {
    userId: user.userId,
    goodsId: goods.goodsId,
    modelId: goods.modelList[0]!.modelId,
    goodsNum: 1,
  })

const addDefaultAddress = (user: FixtureService) => defaultAddress(baseUrl, user)

describe('accessibility', () => {
  // Nothing is put into local storage here, so the pop-up of a first visit appears. The next test
  // sets the flag that keeps it away.
  it('the home tab with the privacy consent pop-up', async () => {
    await page.goto(baseUrl)
    await page.locator('.consent-popup').getByText('欢迎使用Noctara').waitFor()
    // Looking the pop-up up by role and name as well makes the test time out if it loses its
    // dialog role or its label, whatever axe has to say about it.
    await page.getByRole('dialog', { name: '欢迎使用Noctara' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the home tab past the consent, with its banners, tiles and goods', async () => {
    // An init script runs before the page's own scripts on each document load, so the consent is
    // already there at first render. The inner quotes are part of the stored text, which makes it
    // a JSON string and not the bare digit.
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(baseUrl)
    const home = screen('pages/index')
    await home.locator('.home__banner').first().waitFor()
    await home.locator('.goods__card').first().waitFor()
    expect(await home.locator('.tiles__text').allTextContents()).toEqual(['扫码', '精品商城', '智能', '附近'])
    expect(await findings()).toEqual([])
  })

  it('the shop tab with its banner, shortcuts and goods', async () => {
    // Phone numbers differ from test to test, so favourites, orders and cart lines made for one
    // account do not show up in the exact counts of another test.
    await signIn(page, runningService(dataDir, '13900007201', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(baseUrl)
    await page.getByRole('navigation').getByRole('tab', { name: '商城' }).click()
    const shop = screen('pages/index/index')
    await shop.locator('.shop__banner').first().waitFor()
    await shop.locator('.goods__card').first().waitFor()
    expect(await shop.locator('.shortcuts__text').allTextContents()).toEqual([
      '商品分类',
      '我的收藏',
      '购物车',
      '订单管理',
      '地址管理',
    ])
    expect(await findings()).toEqual([])
  })

  it('the categories, opened without a login, and a tap that brings a section up', async () => {
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(`${baseUrl}/#/page_shop/goods_cate/goods_cate`)
    const categories = screen('page_shop/goods_cate/goods_cate')
    await categories.locator('.cate__child').first().waitFor()
    expect(await findings()).toEqual([])

    // Measured, the column has room after its short last section.
    await categories.locator('.cate__spacer').waitFor()
    const last = categories.locator('.cate__nav-item').last()
    await last.click()
    await expect.poll(() => last.getAttribute('aria-current')).toBe('true')
    // The column glides until the last section stands at its top, and the highlight stays with it.
    const gap = () =>
      categories.evaluate((root) => {
        // The gap is the distance in pixels from the column's top to the last section's top, both
        // measured in the viewport. It shrinks while the column glides, from say 120 to 0, and
        // rounding lets a fraction such as 0.4 count as arrived.
        const column = root.querySelector('.cate__sections')!
        const sections = root.querySelectorAll('.cate__section')
        const section = sections[sections.length - 1]!
        return Math.round(section.getBoundingClientRect().top - column.getBoundingClientRect().top)
      })
    await expect.poll(gap).toBe(0)
    // Checked a second time because scrolling can itself move the highlight: it was right just
    // after the tap and must still be right once the column has come to rest.
    expect(await last.getAttribute('aria-current')).toBe('true')
    // Exactly one entry may be current, so a highlight left behind on an earlier entry fails here.
    expect(await categories.locator('.cate__nav-item[aria-current="true"]').count()).toBe(1)
    expect(await findings()).toEqual([])
  })

  it('the login screen, its toast and its completion pop-up', async () => {
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(`${baseUrl}/#/pages/login`)
    const login = screen('pages/login')
    const quick = login.getByRole('button', { name: '手机号快捷登录' })
    await quick.waitFor()
    expect(await findings()).toEqual([])

    // Pressed on purpose before the agreement is ticked, since the refusal is what brings up the
    // toast. The scan follows at once, while the toast is still meant to be on the page.
    await quick.click()
    await page.getByRole('status').getByText('请先勾选用户协议').waitFor()
    expect(await findings()).toEqual([])

    const tick = login.getByRole('radio', { name: '请您登录前阅读 《用户协议》 和 《隐私协议》' })
    // Ticked from the keyboard, which shows that the control can be reached and worked without a
    // pointer. The poll below then makes sure the state has changed before the button is pressed
    // again; too early a press would bring the toast instead of the dialog.
    await tick.press('Space')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    await quick.click()
    await page.getByRole('dialog', { name: '请完善用户信息' }).getByPlaceholder('请输入手机号').waitFor()
    expect(await findings()).toEqual([])
  })

  it('the package screen, the cashier and its payment pop-up', async () => {
    await signIn(page, runningService(dataDir, '13900007005', { minutes: 1, intervention: 1, ago: 120 }))
    // Sold to nobody else now, so the cashier opens.
    freeCabin(dataDir, CABINS[0]!.id)
    await page.goto(`${baseUrl}/#/page_home/service/index?id=${CABINS[0]!.id}`)
    const packages = screen('page_home/service/index')
    await packages.getByRole('button', { name: '选购' }).first().waitFor()
    expect(await findings()).toEqual([])

    await packages.getByRole('button', { name: '选购' }).first().click()
    const cashier = screen('page_home/cashier/index')
    await cashier.getByRole('radio', { name: '支付宝支付' }).click()
    expect(await findings()).toEqual([])
    await cashier.getByRole('button', { name: '支付' }).click()
    await page.getByRole('dialog', { name: '支付宝支付' }).getByRole('button', { name: '支付完成' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the course detail on each tab, the comments screen and the course cashier with its pop-up', async () => {
    const user = runningService(dataDir, '13900007301', { minutes: 1, intervention: 1, ago: 120 })
    // The id comes from the course list the server answers, so the test does not depend on a
    // particular number. This account has bought nothing, which is why the notice to buy first is
    // expected on the detail screen.
    const { list } = await api<{ list: CourseSummary[] }>(
      user,
      'GET',
      `${CoursePaths.getAppCoursePage}?pageNo=1&pageSize=1`,
    )
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_course/course/course?id=${list[0]!.id}`)
    const detail = screen('page_course/course/course')
    await detail.getByText('购买课程后才可观看').waitFor()
    await detail.locator('.course__name').filter({ hasText: list[0]!.name }).waitFor()
    expect(await findings()).toEqual([])
    for (const name of ['目录', '讲师', '评论']) {
      await detail.getByRole('tab', { name }).click()
      // Waiting for `aria-selected` keeps the scan from running on the tab that was open before
      // the click, and also requires the tab to announce its state.
      await expect.poll(() => detail.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
      expect(await findings()).toEqual([])
    }

    await detail.getByRole('button', { name: '查看全部 >' }).click()
    await screen('page_course/course/comment').waitFor()
    expect(await findings()).toEqual([])
    // Returns to the course detail, where `detail` finds its element again, because the purchase
    // button pressed next is on that screen and not on the comments screen.
    await page.goBack()

    await detail.getByRole('button', { name: '购买课程' }).click()
    const cashier = screen('page_course/course/cashier/index')
    await cashier.getByRole('radio', { name: '支付宝支付' }).click()
    expect(await findings()).toEqual([])
    await cashier.getByRole('button', { name: '支付' }).click()
    await page.getByRole('dialog', { name: '支付宝支付' }).getByRole('button', { name: '支付完成' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the course home paged to its end, and the course list on a type tab', async () => {
    await signIn(page, runningService(dataDir, '13900007302', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/pages/course/home`)
    const home = screen('pages/course/home')
    await home.getByText('我是有底线的', { exact: true }).waitFor()
    expect(await findings()).toEqual([])

    await home.getByRole('button', { name: '更多' }).click()
    const list = screen('pages/course/index')
    await list.locator('.course-rows__row').first().waitFor()
    await list.getByRole('tab', { name: '放松训练' }).click()
    // The expected number rests on the seeded data: two courses of this type. It is polled because
    // the rows shown before the click may still be there right after it.
    await expect.poll(() => list.locator('.course-rows__row').count()).toBe(2)
    expect(await findings()).toEqual([])

    // A course opens from the keyboard as well.
    await list.locator('.course-rows__row').first().press('Enter')
    // The name element may be in place before the course has loaded, so the filter asks for at
    // least one character that is not white space.
    await screen('page_course/course/course').locator('.course__name').filter({ hasText: /\S/ }).waitFor()
  })

  it('a held course playing a section, and its comments tab with the input', async () => {
    const user = runningService(dataDir, '13900007303', { minutes: 1, intervention: 1, ago: 120 })
    const course = await seededCourse(baseUrl, user, '呼吸放松入门')
    // The course is paid for and commented on before the screen opens, so the first load already
    // shows it as held and finds the comment that the last step waits for.
    await paidCourse(baseUrl, user, Number(course.id))
    await api(user, 'POST', CoursePaths.create, {
      userId: user.userId,
      courseId: course.id,
      content: '跟着练了一周，入睡快多了。',
    })
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_course/course/course?id=${course.id}`)
    const detail = screen('page_course/course/course')
    await detail.locator('.course__name').filter({ hasText: course.name }).waitFor()
    await detail.getByRole('tab', { name: '目录' }).click()
    await detail.locator('.course__section').first().press('Enter')
    // The address under `/media/paid/` tells that the section itself is playing. Only after that
    // is the purchase notice counted, since `count` does not wait and could run before the screen
    // has settled.
    await expect.poll(() => detail.locator('video').getAttribute('src')).toMatch(/^\/media\/paid\//)
    expect(await detail.getByText('购买课程后才可观看').count()).toBe(0)
    expect(await findings()).toEqual([])

    await detail.getByRole('tab', { name: '评论' }).click()
    await detail.getByText('跟着练了一周，入睡快多了。').waitFor()
    await detail.getByRole('textbox', { name: '评论' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the course cashier with its WeChat pop-up', async () => {
    const user = runningService(dataDir, '13900007304', { minutes: 1, intervention: 1, ago: 120 })
    const course = await seededCourse(baseUrl, user, '午休二十分钟')
    await signIn(page, user)
    await page.goto(
      `${baseUrl}/#/page_course/course/cashier/index?id=${course.id}&price=${course.preferentialPrice}`,
    )
    const cashier = screen('page_course/course/cashier/index')
    // No payment radio is clicked first, so this takes the way the cashier has preselected, which
    // the WeChat dialog below confirms. The other cashier tests choose Alipay beforehand.
    await cashier.getByRole('button', { name: '支付' }).click()
    const popup = page.getByRole('dialog', { name: '微信支付' })
    await popup.locator('canvas').waitFor()
    await popup.getByRole('button', { name: '支付完成' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the course purchase records with a held and an ended course, and the refusal of the ended one', async () => {
    const user = runningService(dataDir, '13900007305', { minutes: 1, intervention: 1, ago: 120 })
    // `Promise.all` keeps the order of the names, so the first course becomes the held one and the
    // second the ended one, whichever answer arrives first.
    const [held, ended] = await Promise.all(
      ['睡前十分钟冥想', '认识你的睡眠'].map((name) => seededCourse(baseUrl, user, name)),
    )
    // The ended purchase is set up through the data directory, while the held one goes through the
    // server's API like a normal purchase.
    expiredCourse(dataDir, user, ended!.id, { payType: 'alipay' })
    await paidCourse(baseUrl, user, Number(held!.id))
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_course/course/courseOrderList`)
    const records = screen('page_course/course/courseOrderList')
    // Waiting for the expired mark comes before the count because `count` answers at once, and on
    // a list still loading it would give 0 instead of 2.
    await records.locator('.course-orders__expired').waitFor()
    expect(await records.locator('.course-orders__row').count()).toBe(2)
    expect(await findings()).toEqual([])

    await records.locator('.course-orders__row').filter({ hasText: '已到期' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByText('你购买的课程已到期！').waitFor()
    expect(await findings()).toEqual([])
  })

  it('the favourites on both tabs, with a goods and a course favourite', async () => {
    const user = runningService(dataDir, '13900007306', { minutes: 1, intervention: 1, ago: 120 })
    const goods = await favouriteFirstGoods(user)
    const course = await seededCourse(baseUrl, user, '认识你的睡眠')
    await api(user, 'POST', CoursePaths.collect, { userId: user.userId, courseId: course.id })
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/users/user_goods_collection/appIndex`)
    const favourites = screen('page_shop/users/user_goods_collection/appIndex')
    await favourites.getByText(goods.goodsName).waitFor()
    expect(await findings()).toEqual([])

    await favourites.getByRole('tab', { name: '课程收藏' }).click()
    await favourites.getByText(course.name).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the "智能" tab, signed in', async () => {
    await signIn(page, runningService(dataDir, '13900007001', { intervention: 2 }))
    await page.goto(baseUrl)
    await page.getByRole('navigation').getByRole('tab', { name: '智能' }).click()
    const cabin = screen('pages/intelligent/index')
    await cabin.getByRole('button', { name: '闹钟' }).waitFor()
    // Either label is accepted, since the test does not depend on whether music is playing. The
    // anchors keep out buttons that merely contain one of the words.
    await cabin.getByRole('button', { name: /^(播放|暂停)$/ }).waitFor()
    await page.getByRole('main').getByRole('heading', { name: '智能', exact: true }).waitFor()
    expect(await findings()).toEqual([])

    // Each of the screen's pop-ups in turn, closed the way a user closes it.
    await cabin.getByRole('button', { name: /^灯光/ }).press('Enter')
    await page.getByRole('dialog', { name: '调节灯光亮度' }).getByRole('slider', { name: '亮度' }).waitFor()
    expect(await findings()).toEqual([])
    // Playwright clicks the middle of an element by default, and there the pop-up can lie over
    // this closing area. A point near the top left corner reaches it directly.
    await page.getByRole('button', { name: '关闭弹窗' }).click({ position: { x: 10, y: 10 } })

    await cabin.getByRole('button', { name: '自定义' }).click()
    await page.getByRole('dialog', { name: '智能椅调节' }).waitFor()
    expect(await findings()).toEqual([])
    await page.getByRole('button', { name: '关闭弹窗' }).click({ position: { x: 10, y: 10 } })

    await cabin.getByRole('button', { name: '实时脑波图' }).click()
    await page.getByRole('dialog', { name: '实时脑波图' }).locator('canvas').first().waitFor()
    expect(await findings()).toEqual([])
    // Without `exact` the name would also match "关闭弹窗", as names given as strings match on parts
    // of the text.
    await page.getByRole('button', { name: '关闭', exact: true }).click()

    // The tester's panel of the simulated cabin, over the same screen.
    await page.getByRole('button', { name: '模拟舱面板' }).click()
    await page.getByRole('dialog', { name: '模拟舱' }).getByRole('combobox', { name: '选择舱体' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the alarm list with one alarm', async () => {
    const user = runningService(dataDir, '13900007002', { minutes: 1, intervention: 1, ago: 120 })
    // An alarm needs a tone, and taking the first one offered avoids a fixed id. The list has to
    // hold at least one, or `tone!.musicId` throws.
    const [tone] = await api<{ musicId: number }[]>(user, 'GET', SleepPaths.getClockMusicList)
    await api(user, 'POST', AlarmPaths.addClock, {
      alarmClockTime: '07:30',
      alarmClockUserId: user.userId,
      musicId: tone!.musicId,
      status: true,
    })
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_intelligent/alarmClock/index`)
    const list = screen('page_intelligent/alarmClock/index')
    await list.getByRole('switch', { name: '07:30' }).waitFor()
    await list.getByRole('button', { name: '新增闹钟' }).waitFor()
    expect(await findings()).toEqual([])

    // Swiped open, the row shows its delete button in the fixed colours.
    await swipeLeft(list.locator('.alarm-list__row'))
    const remove = list.getByRole('button', { name: '删除' })
    // The phone is 390 pixels wide, so the button must begin left of 350, with at least 40 pixels
    // of room up to the edge: 330 passes, 360 does not. Polling covers the slide, and a swipe that
    // had no effect fails here before a scan of the closed row could pass.
    await expect.poll(async () => (await remove.boundingBox())!.x).toBeLessThan(390 - 40)
    expect(await findings()).toEqual([])
  })

  it('the purchase records with one stay', async () => {
    await signIn(page, runningService(dataDir, '13900007003', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/page_home/service/list`)
    await screen('page_home/service/list')
      .locator('.purchases__card')
      .first()
      .getByText('交易订单号')
      .waitFor()
    expect(await findings()).toEqual([])
  })

  it('the brain report with its charts', async () => {
    const user = runningService(dataDir, '13900007006', { intervention: 2 })
    await brainSamples(baseUrl, user, 6)
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_mine/brainReport/index`)
    const report = screen('page_mine/brainReport/index')
    await report.getByText('出生日期：').waitFor()
    for (const name of ['专注力走势图', 'Hightγ波'])
      await report.getByRole('img', { name, exact: true }).locator('svg').waitFor()
    expect(await report.getByRole('img').count()).toBe(10)
    expect(await findings()).toEqual([])
    // The chart library draws within the server's Content Security Policy.
    expect(cspViolations(page)).toEqual([])
  })

  it('the "我的" tab, signed in', async () => {
    await signIn(page, runningService(dataDir, '13900007009', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(baseUrl)
    await page.getByRole('navigation').getByRole('tab', { name: '我的' }).click()
    const mine = screen('pages/mine/index')
    await mine.getByRole('button', { name: /手机号:/ }).waitFor()
    await mine.getByRole('button', { name: '退出登录' }).waitFor()
    // `count` does not wait, so it comes after the wait for the logout button, when the tab's
    // content is on the page.
    expect(await mine.getByRole('button', { name: '我的闹钟' }).count()).toBe(1)
    expect(await findings()).toEqual([])
  })

  it('the questionnaire: its first step, the body pictures and the emotion ring', async () => {
    const user = runningService(dataDir, '13900007010', { minutes: 1, intervention: 1, ago: 120 })
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_mine/scanCode/questionnaires?orderId=${user.orderId}`)
    const form = screen('page_mine/scanCode/questionnaires')
    await form.getByRole('heading', { name: '用户调查' }).waitFor()
    expect(await findings()).toEqual([])

    await form.getByRole('textbox', { name: '1、姓名' }).fill('林小眠')
    await form.getByRole('textbox', { name: '2、联系电话' }).fill('13800001234')
    await form.getByLabel('3、出生年月日').fill('1990-01-01')
    // This answer is given before questions 6 and 7, which ask about menstruation and pregnancy.
    // Those two share the plain answers "是" and "否", so their radios are looked up inside their
    // own group.
    await form.getByRole('radio', { name: '女' }).click()
    await form.getByRole('radio', { name: 'G.军人' }).click()
    await form
      .getByRole('radiogroup', { name: '6、平素月经是否基本规律正常？' })
      .getByRole('radio', { name: '是' })
      .click()
    await form
      .getByRole('radiogroup', { name: '7、是否正在怀孕？' })
      .getByRole('radio', { name: '否' })
      .click()
    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByRole('radio', { name: 'A.大海与日出' }).click()
    await form.getByRole('button', { name: '下一步' }).click()

    const shoulders = form.getByRole('button', { name: '筋骨肩部' })
    // A pair's button spans both sides of the body: a tap lands on one of its two marks.
    await shoulders.locator('ellipse').first().click()
    await expect.poll(() => shoulders.getAttribute('aria-pressed')).toBe('true')
    expect(await findings()).toEqual([])
    await form.getByRole('button', { name: '下一步' }).click()
    // The match is exact because the ring's segments, such as "心上环第4段" below, contain the same
    // character in their names.
    await form.getByRole('button', { name: '心', exact: true }).click()
    const segment = form.getByRole('button', { name: '心上环第4段' })
    await segment.click()
    await expect.poll(() => segment.getAttribute('aria-pressed')).toBe('true')
    expect(await findings()).toEqual([])
  })

  it('the cabin search', async () => {
    await signIn(page, runningService(dataDir, '13900007004', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/page_home/Cabin/index`)
    await screen('page_home/Cabin/index').locator('.cabins__name').first().waitFor()
    expect(await findings()).toEqual([])
  })

  it('the report list on both tabs, and a sleep report', async () => {
    const user = runningService(dataDir, '13900007007', { minutes: 600 })
    await api(user, 'POST', QuestionPaths.createAppQuestion, sampleQuestionnaire('13900007007', user.orderId))
    await api(user, 'POST', SleepPaths.createReport, { userId: user.userId, orderId: user.orderId })
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_mine/scanCode/list`)
    const list = screen('page_mine/scanCode/list')
    await list.locator('.reports__entry').first().waitFor()
    expect(await findings()).toEqual([])

    await list.getByRole('tab', { name: '脑波报告' }).click()
    await list.locator('.reports__entry').getByText('脑波报告').waitFor()
    expect(await findings()).toEqual([])

    await list.getByRole('tab', { name: '睡眠报告' }).click()
    await list.locator('.reports__entry').getByText('睡眠报告').click()
    const report = screen('page_mine/scanCode/index')
    await report.locator('.report__content').first().waitFor()
    await report.locator('[data-chart] svg').first().waitFor()
    expect(await findings()).toEqual([])
  })

  it('the goods list in both layouts, sorted by price', async () => {
    await signIn(page, runningService(dataDir, '13900007120', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/page_shop/goods_list/index?parentGoodsType=&title=`)
    const list = screen('page_shop/goods_list/index')
    await list.locator('.goods-items__item').first().waitFor()
    await list.getByRole('button', { name: '价格' }).click()
    // The button's name changes once the sort is applied, so this wait confirms the ascending
    // order. The pattern allows one optional white space between the two words and nothing before
    // or after them.
    await list.getByRole('button', { name: /^价格\s?升序$/ }).waitFor()
    // Waited for again because sorting can fetch the list anew, and a scan of an empty list would
    // pass without having looked at any goods.
    await list.locator('.goods-items__item').first().waitFor()
    expect(await findings()).toEqual([])

    await list.getByRole('button', { name: '列表显示' }).click()
    await list.locator('.goods-items--list .goods-items__item').first().waitFor()
    expect(await findings()).toEqual([])
  })

  it('the goods search with its results and with none', async () => {
    await signIn(page, runningService(dataDir, '13900007121', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/page_shop/goods_search/index`)
    const search = screen('page_shop/goods_search/index')
    await search.locator('.goods-items__item').first().waitFor()
    expect(await findings()).toEqual([])

    // The text is chosen to match no seeded goods, which brings up the empty view. That view is
    // then found by the label of its picture.
    await search.getByRole('searchbox', { name: '点击搜索商品' }).fill('没有这样的商品')
    await search.getByRole('button', { name: '搜索' }).click()
    await search.getByRole('img', { name: '暂无搜索结果' }).waitFor()
    expect(await findings()).toEqual([])
  })

  it('the goods favourites with one favourite, swiped open', async () => {
    const user = runningService(dataDir, '13900007122', { minutes: 1, intervention: 1, ago: 120 })
    const goods = await favouriteFirstGoods(user)
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/users/user_goods_collection/index`)
    const favourites = screen('page_shop/users/user_goods_collection/index')
    await favourites.getByText(goods.goodsName).waitFor()
    expect(await findings()).toEqual([])

    await swipeLeft(favourites.locator('.favourites__row'))
    const remove = favourites.getByRole('button', { name: '删除' })
    await expect.poll(async () => (await remove.boundingBox())!.x).toBeLessThan(390 - 40)
    expect(await findings()).toEqual([])
  })

  it('the help centre and the feedback screen with an uploaded picture', async () => {
    await signIn(page, runningService(dataDir, '13900007011', { minutes: 1, intervention: 1, ago: 120 }))
    await page.goto(`${baseUrl}/#/page_mine/mine/about/index`)
    await screen('page_mine/mine/about/index').locator('.rich-text img').first().waitFor()
    expect(await findings()).toEqual([])

    // The upload is answered in the browser, so no file reaches the server. The route stands
    // before the feedback screen is opened, and the address it returns is a picture the app
    // already serves, which the preview can show.
    await page.route('**/qovuapi/userApplet/upload', (route) =>
      route.fulfill({ json: { code: 200, fileUrl: '/static/images/help/join.svg' } }),
    )
    await page.goto(`${baseUrl}/#/page_mine/mine/help/index`)
    const feedback = screen('page_mine/mine/help/index')
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event that the click sets off.
    const chooser = page.waitForEvent('filechooser')
    await feedback.locator('.van-uploader__upload').click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('png') })
    await feedback.locator('.van-uploader__preview').waitFor()
    expect(await findings()).toEqual([])
  })

  it('the address list, the address form with its region picker, and the map screen', async () => {
    const user = runningService(dataDir, '13900007031', { minutes: 1, intervention: 1, ago: 120 })
    // The saved address is what the list shows, and clicking its row opens the form already filled
    // in, with the region named from the stored codes.
    await addDefaultAddress(user)
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_mine/mine/address/shipping`)
    const list = screen('page_mine/mine/address/shipping')
    await list.locator('.shipping__row').getByText('林小眠').click()
    const form = screen('page_mine/mine/address/add')
    await form.locator('.address-form__region').getByText('东城区').waitFor()
    expect(await findings()).toEqual([])

    await form.getByText('所在地区').click()
    await page.locator('.van-popup .van-picker').getByText('请选择').waitFor()
    expect(await findings()).toEqual([])

    await page.goto(`${baseUrl}/#/page_mine/mine/Map/index`)
    // A tile gets this class once its picture has loaded, so the scan sees a drawn map and not an
    // empty frame.
    await screen('page_mine/mine/Map/index').locator('.leaflet-tile-loaded').first().waitFor()
    expect(await findings()).toEqual([])
  })

  it('the order list with an unpaid order, its payment panel, and the order details', async () => {
    const user = runningService(dataDir, '13900007061', { minutes: 1, intervention: 1, ago: 120 })
    // The first seeded spec in stock, bought once through the buy-now route.
    const goods = await api<GoodsSummary[]>(user, 'GET', `${CatalogPaths.getGoodsList}?pageNum=1&pageSize=10`)
    // The records are fetched together, but their order is kept, so `find` takes the earliest
    // goods that has a spec in stock. If the first goods has only specs with stock 0 and the
    // second has one with 5, the pair is the second goods' id and that spec. At least one of the
    // ten must qualify.
    const [goodsId, spec] = (
      await Promise.all(
        goods.map(async (g) => {
          const record = await api<GoodsRecord>(user, 'GET', `${GoodsPaths.goodsInfo}${g.goodsId}`)
          return [g.goodsId, record.modelList.find((m) => Number(m.stock) > 0)] as const
        }),
      )
    ).find(([, model]) => model)!
    const { addressId } = await addDefaultAddress(user)
    // No payment follows, so the order stays unpaid and shows up in the list opened with
    // `status=1`. Its number is the time in milliseconds followed by four random digits, padded so
    // that 7 becomes "0007", which keeps the length the same.
    await api(user, 'POST', OrderPayPaths.addOrder, {
      goodsId,
      quantity: 1,
      remark: '工作日送货',
      status: 1,
      sleepUserId: user.userId,
      modelId: spec!.modelId,
      addressId,
      realName: '林夜',
      userPhone: '13900007061',
      modelName: spec!.modelName,
      modelImg: spec!.modelImg,
      orderNo: `${Date.now()}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`,
      address: '江苏省苏州市昆山市前进东路1号',
    })
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/users/order_list/index?status=1`)
    const list = screen('page_shop/users/order_list/index')
    await list.getByRole('tab', { name: '待付款', selected: true }).waitFor()
    await list.locator('.orders__status').getByText('等待买家付款').waitFor()
    expect(await findings()).toEqual([])

    await list.getByRole('button', { name: '立即付款' }).click()
    await page.getByRole('dialog', { name: '选择付款方式' }).getByText('支付宝支付:').waitFor()
    expect(await findings()).toEqual([])
    // Fixed to the window, the sheet still stands under the phone on a wide screen, as wide as it.
    const { part, phone } = await edgesOnWideScreen(page, page.getByRole('dialog', { name: '选择付款方式' }))
    expect(part).toEqual(phone)
    // The sheet is closed before the next click, because the order in the list lies beneath it.
    await page.getByRole('dialog', { name: '选择付款方式' }).getByRole('button', { name: '关闭' }).click()

    await list.locator('.orders__open').click()
    const details = screen('page_shop/order_details/index')
    await details.getByText('等待卖家付款').waitFor()
    await details.getByText('买家留言：').waitFor()
    expect(await findings()).toEqual([])
  })

  it('the goods details with its latest comment, and its spec sheet', async () => {
    const user = runningService(dataDir, '13900007041', { minutes: 1, intervention: 1, ago: 120 })
    const goods = await seededGoods('静音耳塞')
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/goods_details/index?id=${goods.goodsId}`)
    const details = screen('page_shop/goods_details/index')
    await details.locator('.comments__item').waitFor()
    // Below the first screen, the description renders when it comes near.
    await details.locator('.goods__detail').scrollIntoViewIfNeeded()
    await details.locator('.goods__description img').first().waitFor()
    expect(await findings()).toEqual([])

    await details.getByRole('button', { name: '加入购物车' }).click()
    await details
      .getByRole('dialog', { name: goods.goodsName })
      .getByRole('spinbutton', { name: '数量' })
      .waitFor()
    expect(await findings()).toEqual([])
    expect(cspViolations(page)).toEqual([])
  })

  it('the cart with a ticked line', async () => {
    const user = runningService(dataDir, '13900007042', { minutes: 1, intervention: 1, ago: 120 })
    // The goods are added one after the other, each call awaited, so the cart holds both lines
    // before the screen loads. Only one gets ticked, which lets the scan cover a ticked and an
    // unticked line together.
    for (const name of ['静音耳塞', 'GABA 助眠饮']) await addToCart(user, await seededGoods(name))
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/order_addcart/order_addcart`)
    const cart = screen('page_shop/order_addcart/order_addcart')
    const box = cart.getByRole('checkbox', { name: '静音耳塞', exact: true })
    await box.click()
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    expect(await findings()).toEqual([])
    expect(cspViolations(page)).toEqual([])
  })

  // Both confirmations share one look; each has its own way in and its own pop-up checked here.
  for (const kind of ['buy-now', 'cart'] as const)
    it(`the ${kind} order confirmation, its address window and its Alipay pop-up`, async () => {
      // The two variants use separate accounts on the same server, so neither meets the address,
      // cart line or order of the other.
      const user = runningService(dataDir, kind === 'cart' ? '13900007043' : '13900007044', {
        minutes: 1,
        intervention: 1,
        ago: 120,
      })
      await addDefaultAddress(user)
      const goods = await seededGoods('洋甘菊花茶')
      const modelId = goods.modelList[0]!.modelId
      // The cart line is created while this text is built, and only in the cart variant: a line
      // with id 12 gives `cartIds=[12]`. The buy-now variant names the goods, amount and spec in
      // the address and leaves the cart alone.
      const path =
        kind === 'cart'
          ? `page_shop/users/order_confirm/cartIndex?cartIds=[${await addToCart(user, goods)}]`
          : `page_shop/users/order_confirm/index?goodsId=${goods.goodsId}&goodsNum=1&modelId=${modelId}&userId=${user.userId}`
      await signIn(page, user)
      await page.goto(`${baseUrl}/#/${path}`)
      // The part before the question mark is the route that the screen carries in `data-page`, so
      // one line serves both variants.
      const confirm = screen(path.split('?')[0]!)
      await confirm.getByText('林小眠 13912345678').waitFor()
      await confirm.locator('.order-goods__row').first().waitFor()
      expect(await findings()).toEqual([])

      await confirm.locator('.confirm__address').click()
      const window = page.getByRole('dialog', { name: '选择地址' })
      await window.getByRole('button', { name: /林小眠/ }).waitFor()
      expect(await findings()).toEqual([])
      await window.getByRole('button', { name: '关闭' }).click()
      // The address window has to be gone before the payment choice is clicked, since it would
      // otherwise still cover the screen while closing.
      await window.waitFor({ state: 'hidden' })

      await confirm.getByRole('radio', { name: /支付宝支付/ }).click()
      await confirm.getByRole('button', { name: '立即结算' }).click()
      await page
        .getByRole('dialog', { name: '支付宝支付' })
        .getByRole('button', { name: '支付完成' })
        .waitFor()
      expect(await findings()).toEqual([])
      expect(cspViolations(page)).toEqual([])
    })

  it('the payment result', async () => {
    await signIn(page, runningService(dataDir, '13900007045', { minutes: 1, intervention: 1, ago: 120 }))
    // Opened directly and without an order number, so this covers the screen as it stands by
    // itself and not after a payment.
    await page.goto(`${baseUrl}/#/page_shop/order_pay_status/index`)
    await screen('page_shop/order_pay_status/index').getByRole('button', { name: '查看订单' }).waitFor()
    expect(await findings()).toEqual([])
    expect(cspViolations(page)).toEqual([])
  })

  it('the after-sale screens: refund request, review form, comment list, logistics and its failure view', async () => {
    const user = runningService(dataDir, '13900007012', { minutes: 1, intervention: 1, ago: 120 })
    await signIn(page, user)
    // The order the two forms show is answered here; the rest comes from the server.
    await page.route('**/admin-api/userApplet/goodsOrderInfoApp/**', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '',
          data: {
            orderId: 1,
            status: 5,
            goodsName: '记忆棉慢回弹护颈枕',
            goodsImg: '/media/images/goods/blanket.svg',
            modelName: '标准款',
            modelImg: '/media/images/goods/blanket.svg',
            goodsPreferentialPrice: 12.5,
            quantity: 1,
            totalPrice: 12.5,
          },
        },
      }),
    )
    await page.goto(`${baseUrl}/#/page_shop/users/goods_return/index?orderId=1`)
    await screen('page_shop/users/goods_return/index').locator('.refund__model').waitFor()
    expect(await findings()).toEqual([])

    await page.goto(`${baseUrl}/#/page_shop/users/goods_comment_con/index?orderId=1&goodsId=1&modelId=1`)
    const review = screen('page_shop/users/goods_comment_con/index')
    await review.getByRole('button', { name: '4星' }).click()
    // The score text shows that the click on the fourth star was taken in, so the scan sees the
    // form with a rating set.
    await review.getByText('4分').waitFor()
    expect(await findings()).toEqual([])

    // Counts up from 1 and asks the server for each goods' comment total until one is not 0. With
    // totals 0, 0 and 2 it stops at goods 3. The seeded data has to include a goods with a
    // comment, as that is what ends the loop.
    let goodsId = 1
    while (
      (await api<{ sumCount: number }>(user, 'GET', `/userApplet/noLogin/getCommentAna/${goodsId}`))
        .sumCount === 0
    )
      goodsId++
    await page.goto(`${baseUrl}/#/page_shop/users/goods_comment_list/index?productId=${goodsId}`)
    await screen('page_shop/users/goods_comment_list/index').locator('.comments__item').first().waitFor()
    expect(await findings()).toEqual([])

    // A trace is told only to the buyer of the order that carries the waybill: this user has none, so the
    // courier's answers come from the page.
    let trace = {
      message: 'ok',
      com: 'shunfeng',
      nu: 'SF1000000000001',
      state: '0',
      data: [
        { time: '2026-12-24 09:30:00', context: '快件已到达【深圳南山营业点】' },
        { time: '2026-12-24 06:10:00', context: '快件已从【深圳转运中心】发出' },
      ],
    }
    // The handler reads `trace` at each request and not when it is registered. Assigning a new
    // value further down therefore changes the next answer without a second route.
    await page.route('**/admin-api/userApplet/logistics?*', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: trace } }),
    )
    await page.goto(`${baseUrl}/#/page_shop/wuliu/index?com=shunfeng&num=SF1000000000001&phone=`)
    await screen('page_shop/wuliu/index').locator('.logistics-card__step').first().waitFor()
    expect(await findings()).toEqual([])
    // The reply keeps its code 200; the failure shows in the message and the empty `data`. The
    // waybill number is changed along with it to match the address opened next.
    trace = { ...trace, message: '查询无结果，请隔段时间再查', nu: 'SF0', data: [] }
    await page.goto(`${baseUrl}/#/page_shop/wuliu/index?com=shunfeng&num=SF0&phone=`)
    await screen('page_shop/wuliu/index').getByText('重新加载').waitFor()
    expect(await findings()).toEqual([])
  })
})
