/*
 * Creates the address book of each user and a separate lookup table of named places. The two
 * tables share no key: both carry province, city and area codes as plain integers that the
 * database does not check against a list. The rule of one default address rests on a partial
 * unique index, so code that moves the default has to respect it.
 */
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Delivery addresses, at most one default per user, and the places the sandbox reverse geocoder knows. */
export const addresses: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // The cascade acts only when the users row itself is deleted; deletePersonalRecords, which
    // keeps that row, deletes the addresses explicitly.
    await db.schema
      .createTable('addresses')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(20)', (col) => col.notNull())
      .addColumn('phone', 'varchar(11)', (col) => col.notNull())
      .addColumn('province_code', 'integer', (col) => col.notNull())
      .addColumn('city_code', 'integer', (col) => col.notNull())
      .addColumn('area_code', 'integer', (col) => col.notNull())
      .addColumn('address', 'varchar(100)', (col) => col.notNull())
      // 1 the default, 0 not.
      .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // Covers all addresses of a user, which the partial index below cannot, as it holds only
    // default rows. Under that one a user may have is_default 1, 0, 0; setting the second to 1
    // fails until the first is cleared, so clear before setting.
    await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()
    // The database itself holds one default per user, whatever order two saves run in.
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('user_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute()

    await db.schema
      .createTable('places')
      .addColumn('id', 'integer', generatedId)
      .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('province_code', 'integer', (col) => col.notNull())
      .addColumn('city_code', 'integer', (col) => col.notNull())
      .addColumn('area_code', 'integer', (col) => col.notNull())
      .addColumn('longitude', 'double precision', (col) => col.notNull())
      .addColumn('latitude', 'double precision', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('places').execute()
    await db.schema.dropTable('addresses').execute()
  },
})
