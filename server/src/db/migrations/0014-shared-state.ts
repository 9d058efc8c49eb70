import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * Named locks that several server processes take in a transaction to serialise one kind of write: a row
 * lock on PostgreSQL (where counting and then inserting would let parallel requests pass together), the
 * one writer on SQLite.
 */
export const sharedState: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('serial_locks')
      .addColumn('name', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('taken_at', 'varchar(32)', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('serial_locks').execute()
  },
})
