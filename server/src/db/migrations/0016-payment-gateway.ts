/*
 * Creates the gateway's two tables, trades and the refunds that hang on them, and drops them again
 * on the way down. Uniqueness is kept by the database itself, so parallel requests cannot store
 * one number twice.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** The local payment gateway's trades and refunds (payment-gateway-schema.ts). */
export const paymentGateway: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    // A trade number is unique within one provider and merchant, so two merchants may both use
    // `A1`, while a second `A1` of the same merchant is refused. `transaction_id` is unique across
    // the whole table.
    await db.schema
      .createTable('gateway_trades')
      .addColumn('id', 'integer', generatedId)
      .addColumn('provider', 'varchar(8)', (col) => col.notNull())
      .addColumn('merchant_id', 'varchar(32)', (col) => col.notNull())
      .addColumn('trade_no', 'varchar(64)', (col) => col.notNull())
      .addColumn('kind', 'varchar(8)', (col) => col.notNull())
      .addColumn('app_id', 'varchar(32)', (col) => col.notNull())
      .addColumn('description', 'varchar(256)', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('notify_url', 'varchar(512)', (col) => col.notNull())
      .addColumn('payer_open_id', 'varchar(128)')
      .addColumn('state', 'varchar(8)', (col) => col.notNull())
      .addColumn('transaction_id', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('paid_at', 'varchar(32)')
      .addColumn('closed_at', 'varchar(32)')
      .addUniqueConstraint('gateway_trades_number', ['provider', 'merchant_id', 'trade_no'])
      .execute()

    // Deleting a trade deletes its refunds; SQLite does so because createDb turns foreign keys on.
    // A refund number may recur under another trade but not under the same one, and that
    // constraint's index, led by `trade_id`, also finds a trade's refunds.
    await db.schema
      .createTable('gateway_refunds')
      .addColumn('id', 'integer', generatedId)
      .addColumn('trade_id', 'integer', (col) =>
        col.notNull().references('gateway_trades.id').onDelete('cascade'),
      )
      .addColumn('refund_no', 'varchar(64)', (col) => col.notNull())
      .addColumn('refund_id', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('reason', 'varchar(256)', (col) => col.notNull())
      .addColumn('notify_url', 'varchar(512)')
      .addColumn('state', 'varchar(12)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('settled_at', 'varchar(32)')
      .addUniqueConstraint('gateway_refunds_number', ['trade_id', 'refund_no'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // Refunds go first: PostgreSQL refuses to drop a table that a foreign key still names.
    await db.schema.dropTable('gateway_refunds').execute()
    await db.schema.dropTable('gateway_trades').execute()
  },
})
