import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  CABINS,
  CartPaths,
  CatalogPaths,
  GoodsOrderPaths,
  GoodsPaths,
  PaymentSandboxPaths,
  type GoodsRecord,
  type GoodsSummary,
  type PendingPayment,
} from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { buildAppInto, startServer, type RunningServer } from '../support/server'
import { freeCabin, runningService, signIn, type FixtureService } from '../support/session'
import { API, callServer } from '../support/api'
import { holds, seededCourse } from '../support/course'
import { defaultAddress } from '../support/shop'

// Every road a customer pays on, by every way WeChat Pay and Alipay take there: WeChat's sheet inside the
// app (the sandbox's "微信支付（沙箱）"), a WeChat payment code another phone scans (a build of its own, as
// `VITE_SHOP_PAY_TYPE=1` makes it), and the Alipay page another phone opens. Each road must end where a
// paid customer goes on, with the server holding the payment; none may leave a screen that answers no tap.

let context: BrowserContext
let page: Page
phonePerTest((phone) => void ({ context, page } = phone))

type Channel = 'WeChat sheet' | 'WeChat code' | 'Alipay page'

interface Shop {
  url: string
  dataDir: string
}

const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const api = <T>(shop: Shop, who: { token: string }, method: string, path: string, body?: unknown) =>
  callServer<T>(shop.url, who.token, method, path, body)

/** A customer whose earlier stay has ended, so that a package can be bought, with an address of theirs. */
async function customer(shop: Shop, mobile: string): Promise<FixtureService> {
  const user = runningService(shop.dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 })
  await defaultAddress(shop.url, user)
  return user
}

async function seededGoods(shop: Shop, name: string): Promise<GoodsRecord> {
  const get = async <T>(path: string) =>
    (await (await fetch(`${shop.url}${API}${path}`, { headers: { 'tenant-id': '1' } })).json()) as T
  const { rows } = await get<{ rows: GoodsSummary[] }>(`${CatalogPaths.getGoodsList}?pageNum=1&pageSize=50`)
  const { goodsId } = rows.find((row) => row.goodsName === name)!
  return (await get<{ data: GoodsRecord }>(`${GoodsPaths.goodsInfo}${goodsId}`)).data
}

/** What each road shows its payment on, and where a paid customer lands. */
interface Road {
  name: string
  /** The road's cashier shows a WeChat code in every build (it has no sheet of its own). */
  wechatByCode?: true
  /** Opens the road up to its cashier's button and taps it with `channel` chosen. */
  pay(shop: Shop, user: FixtureService, channel: Channel): Promise<void>
  /** Waits for the screen a paid customer lands on, and answers whether the server holds the payment. */
  landed(shop: Shop, user: FixtureService): Promise<boolean>
}

const channelName = (channel: Channel) => (channel === 'Alipay page' ? '支付宝支付' : '微信支付')

const paidOrders = async (shop: Shop, user: FixtureService) =>
  (
    await api<unknown[]>(
      shop,
      user,
      'GET',
      `${API}${GoodsOrderPaths.getlistGoodsOrder}?sleepUserId=${user.userId}&status=3&pageNum=1&pageSize=10`,
    )
  ).length

