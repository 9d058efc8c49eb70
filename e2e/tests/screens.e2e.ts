/*
 * Opens the app's screens from a table of addresses in a phone-sized browser, once per width, and
 * gathers what is wrong with them into a list that must end up empty. Before the tests, one
 * customer is seeded through the server and the data directory, and the ids this yields are left
 * in module variables that the address table and the tests read. For a screen, the address is
 * loaded afresh, the page is left to settle, and then pictures, width, layout and refused content
 * are measured in that order. Two further tests look at layouts the table does not reach: a brain
 * report of a single sample, and the address window over the cart's confirmation.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  CABINS,
  CartPaths,
  CatalogPaths,
  QuestionPaths,
  type GoodsSummary,
  type QuestionSummary,
} from '@noctara/contract'
import { closeBrowser, cspViolations, openPhone } from '../support/browser'
import {
  brainSamples,
  runningService,
  sampleQuestionnaire,
  shipOrder,
  signIn,
  type FixtureService,
} from '../support/session'
import { paidOrder, placedOrder, specInStock } from '../support/shop'
import { paidCourse, seededCourse } from '../support/course'
import { API, callServer } from '../support/api'
import { PHONE_WIDTHS, layoutFaults } from '../support/layout'
import { axeFindings } from '../support/axe'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

// The tests close their own contexts; the browser behind them must outlive them all.
afterAll(() => closeBrowser())

/**
 * A customer whose lists all hold something: a stay with its reports, orders, a course, a cart line. The
 * street is typed as one long word, which must wrap wherever an address shows.
 */
const STREET = `Room${'1234567890ABCDEFGHIJ'.repeat(3)}号`
/**
 * These stay undefined until beforeAll has run, while the table and the test titles are built
 * earlier, when the file is collected. Read them inside a test or a function, not at the top
 * level.
 */
let customer: FixtureService
let spec: { goodsId: number; modelId: number }
let shippedOrder: number
let unpaidOrder: number
let questionnaireId: string
let earplugs: number
let courseId: string
let buyNow: string

beforeAll(async () => {
  const mobile = '13900008801'
  // Ten hours of stay against test limits of ten minutes, so the service does not run out while
  // the screens are being walked.
  customer = runningService(dataDir, mobile, { minutes: 600 })
  const api = <T>(method: string, path: string, body?: unknown) =>
    callServer<T>(baseUrl, customer.token, method, `${API}${path}`, body)
  // The questionnaire hangs on the stay's order id, so the customer must exist first. Its own id
  // is read back from the list below.
  await api('POST', QuestionPaths.createAppQuestion, sampleQuestionnaire(mobile, customer.orderId))
  const { list } = await api<{ list: QuestionSummary[] }>(
    'GET',
    `${QuestionPaths.getAppQuestionPage}?pageNo=1&pageSize=10&userId=${customer.userId}`,
  )
  // With an empty list this throws, and the tests stop here rather than open a report without an
  // id.
  questionnaireId = String(list[0]!.id)
  // A brain report of a few minutes, so that its charts have a course to draw.
  await brainSamples(baseUrl, customer, 6)
  // The same spec serves the orders, the cart line, the comment screens and the buy-now address,
  // so it has to be found before any of them.
  spec = await specInStock(baseUrl, customer)
  buyNow = `goodsId=${spec.goodsId}&modelId=${spec.modelId}&num=1`
  // The id is not kept: this order is there to stand in the lists as paid but not shipped, beside
  // the shipped and the unpaid one.
  await paidOrder(baseUrl, customer, spec)
  shippedOrder = await paidOrder(baseUrl, customer, spec, STREET)
  // Works on the data directory instead of calling the server, and needs the order to be paid
  // already.
  shipOrder(dataDir, shippedOrder)
  unpaidOrder = await placedOrder(baseUrl, customer, spec)
  await api('POST', CartPaths.addCart, { userId: customer.userId, ...spec, goodsNum: 1 })
  const goods = await api<GoodsSummary[]>('GET', `${CatalogPaths.getGoodsList}?pageNum=1&pageSize=50`)
  // Looked up by name because the id is the server's to give. Goods missing from the first 50
  // would throw here.
  earplugs = Number(goods.find((g) => g.goodsName === '静音耳塞')!.goodsId)
  // Kept as text for the addresses and turned back into a number for the payment below.
  courseId = String((await seededCourse(baseUrl, customer, '认识你的睡眠')).id)
  await paidCourse(baseUrl, customer, Number(courseId))
})

/**
 * Every screen of the page table, by the address it opens at (a function: some need the seeded ids), as a
 * customer whose lists all hold something sees it.
 */
