/*
 * Adds the tables behind a stay in a cabin, plus two columns on users. The central table is
 * sleep_service_records, which ties a user, a cabin and a package together. Flows and brain
 * reports hang off a record, and packets hang off a report, so deleting a user removes the whole
 * chain by cascades. The two music tables stand alone and are tied to the rest only by name
 * columns, not by foreign keys. Tables are created parents first and dropped children first.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Cabins, packages, stays and their starts, brain reports with their packets, music and alarm tones. */
export const sleepService: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // SQLite takes one added column per statement.
    await db.schema.alterTable('users').addColumn('sex', 'integer').execute()
    // Both new columns are nullable without a default, so rows already in users stay valid and
    // read null.
    await db.schema.alterTable('users').addColumn('birthday', 'varchar(10)').execute()

    // The id has no generator, unlike the other tables here: whoever inserts a cabin must supply
    // it, and a repeated one is refused by the primary key.
    await db.schema
      .createTable('cabins')
      .addColumn('id', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('device_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('company_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
      .addColumn('address', 'varchar(255)', (col) => col.notNull().defaultTo(''))
      .addColumn('longitude', 'double precision', (col) => col.notNull())
      .addColumn('latitude', 'double precision', (col) => col.notNull())
      .addColumn('chair_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('headband_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('lamp_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('lock_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('lock_key', 'varchar(255)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // Costs are whole cents, so 1990 stands for 19.90 and no rounding creeps in. A row inserted
    // without a cost gets 0. music_name is plain text, so renaming a row in music does not change
    // it here.
    await db.schema
      .createTable('sleep_services')
      .addColumn('id', 'integer', generatedId)
      .addColumn('service_name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('duration_seconds', 'integer', (col) => col.notNull())
      .addColumn('intervention_seconds', 'integer', (col) => col.notNull())
      .addColumn('service_cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('angle', 'varchar(8)', (col) => col.notNull())
      .addColumn('music_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // The columns from service_name to music_name repeat those of sleep_services, so a record can
    // hold its own values when the package is edited later. cabin_id and service_id have no delete
    // action: a cabin or package that still has records cannot be deleted while foreign keys are
    // enforced. trade_no may be null on many records, but a given number can appear only once.
    await db.schema
      .createTable('sleep_service_records')
      .addColumn('id', 'integer', generatedId)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('cabin_id', 'varchar(32)', (col) => col.notNull().references('cabins.id'))
      .addColumn('service_id', 'integer', (col) => col.notNull().references('sleep_services.id'))
      .addColumn('service_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('duration_seconds', 'integer', (col) => col.notNull())
      .addColumn('intervention_seconds', 'integer', (col) => col.notNull())
      .addColumn('service_cost_cents', 'integer', (col) => col.notNull())
      .addColumn('angle', 'varchar(8)', (col) => col.notNull())
      .addColumn('music_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('trade_no', 'varchar(64)', (col) => col.unique())
      .addColumn('pay_type', 'varchar(16)')
      .addColumn('bought_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('ends_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // Serves lookups of one user's records by end time. ends_at is text, so ranges and sorting
    // follow time only if every writer uses one fixed-width format: "9:00" would sort after
    // "10:00".
    await db.schema
      .createIndex('sleep_service_records_user_ends')
      .on('sleep_service_records')
      .columns(['user_id', 'ends_at'])
      .execute()
    // The same for one cabin. The index above cannot serve this, since it is ordered by user_id
    // first.
    await db.schema
      .createIndex('sleep_service_records_cabin_ends')
      .on('sleep_service_records')
      .columns(['cabin_id', 'ends_at'])
      .execute()

    // Many flows may belong to one record, as record_id is not unique here, and they disappear
    // with it.
    await db.schema
      .createTable('sleep_service_flows')
      .addColumn('id', 'integer', generatedId)
      .addColumn('record_id', 'integer', (col) =>
        col.notNull().references('sleep_service_records.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // Neither database indexes a foreign key column by itself. Without this, each deletion of a
    // record would scan the whole table to find the rows to cascade to.
    await db.schema
      .createIndex('sleep_service_flows_record')
      .on('sleep_service_flows')
      .column('record_id')
      .execute()

    // The unique record_id allows at most one report per record, and a second insert for the same
    // record fails. user_id repeats what the record already knows, so a user's reports can be
    // found without a join; nothing in the schema checks that the two agree.
    await db.schema
      .createTable('brain_reports')
      .addColumn('id', 'integer', generatedId)
      .addColumn('record_id', 'integer', (col) =>
        col.notNull().unique().references('sleep_service_records.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // record_id needs no index of its own, because its unique constraint already brings one.
    await db.schema.createIndex('brain_reports_user').on('brain_reports').column('user_id').execute()

    // The same packet text may occur in two reports, but not twice in one: for report 5, a second
    // insert of the same packet violates the constraint, so the insert has to cater for that
    // conflict. Every measured value is required, so a packet cannot be stored in part.
    await db.schema
      .createTable('brain_report_packets')
      .addColumn('id', 'integer', generatedId)
      .addColumn('report_id', 'integer', (col) =>
        col.notNull().references('brain_reports.id').onDelete('cascade'),
      )
      .addColumn('packet', 'char(100)', (col) => col.notNull())
      .addColumn('sequence', 'integer', (col) => col.notNull())
      .addColumn('value_time', 'double precision', (col) => col.notNull())
      .addColumn('concentration', 'integer', (col) => col.notNull())
      .addColumn('relaxation', 'integer', (col) => col.notNull())
      .addColumn('delta', 'integer', (col) => col.notNull())
      .addColumn('theta', 'integer', (col) => col.notNull())
      .addColumn('low_alpha', 'integer', (col) => col.notNull())
      .addColumn('high_alpha', 'integer', (col) => col.notNull())
      .addColumn('low_beta', 'integer', (col) => col.notNull())
      .addColumn('high_beta', 'integer', (col) => col.notNull())
      .addColumn('low_gamma', 'integer', (col) => col.notNull())
      .addColumn('middle_gamma', 'integer', (col) => col.notNull())
      .addColumn('received_at', 'varchar(32)', (col) => col.notNull())
      // A packet sent again (the app re-sends the last one every minute) is the same row.
      .addUniqueConstraint('brain_report_packets_report_packet', ['report_id', 'packet'])
      .execute()

    // An insert may leave out pic_url, music_status and sort, which then become an empty string, 1
    // and 0.
    await db.schema
      .createTable('music')
      .addColumn('id', 'integer', generatedId)
      .addColumn('music_name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('music_url', 'varchar(512)', (col) => col.notNull())
      .addColumn('pic_url', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .addColumn('music_status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    await db.schema
      .createTable('clock_music')
      .addColumn('id', 'integer', generatedId)
      .addColumn('music_name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('music_url', 'varchar(512)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // Children come before the tables they reference: packets before reports, reports and flows
    // before records, records before packages and cabins. Another order would make PostgreSQL
    // refuse the drop. The first two have no references and could go at any point.
    for (const table of [
      'clock_music',
      'music',
      'brain_report_packets',
      'brain_reports',
      'sleep_service_flows',
      'sleep_service_records',
      'sleep_services',
      'cabins',
    ]) {
      await db.schema.dropTable(table).execute()
    }
    // users belongs to an earlier migration, so only the added columns are taken off it; their
    // values are lost.
    await db.schema.alterTable('users').dropColumn('birthday').execute()
    await db.schema.alterTable('users').dropColumn('sex').execute()
  },
})
