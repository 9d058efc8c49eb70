/*
 * Covers what follows an order in the shop: the refund request, the review form, the comment list
 * and the logistics view. Each group has its own way of rendering a screen over a fake backend,
 * and the tests then tap and type like a user and compare the request bodies and queries with what
 * is expected. Pictures pass through a fake upload that numbers its files, so a body shows which
 * pictures were sent and in what order. Delayed navigation is checked on a fake clock, which is
 * switched back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import {
  AfterSalePaths,
  GoodsOrderPaths,
  GoodsPaths,
  type CommentSummary,
  type GoodsOrderRecord,
  type LogisticsTrace,
} from '@noctara/contract'
import { advance, appletOk, failure, fakeBackend, renderPage, settle } from '@/platform/testing'
import type { TestPlatform } from '@/platform/testing'
import { bootApp } from '../harness'
import { comment } from './backend'

/**
 * The order id belongs to the path itself, so this route answers for order 41 alone; the comment
 * summary below is tied to goods 7 in the same way.
 */
const INFO = `POST ${GoodsOrderPaths.getgoodsOrderInfo}41` as const
const UPDATE = `POST ${GoodsOrderPaths.getupdateGoodsOrder}` as const
const REVIEW = `POST ${AfterSalePaths.addGoodsComment}` as const
const TRACK = `GET ${AfterSalePaths.queryLogistics}` as const
const SUMMARY = `GET ${GoodsPaths.getCommentAna}7` as const
const COMMENTS = `GET ${GoodsPaths.getCommnetList}` as const

/**
 * Overrides are spread last and so win over the defaults. The prices agree with each other: 2
 * pieces at 12.5 make the total of 25. The cast lets the fixture leave out fields of the record.
 */
const order = (fields: Partial<GoodsOrderRecord> = {}) =>
  ({
    orderId: 41,
    status: 5,
    goodsId: 7,
    goodsName: '记忆棉慢回弹护颈枕',
    goodsImg: '/media/goods/7.png',
    modelId: 70,
    modelName: '标准款',
    modelImg: '/media/goods/model-70.png',
    goodsPreferentialPrice: 12.5,
    quantity: 2,
    totalPrice: 25,
    ...fields,
  }) as GoodsOrderRecord

// Tests switch to fake timers midway, and one left in place would stall the real waiting of the
// next test.
afterEach(() => void vi.useRealTimers())

const toasts = (platform: TestPlatform) => platform.record.toasts.map((t) => t.title)

/** Each chosen picture uploads as `/files/<n>.png`. */
function picturesUpload(platform: TestPlatform): void {
  // The counter starts anew with each call, so the first upload of a test is `/files/1.png`. It
  // counts uploads, not tiles: removing a picture does not free its number.
  let n = 0
  platform.uploadHandler = () => ({
    status: 200,
    data: JSON.stringify({ code: 0, data: `/files/${++n}.png` }),
  })
}

