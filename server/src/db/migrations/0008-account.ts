/*
 * Widens users with nullable address and deletion columns and adds the feedback table. Existing
 * users need no backfill, as they read null in each new column.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** The profile's own address, the mark of a deleted account, and the feedback users send. */
export const account: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    for (const column of ['province_code', 'city_code', 'area_code']) {
      await db.schema.alterTable('users').addColumn(column, 'integer').execute()
    }
    await db.schema.alterTable('users').addColumn('address', 'varchar(200)').execute()
    // A marked account keeps its row, so the cascades on users.id do not run for it; queries must
    // check this column themselves.
    await db.schema.alterTable('users').addColumn('deleted_at', 'varchar(32)').execute()

    // images is required and has no default, so an insert must pass a value even without pictures.
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('source', 'varchar(32)', (col) => col.notNull())
      .addColumn('content', 'varchar(200)', (col) => col.notNull())
      .addColumn('images', 'text', (col) => col.notNull())
      .addColumn('phone', 'varchar(11)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('feedback_user_id').on('feedback').column('user_id').execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback').execute()
    // One statement per column, as SQLite drops only one at a time.
    for (const column of ['deleted_at', 'address', 'area_code', 'city_code', 'province_code']) {
      await db.schema.alterTable('users').dropColumn(column).execute()
    }
  },
})
