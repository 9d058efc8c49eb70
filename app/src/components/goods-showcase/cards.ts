import type { GoodsSummary } from '@noctara/contract'
import { pageUrl } from '@/utils/tab'

const BADGES: Record<string, string> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/**
 * The list price worth striking through, as given: one above 0 and above the price (a price that cannot
 * be read leaves it standing); otherwise none. A struck "¥0", or one below the price paid, tells nothing.
 */
export function struckPrice(listPrice: unknown, price: unknown): string {
  const list = Number(listPrice)
  const paid = Number(price)
  return list > 0 && !(paid >= list) ? String(listPrice) : ''
}

/** One goods card, in the words it shows; an empty `listPrice` leaves the struck price out. */
export interface GoodsCard {
  id: GoodsSummary['goodsId']
  name: string
  picture: string
  badge: string
  listPrice: string
  price: string
  sold: string
}

export function toGoodsCard(goods: Partial<GoodsSummary>): GoodsCard {
  const activity = goods.activityH5?.type
  const struck = struckPrice(goods.minYPrice, goods.minPrice)
  return {
    id: goods.goodsId ?? '',
    name: goods.goodsName ?? '',
    picture: goods.goodsMainImg ?? '',
    badge: activity === undefined ? '' : (BADGES[String(activity)] ?? ''),
    listPrice: struck && `¥${struck}`,
    price: `￥${goods.minPrice ?? ''}`,
    sold: `月售${goods.saleNum ?? 0}`,
  }
}

export const goodsDetailsUrl = (goodsId: GoodsSummary['goodsId']) => pageUrl('goodsDetails', { id: goodsId })
