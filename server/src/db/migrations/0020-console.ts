/*
 * Creates `staff` first, then the tables and columns that refer to it, and guards `staff_audit`
 * with triggers written separately for each dialect. The `kind` from the migration context picks
 * the trigger syntax, and must be the same in `down`, which has a function to remove on PostgreSQL
 * only. `down` works backwards, removing what points at `staff` before `staff` itself.
 */
import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/**
 * Spliced raw into a quoted SQL literal, so it must hold no single quote; in PostgreSQL's `raise
 * exception` a percent sign would count as a placeholder.
 */
const APPEND_ONLY = 'staff_audit is append-only'

/**
 * The staff console: staff and their sessions, the audit log (append only, by triggers on both
 * databases), the doors' openings, and what staff set on the records the customers see: a cabin out of
 * service, a stay ended early, a review hidden or answered, a feedback handled.
 */
export const staffConsole: MigrationFactory = ({ generatedId, kind }) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', generatedId)
      .addColumn('name', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('role', 'varchar(16)', (col) => col.notNull())
      .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
      .addColumn('must_change_password', 'integer', (col) => col.notNull())
      .addColumn('active', 'integer', (col) => col.notNull())
      .addColumn('last_sign_in_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()

    // The reference to `staff` has no delete action, so with foreign keys enforced a staff row
    // cannot be deleted while a session names it.
    await db.schema
      .createTable('staff_sessions')
      .addColumn('id', 'integer', generatedId)
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('revoked_at', 'varchar(32)')
      .execute()
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

    // `staff_name` is stored beside the id, so an entry keeps the name it was written with even if
    // the `staff` row is renamed. Either JSON column may be null.
    await db.schema
      .createTable('staff_audit')
      .addColumn('id', 'integer', generatedId)
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('staff_name', 'varchar(32)', (col) => col.notNull())
      .addColumn('action', 'varchar(32)', (col) => col.notNull())
      .addColumn('subject', 'varchar(16)', (col) => col.notNull())
      .addColumn('subject_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('staff_audit_time').on('staff_audit').column('created_at').execute()
    if (kind === 'postgres') {
      await sql`create function staff_audit_append_only() returns trigger language plpgsql as $$
        begin raise exception '${sql.raw(APPEND_ONLY)}'; end $$`.execute(db)
      await sql`create trigger staff_audit_no_change before update or delete on staff_audit
        for each row execute function staff_audit_append_only()`.execute(db)
      // Row triggers do not fire on `truncate`, so without this statement-level one the whole log
      // could be emptied in one command.
      await sql`create trigger staff_audit_no_truncate before truncate on staff_audit
        for each statement execute function staff_audit_append_only()`.execute(db)
    } else {
      // A SQLite trigger takes a single event, hence one per change: 'update' gives
      // `staff_audit_no_update`, 'delete' gives `staff_audit_no_delete`. Names and keywords cannot
      // be bound as parameters, so they go in with `sql.raw`.
      for (const change of ['update', 'delete'])
        await sql`create trigger ${sql.raw(`staff_audit_no_${change}`)} before ${sql.raw(change)} on staff_audit
          begin select raise(abort, '${sql.raw(APPEND_ONLY)}'); end`.execute(db)
    }

    // The columns added from here on are nullable without a default, so rows already in these
    // tables stay valid and read as null.
    await db.schema.alterTable('cabins').addColumn('out_of_service_at', 'varchar(32)').execute()
    await db.schema.alterTable('cabins').addColumn('out_of_service_reason', 'varchar(200)').execute()
    await db.schema.alterTable('sleep_service_records').addColumn('end_reason', 'varchar(200)').execute()
    await db.schema
      .alterTable('sleep_service_records')
      .addColumn('ended_by', 'integer', (col) => col.references('staff.id'))
      .execute()
    await db.schema.alterTable('goods_comments').addColumn('hidden_at', 'varchar(32)').execute()
    await db.schema.alterTable('goods_comments').addColumn('replied_at', 'varchar(32)').execute()
    await db.schema.alterTable('feedback').addColumn('handled_at', 'varchar(32)').execute()
    await db.schema
      .alterTable('feedback')
      .addColumn('handled_by', 'integer', (col) => col.references('staff.id'))
      .execute()
  },

  async down(db: Kysely<unknown>) {
    for (const [table, column] of [
      ['feedback', 'handled_by'],
      ['feedback', 'handled_at'],
      ['goods_comments', 'replied_at'],
      ['goods_comments', 'hidden_at'],
      ['sleep_service_records', 'ended_by'],
      ['sleep_service_records', 'end_reason'],
      ['cabins', 'out_of_service_reason'],
      ['cabins', 'out_of_service_at'],
    ] as const)
      await db.schema.alterTable(table).dropColumn(column).execute()
    // Dropping the table takes its triggers along, which must happen before the next step:
    // PostgreSQL refuses to drop a function that triggers still use.
    await db.schema.dropTable('staff_audit').execute()
    if (kind === 'postgres') await sql`drop function staff_audit_append_only()`.execute(db)
    await db.schema.dropTable('staff_sessions').execute()
    await db.schema.dropTable('staff').execute()
  },
})
