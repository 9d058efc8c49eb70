import {
  GoodsOrderPaths,
  GoodsPaths,
  OrderPayPaths,
  PaymentSandboxPaths,
  UserPaths,
  type GoodsOrderRecord,
  type GoodsRecord,
} from '@noctara/contract'
import { API, callServer } from './api'

/** The shop's roads set up through the real server as a signed-in buyer. */

const asBuyer =
  (baseUrl: string, who: Buyer) =>
  <T>(method: string, path: string, body?: unknown) =>
    callServer<T>(baseUrl, who.token, method, path, body)

/** A default delivery address of the buyer's ("林小眠", Beijing), made through the server. */
export const defaultAddress = (baseUrl: string, who: Buyer & { userId: number }) =>
  asBuyer(baseUrl, who)<{ addressId: number }>('POST', `${API}${UserPaths.addUserAddress}`, {
    userId: who.userId,
    name: '林小眠',
    phone: '13912345678',
    provinceCode: 110000,
    cityCode: 110100,
    areaCode: 110101,
    address: '东华门大街 1 号',
    isDefault: 1,
  })

export interface Buyer {
  userId: number
  token: string
}

/** The first goods on sale with a model in stock, as the catalogue answers it. */
export async function specInStock(
  baseUrl: string,
  who: Buyer,
): Promise<{ goodsId: number; modelId: number }> {
  for (let goodsId = 1; ; goodsId++) {
    const goods = await callServer<GoodsRecord>(
      baseUrl,
      who.token,
      'GET',
      `${API}${GoodsPaths.goodsInfo}${goodsId}`,
    )
    const model = goods.modelList.find((m) => m.stock > 0)
    if (goods.goodsStatus !== '2' && model) return { goodsId, modelId: Number(model.modelId) }
  }
}

/** Buy-now to the buyer's own new address (`street` its last line): the order awaits its payment. */
export async function placedOrder(
  baseUrl: string,
  who: Buyer,
  goods: { goodsId: number; modelId: number },
  street = '星湖街1号',
): Promise<number> {
  const api = asBuyer(baseUrl, who)
  const { addressId } = await api<{ addressId: number }>('POST', `${API}${UserPaths.addUserAddress}`, {
    userId: who.userId,
    name: '林夜',
    phone: '13800001111',
    provinceCode: 320000,
    cityCode: 320500,
    areaCode: 320571,
    address: street,
    isDefault: 1,
  })
  const orderId = await api<number>('POST', `${API}${OrderPayPaths.addOrder}`, {
    ...goods,
    quantity: '1',
    remark: '',
    status: 1,
    sleepUserId: String(who.userId),
    addressId,
    realName: '林夜',
    userPhone: '13800001111',
    address: `江苏省苏州市工业园区${street}`,
    modelName: '',
    modelImg: '',
    orderNo: `${Date.now()}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`,
  })
  return orderId
}

/** A placed order (as `placedOrder`) paid in the sandbox: the order awaits shipment. */
export async function paidOrder(
  baseUrl: string,
  who: Buyer,
  goods: { goodsId: number; modelId: number },
  street = '星湖街1号',
): Promise<number> {
  const api = asBuyer(baseUrl, who)
  const orderId = await placedOrder(baseUrl, who, goods, street)
  const { tradeNo } = await api<{ tradeNo: string }>(
    'GET',
    `${API}${GoodsOrderPaths.getwxPay}?orderId=${orderId}&openId=`,
  )
  await api('POST', `/qovuapi${PaymentSandboxPaths.pay}`, { tradeNo })
  return orderId
}

export const orderOf = (baseUrl: string, who: Buyer, orderId: number) =>
  callServer<GoodsOrderRecord>(
    baseUrl,
    who.token,
    'POST',
    `${API}${GoodsOrderPaths.getgoodsOrderInfo}${orderId}`,
  )
