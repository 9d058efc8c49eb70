import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Where a banner leads when tapped: a page of the app or an allow-listed web address; empty for nowhere. */
export const consoleContent: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('advertisements')
      .addColumn('link', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('advertisements').dropColumn('link').execute()
  },
})
