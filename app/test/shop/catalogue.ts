import type { GoodsFavourite, GoodsSummary } from '@noctara/contract'
import type { BackendRequest } from '@/platform/testing'
import { rowsOk } from './backend'

export const summary = (goodsId: number, fields: Partial<GoodsSummary> = {}): GoodsSummary => ({
  goodsId,
  goodsName: `商品${goodsId}`,
  goodsMainImg: `/media/goods/${goodsId}.png`,
  minPrice: goodsId,
  minYPrice: 0,
  saleNum: 0,
  ...fields,
})

export const favourite = (id: number, fields: Partial<GoodsFavourite> = {}): GoodsFavourite => ({
  id,
  goodsId: 100 + id,
  goodsName: `收藏${id}`,
  goodsMainImg: `/media/goods/${100 + id}.png`,
  price: '9.90',
  ...fields,
})

/** A goods of the fake catalogue: its summary and the type it is filed under. */
export interface Shelved {
  goods: GoodsSummary
  goodsType?: string
}

/**
 * The goods list as the backend answers it over a few goods: by name, type, price or sales, page by page.
 * Unsorted it keeps the order given.
 */
export function catalogue(shelf: readonly Shelved[]) {
  return ({ query }: BackendRequest) => {
    const name = query.goodsName ?? ''
    const type = query.goodsType ?? ''
    let found = shelf
      .filter((s) => s.goods.goodsName.includes(name) && (!type || s.goodsType === type))
      .map((s) => s.goods)
    const by = (key: 'minPrice' | 'saleNum', order: string | undefined) => {
      if (order !== 'asc' && order !== 'desc') return
      const sign = order === 'asc' ? 1 : -1
      found = [...found].sort((a, b) => sign * (Number(a[key]) - Number(b[key])))
    }
    by('minPrice', query.priceOrder)
    by('saleNum', query.salesOrder)
    const [num, size] = [Number(query.pageNum), Number(query.pageSize)]
    return { ...rowsOk(found.slice((num - 1) * size, num * size)), total: found.length }
  }
}
