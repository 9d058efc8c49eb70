/*
 * Seeds one customer through the server, then opens each address of SCREENS on a phone and checks
 * that its pictures load and its text stays between the edges. The seeding runs once and leaves
 * its ids in module variables, which the address functions read when a test calls them. Both tests
 * measure with settled(), which looks at whatever is on the page at that moment, so a test must
 * first wait for the screen or window it means to judge.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CartPaths, QuestionPaths, SleepPaths } from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import {
  runningService,
  sampleQuestionnaire,
  shipOrder,
  signIn,
  type FixtureService,
} from '../support/session'
import { paidOrder, specInStock } from '../support/shop'
import { paidCourse, seededCourse } from '../support/course'
import { API, callServer } from '../support/api'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

/**
 * Set by the phonePerTest callback, so settled() reads the current phone without being handed one.
 */
let page: Page
phonePerTest((phone) => void ({ page } = phone))

/**
 * A customer whose lists all hold something: a stay with its reports, orders, a course, a cart line. The
 * street is typed as one long word, which must wrap wherever an address shows.
 */
const STREET = `Room${'1234567890ABCDEFGHIJ'.repeat(3)}号`
/**
 * These get their values in beforeAll, after SCREENS has been built: an address that read them at
 * load time would end in "undefined".
 */
let customer: FixtureService
let shippedOrder: number
let courseId: string
let buyNow: string

// The order matters: the running service supplies the token, user and order that the later calls
// send along.
beforeAll(async () => {
  const mobile = '13900008801'
  customer = runningService(dataDir, mobile, { minutes: 600 })
  const api = (method: string, path: string, body?: unknown) =>
    callServer(baseUrl, customer.token, method, `${API}${path}`, body)
  await api('POST', QuestionPaths.createAppQuestion, sampleQuestionnaire(mobile, customer.orderId))
  await api('POST', SleepPaths.createReport, { userId: customer.userId, orderId: customer.orderId })
  const spec = await specInStock(baseUrl, customer)
  buyNow = `goodsId=${spec.goodsId}&modelId=${spec.modelId}&num=1`
  await paidOrder(baseUrl, customer, spec)
  // STREET is 65 characters without a space. This second order is the one that ships, while the
  // first stays paid, so the order list holds both states.
  shippedOrder = await paidOrder(baseUrl, customer, spec, STREET)
  shipOrder(dataDir, shippedOrder)
  await api('POST', CartPaths.addCart, { userId: customer.userId, ...spec, goodsNum: 1 })
  courseId = String((await seededCourse(baseUrl, customer, '认识你的睡眠')).id)
  await paidCourse(baseUrl, customer, Number(courseId))
})

/** Every screen a customer reaches, by the address it opens at (a function: some need the seeded ids). */
const SCREENS: readonly (() => string)[] = [
  () => 'pages/index',
  () => 'pages/intelligent/index',
  () => 'pages/index/index',
  () => 'pages/mine/index',
  () => 'pages/course/home',
  () => 'pages/course/index',
  () => 'page_home/service/index',
  () => 'page_home/service/list',
  () => 'page_home/Cabin/index',
  () => 'page_mine/scanCode/list',
  () => 'page_mine/brainReport/index',
  () => 'page_mine/scanCode/questionnaires',
  () => 'page_mine/mine/info/index',
  () => 'page_mine/mine/address/shipping',
  () => 'page_mine/mine/address/add',
  () => 'page_mine/mine/setting/index',
  () => 'page_mine/mine/help/index',
  () => 'page_mine/mine/about/index',
  () => 'page_intelligent/alarmClock/index',
  () => 'page_intelligent/alarmClock/edit',
  () => 'page_shop/goods_cate/goods_cate',
  () => 'page_shop/goods_list/index',
  () => 'page_shop/goods_search/index',
  () => 'page_shop/goods_details/index?id=1',
  () => 'page_shop/order_addcart/order_addcart',
  () => 'page_shop/users/order_confirm/cartIndex',
  () => `page_shop/users/order_confirm/index?${buyNow}`,
  () => 'page_shop/users/order_list/index',
  () => `page_shop/order_details/index?order_id=${shippedOrder}`,
  () => `page_shop/users/goods_return/index?orderId=${shippedOrder}`,
  () => 'page_shop/wuliu/index?com=shunfeng&num=SF1000000000001&phone=13800001111',
  () => 'page_shop/users/user_goods_collection/index',
  () => 'page_course/course/collection',
  () => 'page_course/course/courseOrderList',
  () => `page_course/course/course?id=${courseId}`,
]

