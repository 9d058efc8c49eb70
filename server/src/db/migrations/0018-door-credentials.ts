import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * What the development lock remembers between tries, as a real lock's firmware keeps it: the newest stay
 * whose credential it accepted, so a credential of an earlier stay opens nothing once a later one has.
 */
export const doorCredentials: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('lock_memory')
      .addColumn('lock_id', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('newest_stay_id', 'integer', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('lock_memory').execute()
  },
})
