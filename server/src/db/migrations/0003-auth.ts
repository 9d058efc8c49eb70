/*
 * Adds a second open id to users and three tables for logging in: sms_codes, login_attempts and
 * wechat_sandbox_grants. None of the three has a foreign key to users; they are keyed by mobile,
 * username or open id, so a row can exist before any account does and is not removed with one.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Phone and WeChat logins: SMS codes, password attempts, the app open id and the WeChat sandbox's grants. */
export const auth: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // SQLite cannot add a column with a UNIQUE constraint; a unique index does the same on both.
    await db.schema.alterTable('users').addColumn('app_open_id', 'varchar(128)').execute()
    // Users without an app open id do not clash, because nulls count as distinct in a unique
    // index.
    await db.schema.createIndex('users_app_open_id').unique().on('users').column('app_open_id').execute()

    // mobile is not unique, so several codes for one number can exist side by side. attempts
    // starts at 0 and used_at at null.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', generatedId)
      .addColumn('mobile', 'varchar(32)', (col) => col.notNull())
      .addColumn('code_hash', 'char(64)', (col) => col.notNull())
      .addColumn('salt', 'varchar(64)', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('used_at', 'varchar(32)')
      .execute()
    // Mobile comes first, so one number's codes can be read in order of creation.
    await db.schema
      .createIndex('sms_codes_mobile')
      .on('sms_codes')
      .columns(['mobile', 'created_at'])
      .execute()
    // The index above starts with mobile and is of little help to a query by time across all
    // numbers; this one is.
    await db.schema.createIndex('sms_codes_created_at').on('sms_codes').column('created_at').execute()

    await db.schema
      .createTable('login_attempts')
      .addColumn('id', 'integer', generatedId)
      .addColumn('username', 'varchar(64)', (col) => col.notNull())
      .addColumn('succeeded', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('login_attempts_username')
      .on('login_attempts')
      .columns(['username', 'created_at'])
      .execute()

    await db.schema
      .createTable('wechat_sandbox_grants')
      .addColumn('id', 'integer', generatedId)
      .addColumn('kind', 'varchar(16)', (col) => col.notNull())
      .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
      .addColumn('open_id', 'varchar(128)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('used_at', 'varchar(32)')
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('wechat_sandbox_grants').execute()
    await db.schema.dropTable('login_attempts').execute()
    await db.schema.dropTable('sms_codes').execute()
    // The index has to go before its column: SQLite refuses to drop a column that is still
    // indexed.
    await db.schema.dropIndex('users_app_open_id').execute()
    await db.schema.alterTable('users').dropColumn('app_open_id').execute()
  },
})
