/*
 * Turns each call into one request and returns the promise of the shared client, keeping no state
 * between calls. Values reach the backend by one of three routes: appended to the path by
 * `idPath`, put in the address by `withQuery`, or handed over as `data`. The list names its answer
 * in the second type argument, as a rows envelope; the other calls name theirs in the first.
 */
import {
  GoodsOrderPaths,
  type DictEntry,
  type GoodsOrderListQuery,
  type GoodsOrderRecord,
  type GoodsOrderUpdate,
  type Id,
  type RowsEnvelope,
  type WeChatPayParameters,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'
import { idPath } from './ids'

/** Goods orders: the list, one order, its changes, its payment and the checks around paying. */

export const getlistGoodsOrder = (query: GoodsOrderListQuery) =>
  request<never, RowsEnvelope<GoodsOrderRecord>>({
    url: GoodsOrderPaths.getlistGoodsOrder,
    method: 'get',
    data: query,
  })

/**
 * `idPath` adds no separator, so the path constant must already end where the id begins.
 */
export const getgoodsOrderInfo = (orderId: Id) =>
  request<GoodsOrderRecord>({ url: idPath(GoodsOrderPaths.getgoodsOrderInfo, orderId), method: 'post' })

export const getupdateGoodsOrder = (update: GoodsOrderUpdate) =>
  request<unknown>({ url: GoodsOrderPaths.getupdateGoodsOrder, method: 'post', data: update })

/**
 * Takes a single id: a comma inside one is percent-encoded, so the text "3,5" goes out as "3%2C5",
 * not as two ids.
 */
export const getdeleteOrder = (orderId: Id) =>
  request<unknown>({ url: idPath(GoodsOrderPaths.getdeleteOrder, orderId), method: 'post' })

/** Succeeds while the order may still be paid. */
export const ifCanBuy = (orderId: Id) =>
  request<unknown>({ url: withQuery(GoodsOrderPaths.ifCanBuy, { orderId }), method: 'get' })

/** An empty open id is still sent as `openId=`. */
export const getwxPay = (orderId: Id, openId: string) =>
  request<WeChatPayParameters>({
    url: withQuery(GoodsOrderPaths.getwxPay, { orderId, openId }),
    method: 'get',
  })

/** True once the payment of an order number or merged-order number has arrived. */
export const getGoodsOrderAliPayIfPay = (orderNo: string) =>
  request<boolean>({ url: withQuery(GoodsOrderPaths.getGoodsOrderAliPayIfPay, { orderNo }), method: 'get' })

export const getDictType = (type: string) =>
  request<DictEntry[]>({ url: withQuery(GoodsOrderPaths.getDictType, { type }), method: 'get' })

// No screen calls these.

export const getAliPay = (orderId: Id) =>
  request<string>({ url: withQuery(GoodsOrderPaths.getAliPay, { orderId }), method: 'get' })

/**
 * Unlike `getDictType`, the type becomes part of the path; a slash in it is sent as "%2F" and adds
 * no segment.
 */
export const getDict = (type: string) =>
  request<DictEntry[]>({ url: idPath(GoodsOrderPaths.getDict, type), method: 'get' })

export const getGoodsInfo = (id: Id) =>
  request<unknown>({ url: idPath(GoodsOrderPaths.getGoodsInfo, id), method: 'post' })

export const getListGoods = (body: Record<string, unknown>) =>
  request<unknown>({ url: GoodsOrderPaths.getListGoods, method: 'post', data: body })

/**
 * The open record type lets a misspelt key compile.
 */
export const getinsertGoodsOrder = (body: Record<string, unknown>) =>
  request<unknown>({ url: GoodsOrderPaths.getinsertGoodsOrder, method: 'post', data: body })

export const getreceiptGoodsOrder = (body: Record<string, unknown>) =>
  request<unknown>({ url: GoodsOrderPaths.getreceiptGoodsOrder, method: 'post', data: body })
