/*
 * Builds orders and a fake backend for tests of the order screens. The order function fills in a
 * complete record from an id and a status, and orderBackend serves such records through the list
 * and details routes next to the payment routes. Routes read their state when a request comes in,
 * so a test can change the state between two requests. The returned readers turn recorded
 * requests, toasts and navigations into short strings for comparison.
 */
import { GoodsOrderPaths, type GoodsOrderRecord } from '@noctara/contract'
import { appletOk, fakeBackend, payLinkSigner, type BackendRequest } from '@/platform/testing'
import { bootApp } from '../harness'
import { IF_CAN_BUY, IF_PAY, payParams, SHOP_CODE, WX_PAY } from './confirmBackend'

export const LIST = `GET ${GoodsOrderPaths.getlistGoodsOrder}` as const
export const UPDATE = `POST ${GoodsOrderPaths.getupdateGoodsOrder}` as const
export const INFO = `POST ${GoodsOrderPaths.getgoodsOrderInfo}` as const
export const DELETE = `POST ${GoodsOrderPaths.getdeleteOrder}` as const

/** An order as the backend lists it; `orderNo` follows the app's 17-digit rule. */
export const order = (
  orderId: number,
  status: number,
  fields: Partial<GoodsOrderRecord> = {},
): GoodsOrderRecord => ({
  orderId,
  orderNo: `176654000012300${String(orderId).padStart(2, '0')}`,
  createTime: '2026-12-24 10:00:00',
  // Codes the app does not know (9) come through as they are.
  status: status as GoodsOrderRecord['status'],
  orderStatus: `后台状态${status}`,
  goodsId: 7,
  goodsName: '助眠枕',
  goodsImg: '/media/images/goods/pillow.svg',
  modelId: 3,
  modelName: '款式3',
  modelImg: '/media/images/goods/model-3.svg',
  goodsPreferentialPrice: 12.5,
  quantity: 2,
  totalPrice: 25,
  payPrice: 25,
  sumPrice: status >= 3 ? 25 : '',
  payType: status >= 3 ? '1' : '',
  isComment: false,
  remark: '',
  realName: '小眠',
  userPhone: '13800000001',
  address: '江苏省苏州市昆山市前进东路1号',
  courierName: 'SF',
  courierNameName: '顺丰速运',
  courierNo: 'SF1234567',
  refundRemark: '',
  ...fields,
})

/**
 * The total counts the rows of this one page, not of all pages together.
 */
const rows = (list: GoodsOrderRecord[]) => ({ code: 200, msg: '查询成功', rows: list, total: list.length })

/**
 * A signed-in user whose backend answers the order routes: `pages` are the list's pages by number for any
 * status, `detail` the one order the details read.
 */
export function orderBackend(state: { pages?: GoodsOrderRecord[][]; detail?: GoodsOrderRecord } = {}) {
  const { platform } = bootApp({ userId: '5', openId: 'o-5' })
  const pages = state.pages ?? []
  // Kept in an object so that a test can set shop.paid later and the next IF_PAY answer follows
  // it.
  const shop = { paid: false }
  const backend = fakeBackend(platform, {
    ...payLinkSigner(),
    // Page numbers start at 1, so page 1 reads pages[0]; a page past the end answers with an empty
    // list.
    [LIST]: ({ query }) => rows(pages[Number(query.pageNum) - 1] ?? []),
    // The order id is part of the path: only the given detail's id is served here, and without a
    // detail the path ends in 0.
    [`${INFO}${state.detail?.orderId ?? 0}`]: () => appletOk(state.detail),
    [UPDATE]: () => appletOk(null),
    [IF_CAN_BUY]: () => appletOk(true),
    [WX_PAY]: () => appletOk(payParams),
    [SHOP_CODE]: () => appletOk('weixin://wxpay/bizpayurl?pr=order'),
    [IF_PAY]: () => appletOk(shop.paid),
  })
  const toasts = () => platform.record.toasts.map((t) => t.title)
  const navigations = () => platform.record.navigations.map((n) => `${n.kind} ${n.url}`)
  // Joins status and page, so page 2 of status 1 reads "1:2".
  const listAsked = () =>
    backend.sent(LIST).map((r: BackendRequest) => `${r.query.status}:${r.query.pageNum}`)
  return { platform, backend, shop, toasts, navigations, listAsked }
}
