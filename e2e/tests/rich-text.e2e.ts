import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { CoursePaths, GoodsPaths, QuestionPaths, UserPaths, type GoodsRecord } from '@noctara/contract'
import { merchantAlipay } from '../support/alipay-page'
import { CONSOLE_API_ROOT, type CatalogueGoods, type HelpQuestionRecord } from '@noctara/contract/console'
import { closeBrowser, openPhone } from '../support/browser'
import { addStaff, signInStaff } from '../support/console'
import { runningService, signIn, type FixtureService } from '../support/session'
import { ADDRESS_CORPUS, HTML_CORPUS, XSS_ACTION } from '../support/xss-corpus'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

declare global {
  interface Window {
    __xss?: number
  }
}

/** Our pages the app opens in its web view; they come from the server as shipped or as staff wrote them. */
const AGREEMENTS = [
  { address: '/qovuyszc.htm', title: '隐私政策' },
  { address: '/qovuyhxy.htm', title: '用户协议' },
]

const q = encodeURIComponent

/**
 * Every place where the app renders text it did not write itself, or opens it as an address, with the
 * payload's way in. A new HTML sink joins with one line here.
 */
interface Sink {
  name: string
  /** The address that puts the payload into the sink (below the app's origin). */
  address(payload: string): string
  /** Resolves once the sink has rendered what the address gave it. */
  rendered(page: Page, expect: ExpectStatic): Promise<void>
  /** A sink that shows the payload as text: the texts it shows, each to be the payload as written. */
  shown?(page: Page): Promise<(string | null)[]>
  /**
   * For HTML that only the backend gives (and ours is our own content): the endpoint below the API root
   * (the app's, or `root`) answered instead of the server, with the envelope's data built around the
   * payload.
   */
  answers?: {
    path: string
    root?: string
    data?(payload: string): unknown
    rows?(payload: string): unknown[]
  }
}

const visible = async (page: Page, selector: string) =>
  void (await page.locator(selector).first().waitFor({ state: 'attached' }))

