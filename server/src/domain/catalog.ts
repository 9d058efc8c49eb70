/*
 * Reads the catalogue for display: banners, goods types and pages of goods on sale. Database rows
 * are mapped to the field names the callers get, with goods prices turned from cents by `yuan`.
 * Most answers go through `catalogAnswer` under a key built from their inputs, while
 * `shownAdvertisements` queries the database at each call.
 */
import type { Kysely } from 'kysely'
import type { AdvertisementRecord, GoodsSummary, GoodsTypeRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import { listAdvertisements, listGoodsTypes, pageGoods } from '../db/repositories/catalog'
import type { GoodsFilter } from '../db/repositories/catalog'
import { catalogAnswer } from './catalog-cache'
import { MAX_ID } from './id-list'
import { yuan } from './money'
import { GOODS_ON_SALE } from '../db/purchase-schema'

export type GoodsRow = GoodsSummary & {
  goodsId: number
  minPrice: number
  /**
   * Converted from `min_list_price_cents`, whereas `minPrice` comes from `min_price_cents`.
   */
  minYPrice: number
  saleNum: number
}

export async function advertisements(
  db: Kysely<Database>,
  filter: { type?: number; status?: number },
): Promise<AdvertisementRecord[]> {
  // An absent filter still has its place in the key: status 1 alone gives `banners:undefined:1`.
  return catalogAnswer(db, `banners:${filter.type}:${filter.status}`, async () =>
    (await listAdvertisements(db, filter)).map((row) => ({ imageUrl: row.image_url, link: row.link })),
  )
}

/** The banners on show, of one place or all, in their order: the user module's advertisement list. */
export async function shownAdvertisements(
  db: Kysely<Database>,
  type: number | undefined,
): Promise<{ id: number; title: string; imageUrl: string; type: number }[]> {
  const shown = await listAdvertisements(db, { status: 1, ...(type === undefined ? {} : { type }) })
  return shown.map((row) => ({ id: row.id, title: row.title, imageUrl: row.image_url, type: row.type }))
}

export async function goodsTypes(
  db: Kysely<Database>,
): Promise<(GoodsTypeRecord & { id: number; parentId: number })[]> {
  // A kept answer is handed to later callers as the same array, so they must not change it.
  return catalogAnswer(db, 'goods-types', async () =>
    (await listGoodsTypes(db)).map((row) => ({
      id: row.id,
      parentId: row.parent_id,
      name: row.name,
      picUrl: row.pic_url,
    })),
  )
}

export interface GoodsPage {
  pageNum: number
  pageSize: number
}

export async function goodsPage(
  db: Kysely<Database>,
  filter: GoodsFilter,
  { pageNum, pageSize }: GoodsPage,
): Promise<{ rows: GoodsRow[]; total: number }> {
  // No type has an id beyond the key range, so no goods are of it; PostgreSQL would refuse to compare.
  const beyondKeys = (id: number | undefined) => id !== undefined && id > MAX_ID
  // Checked ahead of the cache, so such ids take up no kept answer.
  if (beyondKeys(filter.typeId) || beyondKeys(filter.parentTypeId)) return { rows: [], total: 0 }
  // JSON leaves out undefined fields, so an unset `typeId` and a missing one share a key.
  return catalogAnswer(db, `goods:${JSON.stringify([filter, pageNum, pageSize])}`, () =>
    listedGoods(db, filter, { pageNum, pageSize }),
  )
}

async function listedGoods(
  db: Kysely<Database>,
  filter: GoodsFilter,
  { pageNum, pageSize }: GoodsPage,
): Promise<{ rows: GoodsRow[]; total: number }> {
  // Pages count from 1: page 3 of 20 rows skips 40. `onSale` is spread last, so the caller's
  // filter cannot override it.
  const { rows, total } = await pageGoods(
    db,
    // Goods taken off the shelf are in no list.
    { ...filter, onSale: GOODS_ON_SALE },
    { offset: (pageNum - 1) * pageSize, limit: pageSize },
  )
  return {
    total,
    rows: rows.map((row) => ({
      goodsId: row.id,
      goodsName: row.goods_name,
      goodsMainImg: row.main_img,
      minPrice: yuan(row.min_price_cents),
      minYPrice: yuan(row.min_list_price_cents),
      saleNum: row.sale_num,
    })),
  }
}
