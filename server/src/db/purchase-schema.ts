import type { ColumnType, Generated, Selectable } from 'kysely'
import type { Timestamp } from './schema'

export interface AdvertisementsTable {
  id: Generated<number>
  title: string
  image_url: string
  /** 1 home screen, 2 shop home, 3 course home. */
  type: number
  /** 1 shown. */
  status: number
  sort: number
  /** Where a tap leads: `/pages/…` of the app, an allow-listed https address, or '' for nowhere. */
  link: ColumnType<string, string | undefined, string>
  created_at: Timestamp
}

export interface GoodsTypesTable {
  id: Generated<number>
  name: string
  /** 0 for a top-level type. */
  parent_id: number
  pic_url: string
  sort: number
  created_at: Timestamp
}

/** `goods.status` of a goods on sale, and of one taken off the shelf. */
export const GOODS_ON_SALE = 1
export const GOODS_OFF_SHELF = 2

/** A goods; its prices and stock are those of its specs (`goods_models`). */
export interface GoodsTable {
  id: Generated<number>
  goods_name: string
  goods_type_id: number
  main_img: string
  /** Carousel pictures joined by ","; may be empty. */
  intro_imgs: Generated<string>
  video_url: Generated<string>
  /** Unit word shown after the sales count; may be empty. */
  unit_name: Generated<string>
  /** The description as HTML. */
  detail_html: Generated<string>
  /** 1 on sale, 2 taken off the shelf. */
  status: Generated<number>
  /** Units sold this month. */
  sale_num: number
  /** 1: shown under "new". */
  is_new: number
  sort: number
  created_at: Timestamp
}

/** One row: the catalogue's version, raised by each change of the console or a seed. */
export interface CatalogVersionTable {
  id: number
  version: number
}

export interface PurchaseTables {
  advertisements: AdvertisementsTable
  goods_types: GoodsTypesTable
  goods: GoodsTable
  catalog_version: CatalogVersionTable
}

export type Advertisement = Selectable<AdvertisementsTable>
export type GoodsType = Selectable<GoodsTypesTable>
export type Goods = Selectable<GoodsTable>
