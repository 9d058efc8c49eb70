import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * Courses edited by staff: a section's video carries its length and poster frame as the server read them,
 * comments are moderated as goods reviews are (hidden, answered), and large videos arrive in pieces.
 */
export const consoleCourses: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('course_sections').addColumn('duration_seconds', 'integer').execute()
    await db.schema.alterTable('course_sections').addColumn('poster', 'varchar(255)').execute()

    await db.schema.alterTable('course_comments').addColumn('hidden_at', 'varchar(32)').execute()
    await db.schema
      .alterTable('course_comments')
      .addColumn('reply', 'varchar(500)', (col) => col.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable('course_comments').addColumn('replied_at', 'varchar(32)').execute()

    // One video on its way up: its bytes land in a file of this id; `received` is where the next piece starts.
    await db.schema
      .createTable('video_uploads')
      .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('file_name', 'varchar(255)', (col) => col.notNull())
      .addColumn('size', 'integer', (col) => col.notNull())
      .addColumn('received', 'integer', (col) => col.notNull().defaultTo(0))
      // Set once the whole file arrived and was read: the address sections take, its length and poster.
      .addColumn('video_url', 'varchar(255)')
      .addColumn('duration_seconds', 'integer')
      .addColumn('poster', 'varchar(255)')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('video_uploads').execute()
    for (const column of ['replied_at', 'reply', 'hidden_at'])
      await db.schema.alterTable('course_comments').dropColumn(column).execute()
    for (const column of ['poster', 'duration_seconds'])
      await db.schema.alterTable('course_sections').dropColumn(column).execute()
  },
})
