import type { Kysely } from 'kysely'
import { helpQuestions } from '@noctara/contract'
import type { MigrationFactory } from './context'

/**
 * What staff write of the app's content: where a banner leads when tapped (a page of the app or an
 * allow-listed web address, empty for nowhere), the help centre's questions (seeded with those the app
 * shipped), and the texts the app shows whole (a name without a row shows the shipped text).
 */
export const consoleContent: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('advertisements')
      .addColumn('link', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .execute()

    await db.schema
      .createTable('help_questions')
      .addColumn('id', 'integer', generatedId)
      .addColumn('question', 'varchar(100)', (col) => col.notNull())
      .addColumn('answer', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    const created_at = new Date().toISOString()
    await (db as Kysely<{ help_questions: Record<string, unknown> }>)
      .insertInto('help_questions')
      .values(
        helpQuestions('/static/images/help/').map((one, at) => ({ ...one, sort: at, status: 1, created_at })),
      )
      .execute()

    await db.schema
      .createTable('app_texts')
      .addColumn('name', 'varchar(16)', (col) => col.primaryKey())
      .addColumn('title', 'varchar(64)', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('app_texts').execute()
    await db.schema.dropTable('help_questions').execute()
    await db.schema.alterTable('advertisements').dropColumn('link').execute()
  },
})
