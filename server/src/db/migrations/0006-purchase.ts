/*
 * Adds two separate groups of tables. Advertisements, goods types and goods form a catalogue
 * without any user data. service_payments links a user, a cabin and a package to an amount and,
 * where there is one, to the resulting record. Its references reach back to tables of earlier
 * migrations, so those must have run first.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** The home screen's catalogue (banners, goods types, goods) and the payments of packages. */
export const purchase: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('advertisements')
      .addColumn('id', 'integer', generatedId)
      .addColumn('title', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('image_url', 'varchar(512)', (col) => col.notNull())
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // parent_id has no foreign key, since the 0 of a top-level type matches no row. The database
    // therefore does not stop a parent from being deleted while it has children.
    await db.schema
      .createTable('goods_types')
      .addColumn('id', 'integer', generatedId)
      .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
      // 0 for a top-level type.
      .addColumn('parent_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pic_url', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // A type cannot be deleted while goods refer to it.
    await db.schema
      .createTable('goods')
      .addColumn('id', 'integer', generatedId)
      .addColumn('goods_name', 'varchar(128)', (col) => col.notNull().unique())
      .addColumn('goods_type_id', 'integer', (col) => col.notNull().references('goods_types.id'))
      .addColumn('main_img', 'varchar(512)', (col) => col.notNull())
      .addColumn('min_price_cents', 'integer', (col) => col.notNull())
      .addColumn('min_list_price_cents', 'integer', (col) => col.notNull())
      .addColumn('sale_num', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('is_new', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // Indexes and tables share one set of names, so this name must stay different from the
    // goods_types table.
    await db.schema.createIndex('goods_type').on('goods').column('goods_type_id').execute()

    // record_id and paid_at may be null, so a payment can be stored before it is paid or has a
    // record. The unique record_id lets at most one payment claim a record. Deleting just the
    // record keeps the payment with a null there, while deleting the user removes both.
    await db.schema
      .createTable('service_payments')
      .addColumn('id', 'integer', generatedId)
      .addColumn('trade_no', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('cabin_id', 'varchar(32)', (col) => col.notNull().references('cabins.id'))
      .addColumn('service_id', 'integer', (col) => col.notNull().references('sleep_services.id'))
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      // wechatPay (in the app), wechatQr (a WeChat payment code), alipay.
      .addColumn('channel', 'varchar(16)', (col) => col.notNull())
      .addColumn('record_id', 'integer', (col) =>
        col.unique().references('sleep_service_records.id').onDelete('set null'),
      )
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('paid_at', 'varchar(32)')
      .execute()
    await db.schema
      .createIndex('service_payments_user_created')
      .on('service_payments')
      .columns(['user_id', 'created_at'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // goods has to go before goods_types, which it references.
    for (const table of ['service_payments', 'goods', 'goods_types', 'advertisements']) {
      await db.schema.dropTable(table).execute()
    }
  },
})