const SCREENS: readonly (() => string)[] = [
  () => 'pages/index',
  () => 'pages/intelligent/index',
  () => 'pages/index/index',
  () => 'pages/mine/index',
  () => 'pages/course/home',
  () => 'pages/course/index',
  () =>
    `pages/common/webview/index?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent('/qovuyszc.htm')}`,
  () =>
    `pages/common/textview/index?title=${encodeURIComponent('系统公告')}&content=${encodeURIComponent('今晚十点后暂停营业')}`,
  () => `pages/common/webview/alipayPay?orderId=${unpaidOrder}`,
  () =>
    `pages/common/webview/combineTransactionsAlipayPay?belongOrderNo=M${String(unpaidOrder).padStart(19, '0')}`,
  () => 'pages/login',
  () => `page_home/service/index?id=${CABINS[0]!.id}`,
  () => 'page_home/service/list',
  () => `page_home/cashier/index?id=1&serviceCost=39.9&deviceId=${CABINS[0]!.id}`,
  () => 'page_home/Cabin/index',
  () => 'page_mine/scanCode/list',
  () => `page_mine/scanCode/index?id=${questionnaireId}`,
  () => 'page_mine/brainReport/index',
  () => 'page_mine/scanCode/questionnaires',
  () => 'page_mine/mine/avatar/index?avatar=',
  () => 'page_mine/mine/info/index',
  () => 'page_mine/mine/Map/index',
  () => 'page_mine/mine/address/shipping',
  () => 'page_mine/mine/address/add',
  () => `page_mine/mine/info/names?name=${encodeURIComponent('林夜')}`,
  () => 'page_mine/mine/info/edit',
  () => 'page_mine/mine/pwd/index',
  () => 'page_mine/mine/setting/index',
  () => 'page_mine/mine/help/index',
  () => 'page_mine/mine/about/index',
  () => 'page_intelligent/alarmClock/index',
  () => 'page_intelligent/alarmClock/edit',
  () => 'page_intelligent/alarmClock/close',
  () => 'page_intelligent/androidDemo/index',
  () => 'page_shop/goods_cate/goods_cate',
  () => 'page_shop/goods_list/index',
  () => 'page_shop/goods_search/index',
  () => 'page_shop/goods_details/index?id=1',
  () => `page_shop/goods_details/index?id=${earplugs}`,
  () => 'page_shop/order_addcart/order_addcart',
  () => `page_shop/users/goods_comment_list/index?productId=${spec.goodsId}`,
  () => 'page_shop/users/order_list/index',
  () => `page_shop/order_details/index?order_id=${shippedOrder}`,
  () => `page_shop/order_details/index?order_id=${unpaidOrder}`,
  () => 'page_shop/users/user_goods_collection/index',
  () => 'page_shop/users/user_goods_collection/appIndex',
  () => `page_shop/users/order_confirm/index?${buyNow}`,
  () =>
    `page_shop/users/goods_comment_con/index?orderId=${shippedOrder}&goodsId=${spec.goodsId}&modelId=${spec.modelId}`,
  () => `page_shop/order_pay_status/index?order_id=${shippedOrder}`,
  () => 'page_shop/order_pay_status/cashierSuccess',
  () => `page_shop/users/goods_return/index?orderId=${shippedOrder}`,
  () => 'page_shop/users/order_confirm/cartIndex',
  () => 'page_shop/wuliu/index?com=shunfeng&num=SF1000000000001&phone=13800001111',
  () => 'page_course/course/collection',
  () => `page_course/course/comment?courseId=${courseId}`,
  () => `page_course/course/cashier/index?id=${courseId}&price=9.9`,
  () => 'page_course/course/courseOrderList',
  () => `page_course/course/course?id=${courseId}`,
]

/**
 * The web views that frame the payment provider's own page: the provider's pages refuse to be framed (no
 * screen of the app opens these two; a payment shows the provider's page as a code or in a tab).
 */
const PROVIDER_FRAMES = [
  'pages/common/webview/alipayPay',
  'pages/common/webview/combineTransactionsAlipayPay',
]

/** Once every picture in view has settled: the broken ones, and how wide the page is. */
async function settled(page: Page): Promise<{ broken: string[]; scrollWidth: number }> {
  // Quiet on the network comes first, so that pictures a late answer adds to the page are in the
  // document before they are checked.
  await page.waitForLoadState('networkidle')
  // `complete` also turns true for a picture that failed, so a broken one does not hold up the
  // wait. Lazy pictures are let through because one far below the view may not load at all, and
  // the wait would then time out.
  await page.waitForFunction(() =>
    Array.from(document.images).every((picture) => picture.complete || picture.loading === 'lazy'),
  )
  // A picture that is complete, has a source and still measures 0 wide failed to load. A lazy one
  // not yet fetched is not complete, and one without a source has no `currentSrc`, so neither is
  // counted.
  return page.evaluate(() => ({
    broken: Array.from(document.images)
      .filter((picture) => picture.complete && picture.currentSrc && picture.naturalWidth === 0)
      .map((picture) => picture.currentSrc),
    scrollWidth: document.documentElement.scrollWidth,
  }))
}

