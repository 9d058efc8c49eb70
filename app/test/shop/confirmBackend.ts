/*
 * Sets up an order confirmation screen for tests, reached either by buying one goods at once or
 * from chosen cart lines. The route constants pair a method with a path and serve as keys both for
 * the fake backend's handlers and for a test that counts or replaces requests. `confirmScreen`
 * boots a signed-in app, registers the handlers, renders the page, waits for it to settle and
 * returns readers over the page and the platform's records. The handlers and the test share one
 * `state` object, through which later answers can be changed.
 */
import {
  CartPaths,
  GoodsOrderPaths,
  GoodsPaths,
  OrderPayPaths,
  type CartLine,
  type DefaultFlag,
  type GoodsRecord,
  type Id,
  type ModelRecord,
  PurchasePaths,
} from '@noctara/contract'
import { appletOk, fakeBackend, payLinkSigner, renderPage, settle } from '@/platform/testing'
import type { ShopAddress } from '@/page_shop/components/addressWindow/addresses'
import { bootApp } from '../harness'

export const BUY_NOW = '/page_shop/users/order_confirm/index'
export const CART = '/page_shop/users/order_confirm/cartIndex'

export const GOODS = `GET ${GoodsPaths.goodsInfo}7` as const
/**
 * The ids are part of the path, so this key matches only a request for 12 and 15 in that order. It
 * has to agree with `cartIds` in the URL and with the lines answered in `confirmScreen`.
 */
export const CART_LINES = `GET ${CartPaths.getCartByIds}12,15` as const
export const ADDRESSES = 'GET /userApplet/listUserAddress' as const
export const ADD_ORDER = `POST ${OrderPayPaths.addOrder}` as const
export const WX_PAY = `GET ${GoodsOrderPaths.getwxPay}` as const
export const SHOP_CODE = `GET ${OrderPayPaths.shoppingQrcode}` as const
export const IF_PAY = `GET ${GoodsOrderPaths.getGoodsOrderAliPayIfPay}` as const
export const IF_CAN_BUY = `GET ${GoodsOrderPaths.ifCanBuy}` as const
export const COMBINE = `POST ${OrderPayPaths.combineTransactions}` as const
export const COMBINE_CODE = `POST ${OrderPayPaths.shoppingQrcodeCombineTransactions}` as const
export const ALIPAY_MERGED = `POST ${OrderPayPaths.addOrderTransactions}` as const
export const SIGN_LINK = `POST ${PurchasePaths.signPayLink}` as const

/** Codes hold whole addresses: the test platform's app is served from http://app.test. */
export const CODE_ROOT = 'http://app.test/qovuapi/admin-api'
export const WECHAT_CODE = 'weixin://wxpay/bizpayurl?pr=shop42'
export const MERGED_NO = 'M202612240001'

export const payParams = {
  timeStamp: '1766540000',
  nonceStr: 'n0nce',
  package: 'prepay_id=sbxG-41',
  signType: 'HMAC-SHA256',
  paySign: 'sig',
}

const model = (modelId: number, price: number | string): ModelRecord => ({
  modelId,
  modelName: `款式${modelId}`,
  modelImg: `/media/images/goods/model-${modelId}.svg`,
  stock: 9,
  modelPreferentialPrice: price,
  modelOriginalPrice: 30,
})

export const goods = (status = '1'): GoodsRecord => ({
  goodsId: 7,
  goodsName: '助眠枕',
  goodsMainImg: '/media/images/goods/pillow.svg',
  goodsIntroductionImg: '',
  videoLink: '',
  goodsStock: 18,
  saleNum: 4,
  unitName: '件',
  goodsDetail: '<p>枕</p>',
  goodsStatus: status,
  modelList: [model(2, 20), model(3, 12.5)],
})

export const cartLine = (id: number, goodsId: number, goodsNum: number, price: string): CartLine => ({
  id,
  goodsId,
  goodsName: `商品${goodsId}`,
  modelName: `规格${id}`,
  modelImg: `/media/images/goods/line-${id}.svg`,
  goodsNum,
  stock: 10,
  modelPreferentialPrice: price,
})

/**
 * A one-digit id completes an eleven-digit phone number; a two-digit id would make it twelve.
 */
export const address = (addressId: number, isDefault: DefaultFlag = 2): ShopAddress => ({
  addressId,
  name: `收件人${addressId}`,
  phone: `1380000000${addressId}`,
  provinceName: '江苏省',
  cityName: '苏州市',
  areaName: '昆山市',
  address: `前进东路${addressId}号`,
  isDefault,
})

/**
 * Has to stay the province, city, area and street of `address` joined without spaces, since both
 * are written out separately.
 */
export const fullText = (id: number) => `江苏省苏州市昆山市前进东路${id}号`

const rows = <T>(list: T[]) => ({ code: 200, msg: '查询成功', rows: list, total: list.length })

export interface ConfirmSetup {
  kind?: 'buyNow' | 'cart'
  addresses?: ShopAddress[]
  /**
   * Null survives the default of 41, which replaces only undefined, so a test can have the order
   * answered without an id.
   */
  orderId?: Id | null
}

/** A signed-in user on one of the confirmations, every shop route answering as a working backend does. */
export async function confirmScreen({
  kind = 'buyNow',
  addresses = [address(1, 1)],
  orderId = 41,
}: ConfirmSetup = {}) {
  const { platform } = bootApp({ userId: '5', openId: 'o-5' })
  // The handlers read this object at each request, so setting `state.paid = true` after rendering
  // changes the next payment answer without touching the routes.
  const state = { addresses, orderId, paid: false }
  const backend = fakeBackend(platform, {
    ...payLinkSigner(),
    [GOODS]: () => appletOk(goods()),
    [CART_LINES]: () => appletOk([cartLine(12, 7, 2, '12.5'), cartLine(15, 8, 1, '0.1')]),
    [ADDRESSES]: () => rows(state.addresses),
    [ADD_ORDER]: () => appletOk(state.orderId),
    [WX_PAY]: () => appletOk(payParams),
    [SHOP_CODE]: () => appletOk(WECHAT_CODE),
    [COMBINE]: () => appletOk(payParams),
    [COMBINE_CODE]: () => appletOk(WECHAT_CODE),
    [ALIPAY_MERGED]: () => appletOk(MERGED_NO),
    [IF_PAY]: () => appletOk(state.paid),
  })
  // Buying at once takes 3 of model 3 at 12.5, which makes 37.5. Model 3 is second in the list, so
  // a screen that took the first model would show 60 instead.
  const url =
    kind === 'buyNow'
      ? `${BUY_NOW}?goodsId=7&goodsNum=3&modelId=3&userId=5`
      : `${CART}?cartIds=${encodeURIComponent('[12,15]')}`
  const page = await renderPage(platform, url, { above: false })
  await settle()
  const popup = () => page.get('.pay-popup')
  const toasts = () => platform.record.toasts.map((t) => t.title)
  const navigations = () => platform.record.navigations.map((n) => `${n.kind} ${n.url}`)
  const stack = () => platform.stack.entries.map((e) => e.def.path)
  // Picks the second radio by position, so it depends on the order of the payment choices.
  const alipay = () => page.tap(page.allBy({ role: 'radio' })[1]!)
  return { platform, backend, page, state, popup, toasts, navigations, stack, alipay }
}
