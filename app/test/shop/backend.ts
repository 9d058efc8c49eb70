/*
 * Builders of shop records for tests, each taking overrides that are spread last and so win over
 * the defaults. Records can be fed to `rowsOk`, which wraps them in the list envelope a fake route
 * answers with.
 */
import type { CartLine, CommentRecord, GoodsRecord, ModelRecord, RowsEnvelope } from '@noctara/contract'

/** Records of the shop as the backend answers them, with fields a test does not care about filled in. */

export const model = (modelId: number, fields: Partial<ModelRecord> = {}): ModelRecord => ({
  modelId,
  modelName: `规格${modelId}`,
  modelImg: `/media/goods/model-${modelId}.png`,
  stock: 10,
  modelPreferentialPrice: '20.00',
  modelOriginalPrice: '25.00',
  ...fields,
})

export const goodsRecord = (fields: Partial<GoodsRecord> = {}): GoodsRecord => ({
  goodsId: 1,
  goodsName: '记忆棉慢回弹护颈枕',
  goodsMainImg: '/media/goods/1.png',
  goodsIntroductionImg: '/media/goods/1-a.png,/media/goods/1-b.png',
  videoLink: '',
  goodsStock: 20,
  saleNum: 12,
  unitName: '件',
  goodsDetail: '<p>慢回弹记忆棉</p>',
  goodsStatus: '1',
  modelList: [model(11), model(12)],
  ...fields,
})

/**
 * The empty `modelName`, `pics` and `replyContent` stand for a comment without them; a test that
 * needs one passes it in.
 */
export const comment = (fields: Partial<CommentRecord> = {}): CommentRecord => ({
  avatar: '/media/avatar/1.png',
  nickname: '小眠',
  score: 4,
  createTime: '2026-12-01 21:30:00',
  modelName: '',
  comment: '睡得很好',
  pics: '',
  replyContent: '',
  ...fields,
})

export const cartLine = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  goodsId: 100 + id,
  goodsName: `商品${id}`,
  modelName: `规格${id}`,
  modelImg: `/media/goods/model-${id}.png`,
  goodsNum: 1,
  stock: 50,
  price: '10.00',
  ...fields,
})

/**
 * `total` is the length of the rows given, so a route that answers one page of a longer list has
 * to overwrite it.
 */
export const rowsOk = <T>(rows: T[]): RowsEnvelope<T> => ({
  code: 200,
  msg: '查询成功',
  rows,
  total: rows.length,
})