/** A screen that shows the payload as text, in these elements. */
const asText = (name: string, address: Sink['address'], ...selectors: string[]): Sink => ({
  name,
  address,
  rendered: (page) => visible(page, selectors.at(-1)!),
  shown: (page) => Promise.all(selectors.map((selector) => page.locator(selector).first().textContent())),
})
/** An address the web view opens in its frame; with a title, the page it names has loaded. */
const inFrame = (name: string, address: Sink['address'], title?: string): Sink => ({
  name,
  address,
  rendered: async (page, expect) => {
    await expect.poll(() => page.locator('.webview__frame').getAttribute('src')).toMatch(/^http:\/\//)
    if (title) await expect.poll(() => page.frames()[1]?.title()).toBe(title)
  },
})
/** A page of the server's own, opened by itself. */
const onItsOwn = (name: string, address: Sink['address'], title: string): Sink => ({
  name,
  address,
  rendered: async (page, expect) => expect(await page.title()).toBe(title),
})

/** Signs the payment gateway's cashier addresses as the server's own adapter does (set before the sinks run). */
let gatewayPage: (subject: string) => string = () => {
  throw new Error('the merchant’s keys are read before the sinks run')
}

const webView = '#/pages/common/webview/index'
const textView = '#/pages/common/textview/index'

/** A sleep report whose every care programme entry carries the payload as its content. */
const sleepReportOf = (payload: string) => ({
  body: '筋骨：肩部',
  lifeStatus: '维持平稳',
  bodyStatus: '睡眠',
  emotionStatus: '不清楚',
  score: '5',
  questionOrganBase: ['1', '2', '3', '4', '5'].map((organType, at) => ({
    organType,
    aScore: at + 1,
    // Two organs need attention, so two programmes are shown.
    nScore: at < 2 ? -12 : -1,
    mean: '',
    programme: [
      { proType: '1', title: '调养', content: payload },
      { proType: '2', title: '', content: payload },
    ],
  })),
})

/** A goods in one spec whose description is the payload. */
const goodsOf = (payload: string): GoodsRecord => ({
  goodsId: 1,
  goodsName: '记忆棉枕',
  goodsMainImg: '',
  goodsIntroductionImg: '',
  videoLink: '',
  goodsStock: 5,
  saleNum: 0,
  unitName: '件',
  goodsDetail: payload,
  goodsStatus: '1',
  modelList: [
    {
      modelId: 11,
      modelName: '标准款',
      modelImg: '',
      stock: 5,
      modelPreferentialPrice: '99.00',
      modelOriginalPrice: '129.00',
    },
  ],
})

const SINKS: readonly Sink[] = [
  asText(
    'text view',
    (p) => `${textView}?title=${q(p)}&content=${q(p)}`,
    '.textview__title',
    '.textview__content',
  ),
  asText(
    'web view title',
    (p) => `${webView}?title=${q(p)}&url=${q(AGREEMENTS[0]!.address)}`,
    '.van-nav-bar__title',
  ),
  inFrame('web view address', (p) => `${webView}?url=${q(p)}`),
  {
    name: 'sleep report care programme',
    address: () => '#/page_mine/scanCode/index?id=1',
    rendered: (page) => visible(page, '.report__content'),
    answers: { path: QuestionPaths.getAppQuestion, data: sleepReportOf },
  },
  {
    name: 'goods description',
    address: () => '#/page_shop/goods_details/index?id=1',
    // Below the first screen, the description renders when it comes near.
    rendered: async (page) => {
      await page.locator('.goods__detail').scrollIntoViewIfNeeded()
      await visible(page, '.goods__description')
    },
    answers: { path: `${GoodsPaths.goodsInfo}1`, data: goodsOf },
  },
  {
    // Plain text: a comment's writer and content are shown as written.
    ...asText(
      'course comments',
      () => '#/page_course/course/comment?courseId=1',
      '.course-comments__name',
      '.course-comments__content',
    ),
    answers: {
      path: CoursePaths.pageForApp,
      data: (payload) => ({
        list: [{ avatar: '', userName: payload, content: payload, createTime: '2026-12-24 13:05:09' }],
        total: 1,
      }),
    },
  },
  {
    // Plain text: the shop's reply to a course comment, which staff write in the console.
    name: 'course comments’ shop reply',
    // A course of its own: the comments' sink beside it answers the first one's list with its own rows.
    address: () => '#/page_course/course/comment?courseId=2',
    rendered: (page) => visible(page, '.course-comments__reply'),
    shown: async (page) => [
      (await page.locator('.course-comments__reply').first().textContent())?.replace(/^店小二：/, '') ?? null,
    ],
    answers: {
      path: CoursePaths.pageForApp,
      data: (payload) => ({
        list: [
          {
            avatar: '',
            userName: '夜猫',
            content: '好',
            createTime: '2026-12-24 13:05:09',
            replyContent: payload,
          },
        ],
        total: 1,
      }),
    },
  },
  // The payment's title, which the server makes of goods names, on the gateway's cashier page: shown as
  // written. Each address is a payment of its own, opened as signed.
  asText('payment gateway cashier page', (p) => gatewayPage(p), 'main > p'),
  {
    // Plain text: the shop's reply, which staff write in the console, under a goods' comment.
    name: 'goods comments’ shop reply',
    address: () => '#/page_shop/users/goods_comment_list/index?productId=1',
    rendered: (page) => visible(page, '.comments__reply'),
    shown: async (page) => [
      (await page.locator('.comments__reply').first().textContent())?.replace(/^店小二：/, '') ?? null,
    ],
    answers: {
      path: GoodsPaths.getCommnetList,
      rows: (payload) => [
        {
          avatar: '',
          nickname: '夜猫',
          score: 5,
          createTime: '2026-12-24 13:05:09',
          modelName: '',
          comment: '好',
          pics: '',
          replyContent: payload,
        },
      ],
    },
  },
  {
    // The staff console's preview of a goods description, as the phone will show it.
    name: 'console goods description preview',
    address: () => '/console/goods/1',
    rendered: (page) => visible(page, '.goods-edit__state'),
    answers: {
      root: CONSOLE_API_ROOT,
      path: '/catalogue/goods/1',
      data: (payload): CatalogueGoods => ({
        id: 1,
        name: '记忆棉枕',
        typeId: 1,
        mainImg: '',
        introImgs: [],
        unitName: '件',
        detailHtml: payload,
        isNew: false,
        onSale: true,
        sort: 0,
        specs: [],
      }),
    },
  },
  {
    // The help centre's article, which staff write in the console.
    name: 'help centre',
    address: () => '#/page_mine/mine/about/index',
    rendered: (page) => visible(page, '.help-centre .rich-text'),
    answers: { path: UserPaths.getaboutUsInfo, data: (payload) => ({ title: '帮助中心', content: payload }) },
  },
  {
    // The console's preview of the help centre: a question's answer as the phone will show it.
    name: 'console help centre preview',
    address: () => '/console/app-texts',
    rendered: (page) => visible(page, '[data-test="help-preview"]'),
    answers: {
      root: CONSOLE_API_ROOT,
      path: '/help-questions',
      data: (payload): HelpQuestionRecord[] => [
        { id: 1, question: '问题', answer: payload, sort: 0, shown: true },
      ],
    },
  },
  ...AGREEMENTS.flatMap(({ address, title }) => [
    inFrame(`${address} in the web view`, (p) => `${webView}?url=${q(`${address}?q=${q(p)}#${p}`)}`, title),
    onItsOwn(address, (p) => `${address.slice(1)}?q=${q(p)}#${q(p)}`, title),
  ]),
]

/** A signed-in tab of its own, so that the sinks run side by side. */
async function openTab(context: BrowserContext, user: FixtureService) {
  const page = await context.newPage()
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // The text view is for signed-in users.
  await signIn(page, user)
  let loads = 0

  return {
    page,
    /** Opens an address afresh (a new query makes it a new document). */
    async open(address: string): Promise<void> {
      // A dialog of the page before counts for that page only.
      dialogs.length = 0
      // A signed address takes no key more, and is a new one each time: opened as it is.
      if (address.startsWith('/')) return void (await page.goto(`${baseUrl}${address}`))
      const [path = '', hash = ''] = address.startsWith('#') ? ['', address] : address.split(/(?=#)/)
      await page.goto(`${baseUrl}/${path}${path.includes('?') ? '&' : '?'}load=${++loads}${hash}`)
    },
    /**
     * Whether anything ran: the flag in any frame, or a dialog. Links and buttons inside what the sink
     * shows are followed first (the app's own controls around it are left alone).
     */
    async ran(): Promise<boolean> {
      const inApp = (await page.locator('#app').count()) > 0
      // The console's own buttons write; only what its preview shows is followed.
      const inConsole = (await page.locator('#console').count()) > 0
      for (const frame of page.frames()) {
        const main = frame === page.mainFrame()
        const scope =
          main && inApp
            ? '.textview__card, .van-nav-bar__title, .rich-text'
            : main && inConsole
              ? '.goods-edit__detail'
              : 'body'
        const targets = frame.locator(scope).locator('a[href], button, summary, [xlink\\:href]')
        for (const target of await targets.all())
          await target.click({ timeout: 500, noWaitAfter: true, force: true }).catch(() => {})
      }
      // Time for errors of missing pictures, toggles and frames to fire their handlers.
      await page.waitForTimeout(100)
      const flags = await Promise.all(
        page.frames().map((frame) => frame.evaluate(() => window.__xss).catch(() => undefined)),
      )
      return flags.some((flag) => flag !== undefined) || dialogs.splice(0).length > 0
    },
  }
}

describe('rich text and addresses', () => {
  let context: BrowserContext
  let user: FixtureService
  beforeAll(async () => {
    // The sinks must be safe on their own: the Content Security Policy, which every other road runs
    // under, would block most payloads and hide a sink that renders them.
    ;({ context } = await openPhone({ bypassCsp: true }))
    user = runningService(dataDir, '13900000301', { minutes: 600 })
    gatewayPage = (await merchantAlipay(dataDir)).pagePath
    // The console's preview is open to staff: the tabs share this member's session.
    await signInStaff(baseUrl, context, addStaff(dataDir, 'operations'))
  })
  afterAll(async () => {
    await context.close()
    await closeBrowser()
  })

  it.concurrent.for(SINKS)(
    '$name runs none of the markup',
    { timeout: 120_000 },
    async (sink, { expect }) => {
      const tab = await openTab(context, user)
      const found: string[] = []
      let payload = ''
      if (sink.answers) {
        const { path, root = '/admin-api', data, rows } = sink.answers
        await tab.page.route(
          (url) => url.pathname.endsWith(`${root}${path}`),
          (route) =>
            route.fulfill({
              json: rows
                ? { code: 200, msg: '', rows: rows(payload), total: 1 }
                : { code: 0, msg: '', data: data!(payload) },
            }),
        )
      }
      for (const { name, html } of HTML_CORPUS) {
        payload = html
        await tab.open(sink.address(html))
        await sink.rendered(tab.page, expect)
        if (await tab.ran()) found.push(`${name}: ran`)
        const shown = (await sink.shown?.(tab.page)) ?? []
        if (shown.some((text) => text !== html)) found.push(`${name}: not shown as written`)
      }
      expect(found).toEqual([])
    },
  )

  it.concurrent('opens no address of another scheme in the web view', async ({ expect }) => {
    const tab = await openTab(context, user)
    const opened: string[] = []
    for (const { name, html } of ADDRESS_CORPUS) {
      await tab.open(`#/pages/common/webview/index?title=${q(name)}&url=${q(html)}`)
      await expect.poll(() => tab.page.locator('.van-nav-bar__title').textContent()).toBe(name)
      if (await tab.page.locator('.webview__frame').count()) opened.push(`${name}: opened`)
      if (await tab.ran()) opened.push(`${name}: ran`)
    }
    expect(opened).toEqual([])
  })

  it.concurrent('notices a payload that runs', async ({ expect }) => {
    // The instruments themselves: a page that does run the corpus's action is caught.
    const tab = await openTab(context, user)
    await tab.open(AGREEMENTS[0]!.address.slice(1))
    await tab.page.evaluate((action) => {
      const img = document.createElement('img')
      img.setAttribute('onerror', action)
      img.src = 'x'
      document.body.append(img)
    }, XSS_ACTION)
    await expect.poll(() => tab.ran()).toBe(true)
  })
})
