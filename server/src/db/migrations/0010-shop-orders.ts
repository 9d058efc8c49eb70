/*
 * Creates and drops the tables behind goods sales. An order may point at a merged order through
 * merged_no, and a payment may point at an order or a merged order. These foreign keys fix the
 * sequence: up creates a referenced table before the one that refers to it, and down goes the
 * other way. Amounts are integer cents and times are short texts.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Goods orders, the merged orders that group them, and the payments of both. */
export const shopOrders: MigrationFactory = ({ generatedId }) => ({
  // Needs users, goods and goods_models to exist already, since PostgreSQL refuses a foreign key
  // to a missing table.
  async up(db: Kysely<unknown>) {
    // merged_no must stay unique: goods_orders and shop_payments reference it instead of the id,
    // and a foreign key needs a unique target.
    await db.schema
      .createTable('merged_orders')
      .addColumn('id', 'integer', generatedId)
      .addColumn('merged_no', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
      .addColumn('total_cents', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // The const assertion keeps the template literal type that Kysely accepts as a column type; a
    // plain string would not compile. text(32) gives 'varchar(32)', while the literal 'text' of
    // refund_file is the unbounded type.
    const text = (size: number) => `varchar(${size})` as const
    // Names, pictures, unit price and receiver are held in the order row itself, so reading them
    // does not depend on the current goods or address rows. address_id has no foreign key, so an
    // order does not block the deletion of its address.
    await db.schema
      .createTable('goods_orders')
      .addColumn('id', 'integer', generatedId)
      .addColumn('order_no', text(32), (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('spec_id', 'integer', (col) => col.notNull().references('goods_models.id'))
      .addColumn('goods_name', text(128), (col) => col.notNull())
      .addColumn('goods_img', text(512), (col) => col.notNull())
      .addColumn('model_name', text(128), (col) => col.notNull())
      .addColumn('model_img', text(512), (col) => col.notNull())
      .addColumn('unit_price_cents', 'integer', (col) => col.notNull())
      .addColumn('quantity', 'integer', (col) => col.notNull())
      .addColumn('total_cents', 'integer', (col) => col.notNull())
      .addColumn('paid_cents', 'integer')
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('pay_type', text(1), (col) => col.notNull().defaultTo(''))
      .addColumn('remark', text(300), (col) => col.notNull().defaultTo(''))
      .addColumn('address_id', 'integer')
      .addColumn('real_name', text(64), (col) => col.notNull())
      .addColumn('user_phone', text(32), (col) => col.notNull())
      .addColumn('address', text(300), (col) => col.notNull())
      .addColumn('courier_name', text(32), (col) => col.notNull().defaultTo(''))
      .addColumn('courier_name_name', text(64), (col) => col.notNull().defaultTo(''))
      .addColumn('courier_no', text(64), (col) => col.notNull().defaultTo(''))
      .addColumn('apply_reason', text(300), (col) => col.notNull().defaultTo(''))
      .addColumn('refund_reason', text(300), (col) => col.notNull().defaultTo(''))
      .addColumn('refund_file', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('refund_before_status', 'integer')
      .addColumn('refund_remark', text(300), (col) => col.notNull().defaultTo(''))
      .addColumn('commented', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('merged_no', text(32), (col) => col.references('merged_orders.merged_no'))
      .addColumn('created_at', text(32), (col) => col.notNull())
      .addColumn('expires_at', text(32), (col) => col.notNull())
      .addColumn('paid_at', text(32))
      .addColumn('updated_at', text(32), (col) => col.notNull())
      .addColumn('deleted_at', text(32))
      .execute()
    // With user_id first, one user's orders lie together in the index, sorted by created_at.
    await db.schema
      .createIndex('goods_orders_user_created')
      .on('goods_orders')
      .columns(['user_id', 'created_at'])
      .execute()
    // The closing sweep reads the unpaid orders by their expiry.
    await db.schema
      .createIndex('goods_orders_status_expires')
      .on('goods_orders')
      .columns(['status', 'expires_at'])
      .execute()
    // PostgreSQL does not index a referencing column by itself, so finding the orders of one
    // merged number needs this.
    await db.schema.createIndex('goods_orders_merged_no').on('goods_orders').column('merged_no').execute()

    // A row can exist before the money arrives: paid_at and transaction_id may be null, trade_no
    // and amount_cents may not. A second insert with the same trade_no fails.
    await db.schema
      .createTable('shop_payments')
      .addColumn('id', 'integer', generatedId)
      .addColumn('trade_no', text(64), (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
      .addColumn('order_id', 'integer', (col) => col.references('goods_orders.id'))
      .addColumn('merged_no', text(32), (col) => col.references('merged_orders.merged_no'))
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('channel', text(16), (col) => col.notNull())
      .addColumn('created_at', text(32), (col) => col.notNull())
      .addColumn('paid_at', text(32))
      .addColumn('transaction_id', text(64))
      .addColumn('refund_due', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('shop_payments_user_created')
      .on('shop_payments')
      .columns(['user_id', 'created_at'])
      .execute()
    await db.schema.createIndex('shop_payments_order').on('shop_payments').column('order_id').execute()
  },

  async down(db: Kysely<unknown>) {
    // Referring tables go first, as PostgreSQL will not drop goods_orders while shop_payments
    // references it. Indexes vanish with their tables.
    for (const table of ['shop_payments', 'goods_orders', 'merged_orders']) {
      await db.schema.dropTable(table).execute()
    }
  },
})