/**
 * What the phone shows once every picture in view has settled: the broken ones, the page's width, and
 * text that runs past the phone's edges (unless it is cut with an ellipsis or sits in a swiped-away part).
 */
async function settled(): Promise<{
  broken: string[]
  scrollWidth: number
  width: number
  offEdge: string[]
}> {
  // The pictures a screen adds after its data arrives must be in the document first: the check
  // below passes at once on an empty list.
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    Array.from(document.images).every((picture) => picture.complete || picture.loading === 'lazy'),
  )
  // A picture counts as broken when it has finished loading, has an address and still has no
  // width. One without a source is complete too, but its currentSrc is empty, so it is left out.
  return page.evaluate(() => ({
    broken: Array.from(document.images)
      .filter((picture) => picture.complete && picture.currentSrc && picture.naturalWidth === 0)
      .map((picture) => picture.currentSrc),
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
    offEdge: Array.from(document.querySelectorAll('body *')).flatMap((element) => {
      if (element.closest('.van-swipe, .van-swipe-cell__left, .van-swipe-cell__right')) return []
      // Climbs to the root because text-overflow is not inherited: the ellipsis may be set on an
      // ancestor of the text.
      const shown = (at: Element | null): boolean =>
        !at || (getComputedStyle(at).textOverflow !== 'ellipsis' && shown(at.parentElement))
      // Only an element's own text nodes are measured, so a text is reported once and not again
      // for each ancestor.
      return Array.from(element.childNodes).flatMap((node) => {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim() || !shown(element)) return []
        // A range gives the boxes of the text itself, line by line, which can reach beyond the box
        // of their element.
        const range = document.createRange()
        range.selectNodeContents(node)
        // One pixel of rounding is allowed on each side: in a window 390 wide, a right edge at 391
        // passes and one at 391.5 is reported.
        const off = Array.from(range.getClientRects()).some(
          (box) => box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1),
        )
        return off ? [node.textContent!.trim()] : []
      })
    }),
  }))
}

describe('every customer screen at phone size', () => {
  it('shows no broken picture and nothing wider than the phone', async () => {
    await signIn(page, customer)
    const faults: string[] = []
    // Uncaught errors are gathered over the whole walk and compared at the end, each with the
    // address it came from.
    page.on('pageerror', (error) => faults.push(`${page.url()}: ${error.message}`))
    for (const [at, address] of SCREENS.entries()) {
      // data-page holds the bare path, so "page_shop/goods_details/index?id=1" is awaited without
      // its query.
      const path = address().split('?')[0]!
      // A query of its own makes each a fresh load rather than a step on the page stack.
      await page.goto(`${baseUrl}/?screen=${at}#/${address()}`)
      await page.locator(`[data-page="${path}"]`).waitFor()
      const { broken, scrollWidth, width, offEdge } = await settled()
      // The path stands on both sides so that a failure names the screen.
      expect({ path, broken, offEdge }).toEqual({ path, broken: [], offEdge: [] })
      expect({ path, scrollWidth }).toEqual({ path, scrollWidth: width })
    }
    expect(faults).toEqual([])
  })

  it("keeps the address window's long address on the phone", async () => {
    await signIn(page, customer)
    await page.goto(`${baseUrl}/#/page_shop/users/order_confirm/cartIndex`)
    await page.locator('.confirm__address').click()
    // Without this wait the measurement could pass before any address is drawn.
    await page.locator('.address-window__where').first().waitFor()
    expect((await settled()).offEdge).toEqual([])
  })
})
