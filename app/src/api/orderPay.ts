import {
  OrderPayPaths,
  type Id,
  type MergedOrderLine,
  type OrderPlacement,
  type WeChatPayParameters,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'

/** Placing an order, and the merged orders that pay several cart lines at once. */

/** Answers the new order's id; empty when no order was made. */
export const addOrder = (placement: OrderPlacement) =>
  request<number | null>({ url: OrderPayPaths.addOrder, method: 'post', data: placement })

/** The WeChat payment code text of one order. */
export const shoppingQrcode = (orderId: Id) =>
  request<string>({ url: withQuery(OrderPayPaths.shoppingQrcode, { orderId }), method: 'get' })

const merged = (path: string, openId: string, userId: Id) => withQuery(path, { openId, userId })

export const combineTransactions = (lines: MergedOrderLine[], openId: string, userId: Id) =>
  request<WeChatPayParameters>({
    url: merged(OrderPayPaths.combineTransactions, openId, userId),
    method: 'post',
    data: lines,
  })

export const shoppingQrcodeCombineTransactions = (lines: MergedOrderLine[], openId: string, userId: Id) =>
  request<string>({
    url: merged(OrderPayPaths.shoppingQrcodeCombineTransactions, openId, userId),
    method: 'post',
    data: lines,
  })

/** Answers the merged-order number, which the Alipay page and the payment check name. */
export const addOrderTransactions = (lines: MergedOrderLine[], openId: string, userId: Id) =>
  request<string>({
    url: merged(OrderPayPaths.addOrderTransactions, openId, userId),
    method: 'post',
    data: lines,
  })
