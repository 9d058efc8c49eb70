/*
 * Creates `sleep_user_configs` and `package_logs`, whose rows belong to a row of `users` and are
 * deleted with it. `up` needs `users`, `music` and `sleep_service_records` to exist already,
 * because the foreign keys name them. `down` drops both tables together with the rows they hold.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** The user's sleep settings (one row each) and the notes they keep on their stays. */
export const userSettings: MigrationFactory = ({ generatedId }) => ({
  // Deleting a `music` row only clears `music_id`, so the user's settings outlive the track.
  // `bedtime` may stay null, while both alarm times are required.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sleep_user_configs')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('bedtime', 'varchar(5)')
      .addColumn('alarm_start', 'varchar(5)', (col) => col.notNull())
      .addColumn('alarm_end', 'varchar(5)', (col) => col.notNull())
      .addColumn('music_id', 'integer', (col) => col.references('music.id').onDelete('set null'))
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    await db.schema
      .createTable('package_logs')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_id', 'integer', (col) =>
        col.notNull().references('sleep_service_records.id').onDelete('cascade'),
      )
      .addColumn('content', 'varchar(200)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // `user_id` comes first so one user's notes sit together, already ordered by `created_at`.
    await db.schema
      .createIndex('package_logs_user')
      .on('package_logs')
      .columns(['user_id', 'created_at'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('package_logs').execute()
    await db.schema.dropTable('sleep_user_configs').execute()
  },
})
