import { Type } from 'typebox'
import type { Static } from 'typebox'
import { pagingFields } from './page'

/** The shop's catalogue as staff keep it: goods types, goods, their specs, and stock changes. Money in yuan. */

/** A price in yuan, at most a million; the server refuses a fraction of a fen. */
export const Yuan = Type.Number({ minimum: 0, maximum: 1_000_000 })
/** An address of a picture: one of our uploads or the seeded media. */
export const PictureAddress = Type.String({ maxLength: 512 })

export const GOODS_ON_SALE_STATUS = 1
export const GOODS_OFF_SHELF_STATUS = 2

export const GoodsTypeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 0 for a type at the top of the tree. */
  parentId: Type.Integer(),
  picUrl: Type.String(),
  sort: Type.Integer(),
})
export type GoodsTypeRecord = Static<typeof GoodsTypeRecord>

export const GoodsTypeBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  parentId: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  picUrl: PictureAddress,
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
})
export type GoodsTypeBody = Static<typeof GoodsTypeBody>

export const SpecRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  price: Type.Number(),
  listPrice: Type.Number(),
  stock: Type.Integer(),
  sort: Type.Integer(),
})
export type SpecRecord = Static<typeof SpecRecord>

export const CatalogueGoodsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  typeId: Type.Integer(),
  typeName: Type.String(),
  mainImg: Type.String(),
  onSale: Type.Boolean(),
  /** The cheapest spec's price; null without specs. */
  minPrice: Type.Union([Type.Number(), Type.Null()]),
  stock: Type.Integer(),
  saleNum: Type.Integer(),
  sort: Type.Integer(),
})
export type CatalogueGoodsRow = Static<typeof CatalogueGoodsRow>

export const CatalogueGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  typeId: Type.Integer(),
  mainImg: Type.String(),
  introImgs: Type.Array(Type.String()),
  unitName: Type.String(),
  /** Sanitised as the app renders it. */
  detailHtml: Type.String(),
  isNew: Type.Boolean(),
  onSale: Type.Boolean(),
  sort: Type.Integer(),
  specs: Type.Array(SpecRecord),
})
export type CatalogueGoods = Static<typeof CatalogueGoods>

export const GoodsBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  typeId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  mainImg: PictureAddress,
  introImgs: Type.Array(PictureAddress, { maxItems: 9 }),
  unitName: Type.String({ maxLength: 16 }),
  detailHtml: Type.String({ maxLength: 50_000 }),
  isNew: Type.Boolean(),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
})
export type GoodsBody = Static<typeof GoodsBody>

export const ShelfBody = Type.Object({ onSale: Type.Boolean() })
export type ShelfBody = Static<typeof ShelfBody>

/** A spec's name, picture and prices; its stock moves by stock changes only (a new spec starts at 0). */
export const SpecBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  img: PictureAddress,
  price: Yuan,
  listPrice: Yuan,
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
})
export type SpecBody = Static<typeof SpecBody>

export const StockChangeBody = Type.Object({
  /** Units added (positive) or taken away (negative). */
  delta: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
  reason: Type.String({ minLength: 1, maxLength: 200 }),
})
export type StockChangeBody = Static<typeof StockChangeBody>

export const StockChangeRow = Type.Object({
  id: Type.Integer(),
  specId: Type.Integer(),
  specName: Type.String(),
  delta: Type.Integer(),
  stockAfter: Type.Integer(),
  reason: Type.String(),
  staffName: Type.String(),
  at: Type.Integer(),
})
export type StockChangeRow = Static<typeof StockChangeRow>

export const CATALOGUE_GOODS_SORTS = ['sort', 'saleNum', 'id'] as const

export const CatalogueGoodsQuery = Type.Object({
  ...pagingFields,
  sort: Type.Optional(Type.Enum(CATALOGUE_GOODS_SORTS)),
  name: Type.Optional(Type.String({ maxLength: 64 })),
  typeId: Type.Optional(Type.Integer({ minimum: 1 })),
  onSale: Type.Optional(Type.Boolean()),
})
export type CatalogueGoodsQuery = Static<typeof CatalogueGoodsQuery>
