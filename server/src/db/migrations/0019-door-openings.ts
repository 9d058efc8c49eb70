/*
 * Creates `door_openings`, whose rows each tie a lock and a time to a stay in
 * `sleep_service_records` and go when that stay is deleted. Only `id` is unique, so one lock may
 * appear many times for a stay.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** The doors opened for each stay, as the customers' apps report them. */
export const doorOpenings: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('door_openings')
      .addColumn('id', 'integer', generatedId)
      .addColumn('record_id', 'integer', (col) =>
        col.notNull().references('sleep_service_records.id').onDelete('cascade'),
      )
      .addColumn('lock_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('opened_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // Leading with `record_id` keeps one stay's openings together, in `opened_at` order.
    await db.schema
      .createIndex('door_openings_record')
      .on('door_openings')
      .columns(['record_id', 'opened_at'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('door_openings').execute()
  },
})