describe('refund request', () => {
  async function refundScreen() {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      // Status 4 replaces the default of 5, so the `refundBeforeStatus` sent later can be seen to
      // come from the order.
      [INFO]: () => appletOk(order({ status: 4 })),
      [UPDATE]: () => appletOk(null),
    })
    picturesUpload(platform)
    const page = await renderPage(platform, '/page_shop/users/goods_return/index?orderId=41', {
      above: false,
    })
    return { platform, backend, page }
  }

  it('sends the first reason untouched, the remark and the proofs, then says so and redirects to the after-sale tab', async () => {
    const { platform, backend, page } = await refundScreen()
    // The first reason is chosen from the start, so a request can be sent without opening the
    // picker.
    expect(page.getBy({ role: 'button', name: '收货地址填错了' }).text()).toBe('收货地址填错了')
    expect(page.get('.refund__amount').text()).toBe('￥25')
    await page.type({ role: 'textbox', name: '备注说明' }, '尺寸不合适')
    // Sets what the picture chooser will return, so it has to come before the tap that opens it.
    platform.chosenImages = ['blob:proof']
    await page.tap({ role: 'button', name: '上传凭证' })
    await settle()
    // The clock is faked only after the upload has settled, but before the tap, so that the delay
    // leading to the redirect runs on the fake clock.
    vi.useFakeTimers()
    await page.tap({ role: 'button', name: '申请退款' })
    // The uploaded path is sent as a full address. The new status is the text '6', whereas the
    // earlier status goes back as the number the order came with.
    expect(backend.sent(UPDATE).map((r) => r.body)).toEqual([
      {
        applyReason: '收货地址填错了',
        refundReason: '尺寸不合适',
        refundFile: 'http://app.test/files/1.png',
        totalPrice: 25,
        orderId: 41,
        status: '6',
        refundBeforeStatus: 4,
      },
    ])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' })
    await advance(2000)
    expect(platform.record.navigations.at(-1)).toMatchObject({
      kind: 'redirectTo',
      url: '/page_shop/users/order_list/index?status=6',
    })
  })

  it('sends the reason chosen in the picker, its trailing blank kept', async () => {
    const { backend, page } = await refundScreen()
    await page.tap({ role: 'button', name: '收货地址填错了' })
    // The picker's event is raised directly, which spares the test from scrolling its columns. The
    // value 3 stands for the reason expected below.
    page.host.findComponent(Picker).vm.$emit('confirm', { selectedValues: [3] })
    await settle()
    expect(page.getBy({ role: 'button', name: '收到商品损坏了' }).text()).toBe('收到商品损坏了')
    await page.tap({ role: 'button', name: '申请退款' })
    // The blank at the end can only be checked in the body, as the text read from the button comes
    // without it.
    expect(backend.sent(UPDATE)[0]!.body).toMatchObject({ applyReason: '收到商品损坏了 ' })
  })

  it('takes three proofs at most: the add tile is gone at three, and a removed one makes room again', async () => {
    const { platform, backend, page } = await refundScreen()
    // One picture is chosen per round, and settling lets each upload finish before the next, so
    // the files are numbered in the order of the tiles.
    for (let i = 0; i < 3; i++) {
      platform.chosenImages = [`blob:${i}`]
      await page.tap({ role: 'button', name: '上传凭证' })
      await settle()
    }
    expect(page.findAll('.tiles__picture')).toHaveLength(3)
    expect(page.find('.tiles__add').exists()).toBe(false)
    await page.tap({ role: 'button', name: '删除图片1' })
    expect(page.find('.tiles__add').exists()).toBe(true)
    await page.tap({ role: 'button', name: '申请退款' })
    // Taking away the first tile leaves files 2 and 3 in their order, so the address has to go
    // together with its picture.
    expect(backend.sent(UPDATE)[0]!.body).toMatchObject({
      refundFile: 'http://app.test/files/2.png,http://app.test/files/3.png',
    })
  })

  it('stays on a refused request, with the refusal toasted once', async () => {
    const { platform, backend, page } = await refundScreen()
    // The route is replaced once the order has loaded, so only the update is refused.
    backend.routes[UPDATE] = () => failure(409, '订单当前状态不能进行此操作')
    vi.useFakeTimers()
    await page.tap({ role: 'button', name: '申请退款' })
    // Waits longer than the 2000 ms after which a successful request redirects, so a redirect that
    // was merely late would be caught too.
    await advance(3000)
    expect(toasts(platform)).toEqual(['订单当前状态不能进行此操作'])
    expect(platform.record.navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
  })
})

