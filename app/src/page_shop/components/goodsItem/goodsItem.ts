import type { GoodsSummary, Id } from '@noctara/contract'
import { struckPrice } from '@/components/goods-showcase/cards'
import { tab } from '@/utils/tab'

/** Two cards a row with the picture above the words, or one a row with a small picture beside them. */
export type GoodsLayout = 'grid' | 'list'

export interface GoodsItemsProps {
  goods: readonly GoodsSummary[]
  /** `grid` when absent. */
  layout?: GoodsLayout
}

/** One goods of a list, in the words it shows. */
export interface GoodsItem {
  id: Id
  name: string
  picture: string
  price: string
  /** Empty when the goods has no list price above 0: then nothing is struck through. */
  listPrice: string
  sold: string
}

/** A missing or unreadable count of sales reads as 0. */
export const soldText = (saleNum: unknown): string => `月售${Number(saleNum) || 0}`

export function goodsItemOf(goods: GoodsSummary): GoodsItem {
  const struck = struckPrice(goods.minYPrice, goods.minPrice)
  return {
    id: goods.goodsId,
    name: goods.goodsName ?? '',
    picture: goods.goodsMainImg ?? '',
    price: `￥${goods.minPrice ?? ''}`,
    listPrice: struck && `￥${struck}`,
    sold: soldText(goods.saleNum),
  }
}

export const openGoodsDetails = (id: Id) => void tab.navigateTo('goodsDetails', { id })