const ROADS: Road[] = [
  {
    name: 'a package at the cabin',
    async pay(shop, _, channel) {
      // Another road's customer may still hold the cabin: it is sold to one customer at a time.
      freeCabin(shop.dataDir, CABINS[0]!.id)
      await page.goto(`${shop.url}/#/page_home/service/index?id=${CABINS[0]!.id}`)
      const paid = screen('page_home/service/index')
        .locator('.packages__card')
        .filter({ hasNotText: '免费体验' })
      await paid.first().getByRole('button', { name: '选购' }).click()
      const cashier = screen('page_home/cashier/index')
      await cashier.getByRole('radio', { name: channelName(channel) }).click()
      await cashier.getByRole('button', { name: '支付' }).click()
    },
    async landed() {
      // The questionnaire follows a payment the server confirmed, and only that.
      await screen('page_mine/scanCode/questionnaires').waitFor()
      return true
    },
  },
  {
    name: 'buy-now from the goods details',
    async pay(shop, _, channel) {
      const goods = await seededGoods(shop, '静音耳塞')
      await page.goto(`${shop.url}/#/page_shop/goods_details/index?id=${goods.goodsId}`)
      const details = screen('page_shop/goods_details/index')
      const buy = details.locator('.goods__footer').getByRole('button', { name: '立即购买' })
      await buy.click()
      await details.getByRole('dialog', { name: goods.goodsName }).waitFor()
      await buy.click()
      const confirm = screen('page_shop/users/order_confirm/index')
      await confirm.getByText('林小眠 13912345678').waitFor()
      await confirm.getByRole('radio', { name: new RegExp(channelName(channel)) }).click()
      await confirm.getByRole('button', { name: '立即结算' }).click()
    },
    async landed(shop, user) {
      await screen('page_shop/order_pay_status/index').waitFor()
      return (await paidOrders(shop, user)) === 1
    },
  },
  {
    name: 'two cart lines',
    async pay(shop, user, channel) {
      const ids: number[] = []
      for (const name of ['静音耳塞', 'GABA 助眠饮']) {
        const goods = await seededGoods(shop, name)
        const modelId = goods.modelList.find((model) => Number(model.stock) > 0)!.modelId
        ids.push(
          await api<number>(shop, user, 'POST', `${API}${CartPaths.addCart}`, {
            userId: user.userId,
            goodsId: goods.goodsId,
            modelId,
            goodsNum: 1,
          }),
        )
      }
      await page.goto(`${shop.url}/#/page_shop/users/order_confirm/cartIndex?cartIds=[${ids.join(',')}]`)
      const confirm = screen('page_shop/users/order_confirm/cartIndex')
      await confirm.getByText('林小眠 13912345678').waitFor()
      await confirm.getByRole('radio', { name: new RegExp(channelName(channel)) }).click()
      await confirm.getByRole('button', { name: '立即结算' }).click()
    },
    async landed(shop, user) {
      await screen('page_shop/order_pay_status/index').waitFor()
      return (await paidOrders(shop, user)) === 2
    },
  },
  {
    name: 'a course',
    wechatByCode: true,
    async pay(shop, user, channel) {
      const course = await seededCourse(shop.url, user, '呼吸放松入门')
      await page.goto(`${shop.url}/#/page_course/course/course?id=${course.id}`)
      await screen('page_course/course/course').getByRole('button', { name: '购买课程' }).click()
      const cashier = screen('page_course/course/cashier/index')
      await cashier.getByRole('radio', { name: channelName(channel) }).click()
      await cashier.getByRole('button', { name: '支付' }).click()
    },
    async landed(shop, user) {
      const detail = screen('page_course/course/course')
      await detail.getByText('购买课程后才可观看', { exact: true }).waitFor({ state: 'detached' })
      return holds(shop.url, user, (await seededCourse(shop.url, user, '呼吸放松入门')).id)
    },
  },
]

/** Pays the way the channel does, outside the app where a payer would, and tells the app it is done. */
async function payBy(shop: Shop, user: FixtureService, channel: Channel): Promise<void> {
  if (channel === 'WeChat sheet') {
    const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    return
  }
  const popup = page.getByRole('dialog', { name: channelName(channel) })
  const done: Locator = popup.getByRole('button', { name: '支付完成' })
  await done.waitFor()
  if (channel === 'WeChat code') {
    // Another phone's WeChat scans the code: the sandbox pays the payment it asked for.
    const [pending] = await api<PendingPayment[]>(shop, user, 'GET', `/qovuapi${PaymentSandboxPaths.pending}`)
    await api(shop, user, 'POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo: pending!.tradeNo })
  } else {
    // Another phone opens the copied page, as the Alipay app would, and pays there.
    await popup.getByRole('button', { name: '复制链接' }).click()
    const address = await page.evaluate(() => navigator.clipboard.readText())
    const alipay = await context.newPage()
    await alipay.goto(new URL(address, shop.url).href)
    await alipay.getByRole('button', { name: '确认支付' }).click()
    await alipay
      .getByRole('status')
      .getByText(/支付成功/)
      .waitFor()
    await alipay.close()
  }
  await done.click()
}

/** The roads of a build: WeChat by its sheet (or by a code, `wechat`) and Alipay, or WeChat alone. */
function roads(
  build: () => Shop,
  wechat: 'WeChat sheet' | 'WeChat code',
  alipay: boolean,
  firstMobile: number,
) {
  let mobile = firstMobile
  for (const road of ROADS) {
    const channels: Channel[] = [
      road.wechatByCode ? 'WeChat code' : wechat,
      ...(alipay ? ['Alipay page' as const] : []),
    ]
    // A road that shows a code in every build is walked by code once, in the build as it ships.
    if (!alipay && road.wechatByCode) continue
    for (const channel of channels) {
      const number = String(mobile++)
      it(`pays for ${road.name} by the ${channel}, and goes on as a paid customer`, async () => {
        const shop = build()
        const user = await customer(shop, number)
        await context.grantPermissions(['clipboard-read', 'clipboard-write'])
        await signIn(page, user)
        await road.pay(shop, user, channel)
        await payBy(shop, user, channel)
        expect(await road.landed(shop, user)).toBe(true)
      })
    }
  }
}

describe('every pay road, in the app as built', () => {
  roads(() => ({ url: inject('baseUrl'), dataDir: inject('dataDir') }), 'WeChat sheet', true, 13900009201)
})

describe('every pay road, in the app built to take WeChat Pay by a code', () => {
  const dist = mkdtempSync(join(tmpdir(), 'noctara-code-pay-'))
  let server: RunningServer
  beforeAll(async () => {
    buildAppInto(dist, { VITE_SHOP_PAY_TYPE: '1' })
    server = await startServer({ APP_DIST: dist })
  }, 120_000)
  afterAll(async () => {
    await server?.stop()
    rmSync(dist, { recursive: true, force: true })
  })
  roads(() => ({ url: server.url, dataDir: server.dataDir }), 'WeChat code', false, 13900009301)
})
