import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/** One purchasable variant of a goods, with its own stock and prices in cents. */
export interface GoodsModelsTable {
  id: Generated<number>
  goods_id: number
  name: string
  img: Generated<string>
  stock: number
  price_cents: number
  /** The list price before discount; 0 when there is none. */
  list_price_cents: Generated<number>
  /** Display order within the goods. */
  sort: Generated<number>
  created_at: Timestamp
}

export interface GoodsCommentsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  /** Which spec was bought, as it was named then; may be empty. */
  model_name: Generated<string>
  /** 1 to 5. */
  stars: number
  content: string
  /** Picture addresses joined by ","; may be empty. */
  pics: Generated<string>
  /** The shop's answer; may be empty. */
  reply: Generated<string>
  replied_at: Timestamp | null
  /** Hidden by staff: left out of every list the customers see. */
  hidden_at: Timestamp | null
  created_at: Timestamp
}

/** One line per user and spec; `model_id` is null once its spec has been removed. */
export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  model_id: number | null
  goods_num: number
  created_at: Timestamp
  updated_at: Timestamp
}

export interface GoodsFavouritesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: Timestamp
}

export interface ShopTables {
  goods_models: GoodsModelsTable
  goods_comments: GoodsCommentsTable
  cart_lines: CartLinesTable
  goods_favourites: GoodsFavouritesTable
}

export type GoodsModel = Selectable<GoodsModelsTable>
export type NewGoodsModel = Insertable<GoodsModelsTable>
export type GoodsComment = Selectable<GoodsCommentsTable>
export type NewGoodsComment = Insertable<GoodsCommentsTable>
export type CartLine = Selectable<CartLinesTable>
export type GoodsFavourite = Selectable<GoodsFavouritesTable>
