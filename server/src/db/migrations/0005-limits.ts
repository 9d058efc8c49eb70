import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * Request limits: counters per client address and window, the per-name lock of password tries, and the
 * indexes that pruning and the report's paged read go by.
 */
export const limits: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('limit_counters')
      .addColumn('bucket', 'varchar(160)', (col) => col.notNull())
      .addColumn('window_start', 'varchar(32)', (col) => col.notNull())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addPrimaryKeyConstraint('limit_counters_pk', ['bucket', 'window_start'])
      .execute()
    await db.schema
      .createIndex('limit_counters_expires_at')
      .on('limit_counters')
      .column('expires_at')
      .execute()

    await db.schema
      .createTable('login_names')
      .addColumn('username', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('tried_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // Pruning deletes by age alone.
    await db.schema
      .createIndex('login_attempts_created_at')
      .on('login_attempts')
      .column('created_at')
      .execute()
    // A report's packets in arrival order, a page at a time, without sorting all of them for each page.
    await db.schema
      .createIndex('brain_report_packets_report_order')
      .on('brain_report_packets')
      .columns(['report_id', 'id'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('brain_report_packets_report_order').execute()
    await db.schema.dropIndex('login_attempts_created_at').execute()
    await db.schema.dropTable('login_names').execute()
    await db.schema.dropTable('limit_counters').execute()
  },
})
