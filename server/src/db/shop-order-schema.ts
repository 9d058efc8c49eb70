import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/**
 * A goods order: one goods in one spec. Names, pictures and the unit price are copied when the order is
 * placed, so that a later change of the catalogue does not change what was bought; money is in cents.
 */
export interface GoodsOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_id: number
  spec_id: number
  goods_name: string
  goods_img: string
  model_name: string
  model_img: string
  unit_price_cents: number
  quantity: number
  total_cents: number
  /** What was paid, once the provider confirmed it. */
  paid_cents: number | null
  /** The status codes of the contract's `OrderStatus`. */
  status: number
  /** "1" WeChat Pay, "2" Alipay, "" before payment. */
  pay_type: Generated<string>
  remark: string
  address_id: number | null
  real_name: string
  user_phone: string
  address: string
  courier_name: Generated<string>
  courier_name_name: Generated<string>
  courier_no: Generated<string>
  apply_reason: Generated<string>
  refund_reason: Generated<string>
  refund_file: Generated<string>
  /** The status the order had when its refund was asked for. */
  refund_before_status: number | null
  refund_remark: Generated<string>
  /** 1 once the buyer reviewed the order. */
  commented: Generated<number>
  /** The merged order (`belongOrderNo`) the order was placed in, if any. */
  merged_no: string | null
  created_at: Timestamp
  /** When an unpaid order is closed. */
  expires_at: Timestamp
  paid_at: Timestamp | null
  updated_at: Timestamp
  /** Hidden from its owner's lists; kept for the books. */
  deleted_at: Timestamp | null
}

/** Several orders placed together from the cart and paid with one payment. */
export interface MergedOrdersTable {
  id: Generated<number>
  merged_no: string
  user_id: number
  total_cents: number
  created_at: Timestamp
}

export interface ShopOrderTables {
  goods_orders: GoodsOrdersTable
  merged_orders: MergedOrdersTable
}

export type GoodsOrder = Selectable<GoodsOrdersTable>
export type NewGoodsOrder = Insertable<GoodsOrdersTable>
