/*
 * Creates the base tables users, tokens and files, and removes them again. The other two tables
 * point at users.id, so up builds users first and down takes it away last. Kysely records a
 * migration by name once it has run, so an edit to up does not reach a database that already ran
 * it.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Users, their bearer tokens and the files they upload. */
export const accounts: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // mobile and open_id are unique but nullable: any number of users may lack one, because nulls
    // do not collide in a unique column.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', generatedId)
      .addColumn('mobile', 'varchar(32)', (col) => col.unique())
      .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
      .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .addColumn('open_id', 'varchar(128)', (col) => col.unique())
      .addColumn('password_hash', 'varchar(255)')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // Tokens go with their user, though SQLite cascades only on connections that enforce foreign
    // keys.
    await db.schema
      .createTable('tokens')
      .addColumn('id', 'integer', generatedId)
      .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('revoked_at', 'varchar(32)')
      .execute()
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

    // Unlike a token, a file row outlives its user: user_id becomes null.
    await db.schema
      .createTable('files')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('name', 'varchar(128)', (col) => col.notNull().unique())
      .addColumn('mime', 'varchar(64)', (col) => col.notNull())
      .addColumn('size', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('files_user_id').on('files').column('user_id').execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('files').execute()
    await db.schema.dropTable('tokens').execute()
    await db.schema.dropTable('users').execute()
  },
})
