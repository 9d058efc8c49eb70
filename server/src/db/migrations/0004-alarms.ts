/*
 * Adds the alarms table, with an index for finding a user's alarms, and drops it again. It needs
 * users and clock_music from earlier migrations.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Users' alarms and their ringtones. */
export const alarms: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // Alarms vanish with their user, but a tone that an alarm still uses cannot be deleted while
    // foreign keys are enforced.
    await db.schema
      .createTable('alarms')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('alarm_time', 'varchar(8)', (col) => col.notNull())
      .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('clock_music_id', 'integer', (col) => col.notNull().references('clock_music.id'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('alarms_user_id').on('alarms').column('user_id').execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('alarms').execute()
  },
})
