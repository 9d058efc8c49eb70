import type { GoodsSummary, GoodsTypeRecord } from '@noctara/contract'

/** Catalogue records as the backend answers them, with fields a test does not care about filled in. */

export const goodsSummary = (n: number, fields: Partial<GoodsSummary> = {}): GoodsSummary => ({
  goodsId: n,
  goodsName: `商品${n}`,
  goodsMainImg: `/media/goods/${n}.png`,
  minPrice: '19.90',
  minYPrice: '29.90',
  saleNum: n,
  ...fields,
})

export const goodsType = (id: number, parentId: number, name = `类${id}`): GoodsTypeRecord => ({
  id,
  parentId,
  name,
  picUrl: `/media/types/${id}.png`,
})