/** Opens the screen as a fresh load rather than a step on the page stack, and waits for it to settle. */
async function open(page: Page, at: number, address: string): Promise<string> {
  // The query is cut off because `data-page` holds the bare path:
  // `page_shop/goods_details/index?id=1` is awaited as `page_shop/goods_details/index`.
  const path = address.split('?')[0]!
  // A change after the `#` alone would not reload the document. The differing `screen` number does
  // that, as in `/?screen=3#/pages/mine/index`, so consecutive calls on one page need different
  // values of `at`.
  await page.goto(`${baseUrl}/?screen=${at}#/${address}`)
  await page.locator(`[data-page="${path}"]`).waitFor()
  return path
}

describe('every customer screen at phone size', () => {
  for (const width of PHONE_WIDTHS)
    it(`at ${width} px: no broken picture, nothing past the edges, cut, covered or overlapping${width === 390 ? ', no axe finding' : ''}`, async () => {
      const { context, page } = await openPhone({ width })
      try {
        await signIn(page, customer)
        // Faults are collected over the whole table instead of failing at the first, so one run
        // names all the screens concerned.
        const faults: string[] = []
        page.on('pageerror', (error) => faults.push(`${page.url()}: ${error.message}`))
        for (const [at, address] of SCREENS.entries()) {
          // The refusals pile up per page over the whole walk. With 2 noted before and 3 after,
          // `slice(2)` below leaves the one that belongs to this screen.
          const refusedBefore = cspViolations(page).length
          const path = await open(page, at, address())
          const { broken, scrollWidth } = await settled(page)
          // Measured after settling, since late pictures still move the layout. On the two
          // provider screens just the `frame-ancestors` refusals are dropped; another kind of
          // refusal there still counts as a fault.
          const found = [
            ...broken.map((src) => `broken picture ${src}`),
            ...(scrollWidth > width ? [`page ${scrollWidth} px wide`] : []),
            ...(await layoutFaults(page)),
            ...(width === 390 ? await axeFindings(page) : []),
            ...cspViolations(page)
              .slice(refusedBefore)
              .filter((refusal) => !(PROVIDER_FRAMES.includes(path) && /frame-ancestors/.test(refusal))),
          ]
          faults.push(...found.map((fault) => `${path}: ${fault}`))
        }
        // Comparing with an empty list, not a length of 0, prints the faults themselves when the
        // test fails.
        expect(faults).toEqual([])
      } finally {
        await context.close()
      }
    }, 600_000)

  it('draws a brain report of one sample as a labelled point in each chart, with nothing cut or covered', async () => {
    const mobile = '13900008802'
    // A second customer, because the shared one already has six samples and would draw a line
    // instead of a point.
    const single = runningService(dataDir, mobile, { minutes: 600 })
    await brainSamples(baseUrl, single, 1)
    const { context, page } = await openPhone({ width: 320 })
    try {
      await signIn(page, single)
      await open(page, 0, 'page_mine/brainReport/index')
      const charts = page.locator('.report-chart')
      // Also makes sure there is at least one chart: with none, the comparison of `drawn` below
      // would hold for an empty list.
      await charts.first().locator('svg').waitFor()
      await settled(page)
      // Each chart: its one label, where it stands across the chart, and how many other labels it meets.
      const drawn = await charts.evaluateAll((all) =>
        all.map((chart) => {
          const texts = Array.from(chart.querySelectorAll('svg text'))
          // The whole text must match, such as `结束点: 42`, so axis figures and longer texts are not
          // taken for the label.
          const labels = texts.filter((text) => /^结束点: \d+$/.test(text.textContent ?? ''))
          const box = chart.getBoundingClientRect()
          const label = labels[0]?.getBoundingClientRect()
          // Two boxes meet when they overlap both across and down. The comparisons are strict, so
          // boxes that merely touch at an edge do not count. Without a label the result is 0.
          const meets = texts.filter((text) => {
            const other = text.getBoundingClientRect()
            return (
              label &&
              text !== labels[0] &&
              other.left < label.right &&
              other.right > label.left &&
              other.top < label.bottom &&
              other.bottom > label.top
            )
          }).length
          // The label's centre as a share of the chart's width: a label from 140 to 180 in a chart
          // that starts at 10 and is 300 wide gives (160 - 10) / 300 = 0.5. A missing label gives
          // -1, which falls outside the middle band.
          const across = label ? ((label.left + label.right) / 2 - box.left) / box.width : -1
          return { labels: labels.length, meets, middle: across > 0.35 && across < 0.65 }
        }),
      )
      // The point and its label stand in the middle of the chart, clear of the axes' figures.
      expect(drawn).toEqual(drawn.map(() => ({ labels: 1, meets: 0, middle: true })))
      expect(await layoutFaults(page)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it("keeps the address window's long address on the phone", async () => {
    const { context, page } = await openPhone({ width: 320 })
    try {
      await signIn(page, customer)
      await page.goto(`${baseUrl}/#/page_shop/users/order_confirm/cartIndex`)
      await page.locator('.confirm__address').click()
      // The window fills in after it opens; measured earlier, it would have no address to wrap.
      await page.locator('.address-window__where').first().waitFor()
      await settled(page)
      expect(await layoutFaults(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
