import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * What the console keeps of the catalogue: every change of a spec's stock by staff (who, how many, why),
 * and when a cabin's lock secret was last set, which staff may read while the secret stays unread.
 */
export const consoleCatalogue: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('stock_changes')
      .addColumn('id', 'integer', generatedId)
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
      // The goods option as it was named then; the id goes null if the option is ever removed.
      .addColumn('model_id', 'integer', (col) => col.references('goods_models.id').onDelete('set null'))
      .addColumn('model_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('delta', 'integer', (col) => col.notNull())
      .addColumn('stock_after', 'integer', (col) => col.notNull())
      .addColumn('reason', 'varchar(200)', (col) => col.notNull())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('staff_name', 'varchar(32)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('stock_changes_goods_created')
      .on('stock_changes')
      .columns(['goods_id', 'created_at'])
      .execute()

    await db.schema.alterTable('cabins').addColumn('lock_key_set_at', 'varchar(32)').execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('cabins').dropColumn('lock_key_set_at').execute()
    await db.schema.dropTable('stock_changes').execute()
  },
})
