import type { Id } from '@noctara/contract'
import { goodsInfo } from '@/api/goods'
import { Mul } from '@/utils/decimal'
import { modal } from '@/utils/modal'
import { tab } from '@/utils/tab'

/** One row of an order's goods. */
export interface OrderGoodsRow {
  goodsId: Id
  goodsName: string
  modelImg: string
  goodsNum: number | string
  goodsPreferentialPrice: number | string
  /** The cart line's id, on the cart confirmation. */
  id?: Id
}

/** Price × quantity with exactly two decimals, free of binary rounding (12.5 × 3 → "37.50"). */
export const lineTotal = (price: number | string, quantity: number | string): string =>
  Mul(price, quantity).toFixed(2)

/** A goods taken off the shelf says so; otherwise its details open where the block allows it. */
export async function openGoods(goodsId: Id, mayOpen: boolean): Promise<void> {
  let status: string
  try {
    status = String((await goodsInfo(goodsId)).data?.goodsStatus ?? '')
  } catch {
    return
  }
  if (status === '2') modal.showToast('商品已下架！')
  else if (mayOpen) await tab.navigateTo('goodsDetails', { id: goodsId, type: 'normal' })
}