describe('review form', () => {
  async function reviewScreen() {
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {
      [INFO]: () => appletOk(order()),
      [REVIEW]: () => appletOk(null),
    })
    picturesUpload(platform)
    // The screen is opened above another page, since a sent review ends by going back.
    const page = await renderPage(
      platform,
      '/page_shop/users/goods_comment_con/index?orderId=41&goodsId=7&modelId=70',
      {
        above: '/pages/common/textview/index',
      },
    )
    const star = (k: number) => page.tap({ role: 'button', name: `${k}星` })
    return { platform, backend, page, star }
  }

  // The text is checked before the stars: with both missing, the user is told about the text, and
  // the stars are mentioned only once there is some. The first column merely completes the test's
  // title.
  it.each([
    ['nothing', false, false, '请填写你对宝贝的心得'],
    ['a star and no text', false, true, '请填写你对宝贝的心得'],
    ['text and no star', true, false, '请进行评价'],
  ])('with %s says what is missing and sends nothing', async (_, withText, withStar, told) => {
    const { platform, backend, page, star } = await reviewScreen()
    if (withText) await page.type({ role: 'textbox', name: '评价内容' }, '很好')
    if (withStar) await star(2)
    await page.tap({ role: 'button', name: '立即评价' })
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: told, icon: 'none', duration: 2000 })
    expect(backend.count(REVIEW)).toBe(0)
  })

  it('fills the stars up to the one tapped and shows the score after them', async () => {
    const { page, star } = await reviewScreen()
    // The score is left out altogether until a star is tapped, rather than shown as 0.
    expect(page.find('.review__figure').exists()).toBe(false)
    await star(4)
    expect(page.findAll('.review__star--on')).toHaveLength(4)
    expect(page.get('.review__figure').text()).toBe('4分')
    // A lower star takes the rating down again: after 4 and then 2, two stars remain lit.
    await star(2)
    expect(page.findAll('.review__star--on')).toHaveLength(2)
  })

  it('sends the review with the uploaded addresses, thanks, and goes back 1500 ms later', async () => {
    const { platform, backend, page, star } = await reviewScreen()
    // Each picture is uploaded as soon as it is chosen, so both addresses exist before the review
    // is sent.
    for (const chosen of ['blob:a', 'blob:b']) {
      platform.chosenImages = [chosen]
      await page.tap({ role: 'button', name: '上传图片' })
      await settle()
    }
    // The local pictures are shown; the uploaded addresses are sent.
    expect(page.findAll('.tiles__picture img').map((img) => img.attributes('src'))).toEqual([
      'blob:a',
      'blob:b',
    ])
    await star(5)
    await page.type({ role: 'textbox', name: '评价内容' }, '睡得很香')
    // Faked before the tap so that the 1500 ms wait for going back can be measured to the
    // millisecond.
    vi.useFakeTimers()
    await page.tap({ role: 'button', name: '立即评价' })
    expect(platform.record.loading.at(-1)).toBe('正在发布评论……')
    // The ids are text because they come from the page's query, while the score is a number. The
    // addresses are joined by commas in the order the pictures were chosen.
    expect(backend.sent(REVIEW).map((r) => r.body)).toEqual([
      {
        orderId: '41',
        goodsId: '7',
        modelId: '70',
        userId: '5',
        score: 5,
        comment: '睡得很香',
        pics: 'http://app.test/files/1.png,http://app.test/files/2.png',
      },
    ])
    // The loading message must be gone by the time the thanks appear.
    expect(platform.loadingVisible).toBe(false)
    expect(platform.record.toasts.at(-1)).toMatchObject({
      title: '感谢您的评价',
      icon: 'success',
      duration: 2000,
    })
    // One millisecond short of the delay nothing may have happened yet; the next one triggers the
    // step back.
    await advance(1499)
    expect(platform.record.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
    await advance(1)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('takes eight pictures at most', async () => {
    const { platform, page } = await reviewScreen()
    for (let i = 0; i < 8; i++) {
      platform.chosenImages = [`blob:${i}`]
      await page.tap({ role: 'button', name: '上传图片' })
      await settle()
    }
    // The add tile disappears at the limit, so there is nothing left to tap for a ninth picture.
    expect(page.findAll('.tiles__picture')).toHaveLength(8)
    expect(page.find('.tiles__add').exists()).toBe(false)
  })

  it('says "error" when sending fails, and the form stays', async () => {
    const { platform, backend, page, star } = await reviewScreen()
    backend.routes[REVIEW] = () => failure(409, '该订单已评价')
    await star(3)
    await page.type({ role: 'textbox', name: '评价内容' }, '还行')
    await page.tap({ role: 'button', name: '立即评价' })
    expect(platform.loadingVisible).toBe(false)
    // Two toasts are expected in this order: the request client reports the backend's message,
    // then the form adds its own.
    expect(toasts(platform).slice(-2)).toEqual(['该订单已评价', 'error'])
    // The score is still shown, so the user can try again without filling in the form anew.
    expect(page.get('.review__figure').text()).toBe('3分')
  })
})

describe('comment list', () => {
  // The three kinds add up to the total: 30, 10 and 5 make 45. `replyStar` is the sum of all
  // stars, not their average.
  const summary = (fields: Partial<CommentSummary> = {}): CommentSummary => ({
    sumCount: 45,
    goodCount: 30,
    inCount: 10,
    poorCount: 5,
    replyChance: 0.29,
    replyStar: 170,
    ...fields,
  })

  async function listScreen(count: number, held: CommentSummary) {
    const { platform } = bootApp({ userId: '5' })
    // The comments are numbered from 1 but otherwise alike, as the tests count them and do not
    // compare their content.
    const all = Array.from({ length: count }, (_, i) => comment({ comment: `评价${i + 1}` }))
    const backend = fakeBackend(platform, {
      [SUMMARY]: () => appletOk(held),
      [COMMENTS]: ({ query }) => {
        // Page 3 of size 20 starts at 40, so with 45 comments its slice holds the last 5. The
        // `type` in the query is ignored: each tab gets the same rows, and a test on tabs has to
        // look at the request.
        const at = (Number(query.pageNum) - 1) * Number(query.pageSize)
        // The rows and the total sit at the top level of this answer, so it is written out here
        // instead of using `appletOk`.
        return { code: 200, msg: '', rows: all.slice(at, at + Number(query.pageSize)), total: all.length }
      },
    })
    const page = await renderPage(platform, '/page_shop/users/goods_comment_list/index?productId=7', {
      above: false,
    })
    const reachBottom = async () => {
      page.entry.lifecycle.fire('reachBottom')
      await settle()
    }
    return { platform, backend, page, reachBottom }
  }

  it('loads 45 comments as 20, 20 and 5, then shows the end of the list', async () => {
    const { backend, page, reachBottom } = await listScreen(45, summary())
    expect(page.allBy({ role: 'listitem' })).toHaveLength(20)
    expect(page.get('.comment-list__footer').text()).toBe('加载更多')
    await reachBottom()
    await reachBottom()
    expect(page.allBy({ role: 'listitem' })).toHaveLength(45)
    expect(page.get('.comment-list__footer').text()).toBe('😕人家是有底线的~~')
    // All 45 comments are loaded by now, so this further bottom must not ask for a page 4; the
    // list of requests below ends at 3.
    await reachBottom()
    expect(backend.sent(COMMENTS).map((r) => [r.query.pageNum, r.query.pageSize, r.query.type])).toEqual([
      ['1', '20', '0'],
      ['2', '20', '0'],
      ['3', '20', '0'],
    ])
    // In floating point 0.29 times 100 falls just below 29, so the screen has to round: cutting
    // off the decimals would show 28%.
    expect(page.get('.comment-list__praise').text()).toBe('29%好评率')
    // 170 stars over 45 comments: 3.8, four stars.
    expect(page.findAll('.comment-list__star--on')).toHaveLength(4)
  })

  it('shows tabs of 0, three stars and the no-comment picture for a goods without comments', async () => {
    // The summary has no counts at all, so the screen must fill in zeros itself and cannot work
    // out an average; it falls back to three stars.
    const { page } = await listScreen(0, {} as CommentSummary)
    expect(page.allBy({ role: 'tab' }).map((t) => t.text())).toEqual([
      '全部(0)',
      '好评(0)',
      '中评(0)',
      '差评(0)',
    ])
    expect(page.findAll('.comment-list__star--on')).toHaveLength(3)
    expect(page.find('.comment-list__none img').exists()).toBe(true)
    expect(page.get('.comment-list__footer').text()).toBe('')
  })

  it('starts another tab from page 1 with an empty list', async () => {
    const { backend, page } = await listScreen(45, summary())
    await page.tap({ role: 'tab', name: '差评(5)' })
    // Only the last request matters here: it carries the type of the tapped tab and page 1.
    expect(backend.sent(COMMENTS).at(-1)!.query).toMatchObject({ pageNum: '1', type: '3' })
    expect(page.getBy({ role: 'tab', name: '差评(5)' }).text()).toBe('差评(5)')
  })

  it('goes back after "缺少参数" without a goods id, asking nothing', async () => {
    // Faked before rendering, because the delay before going back starts as soon as the screen
    // finds no goods id.
    vi.useFakeTimers()
    const { platform } = bootApp({ userId: '5' })
    const backend = fakeBackend(platform, {})
    await renderPage(platform, '/page_shop/users/goods_comment_list/index', {
      above: '/pages/common/textview/index',
    })
    expect(toasts(platform)).toEqual(['缺少参数'])
    await advance(2000)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
    // The backend was given no routes, and the empty record of requests shows that the screen
    // stopped before asking.
    expect(backend.requests).toEqual([])
  })
})

describe('logistics view', () => {
  // Only the message 'ok' comes with an entry in `data`; with any other message the list is empty,
  // as for a parcel that cannot be found.
  const trace = (message: string): LogisticsTrace => ({
    message,
    com: 'shunfeng',
    nu: 'SF1000000000001',
    state: '0',
    data: message === 'ok' ? [{ time: '2026-12-24 10:00:00', context: '快件已到达【苏州园区营业部】' }] : [],
  })

  it('asks with the three values and shows the trace, or the failure view whose reload asks again', async () => {
    const { platform } = bootApp({ userId: '5' })
    // The answers are used up one per request: the first has no trace, the second, fetched by the
    // reload, has one. A further request would find none left.
    const answers = [trace('查询无结果，请隔段时间再查'), trace('ok')]
    const backend = fakeBackend(platform, { [TRACK]: () => appletOk(answers.shift()!) })
    const page = await renderPage(
      platform,
      '/page_shop/wuliu/index?com=shunfeng&num=SF1000000000001&phone=13800001111',
      {
        above: false,
      },
    )
    expect(backend.sent(TRACK)[0]!.query).toEqual({
      com: 'shunfeng',
      num: 'SF1000000000001',
      phone: '13800001111',
    })
    // The request itself succeeded here; it is the message inside the answer that makes the screen
    // show its failure view.
    expect(page.text()).toContain('物流查看失败')
    expect(page.find('.logistics-card').exists()).toBe(false)
    await page.tap({ role: 'button', name: '重新加载' })
    expect(page.find('.logistics__failed').exists()).toBe(false)
    expect(page.get('.logistics-card').text()).toContain('快件已到达【苏州园区营业部】')
  })

  it('offers the reload after a refused query too, instead of an empty screen', async () => {
    const { platform } = bootApp({ userId: '5' })
    // This time the query itself is refused, so no trace object reaches the screen, and it still
    // has to end in the same failure view.
    const answers = [failure(403, '物流信息不存在或无权查看'), appletOk(trace('ok'))]
    fakeBackend(platform, { [TRACK]: () => answers.shift()! })
    const page = await renderPage(platform, '/page_shop/wuliu/index?com=shunfeng&num=SF1&phone=138', {
      above: false,
    })
    expect(page.getBy({ role: 'status' }).text()).toContain('物流查看失败')
    // The second answer is a good one, so the reload must send a new query and replace the failure
    // view with the card.
    await page.tap({ role: 'button', name: '重新加载' })
    expect(page.get('.logistics-card').text()).toContain('快件已到达【苏州园区营业部】')
  })
})
