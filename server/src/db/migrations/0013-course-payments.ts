import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** Course orders are paid through the payment provider: its number of the payment is kept. */
export const coursePayments: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('course_orders').addColumn('transaction_id', 'varchar(64)').execute()
    // The sandbox's payer lists a user's recent unpaid orders.
    await db.schema
      .createIndex('course_orders_user_status')
      .on('course_orders')
      .columns(['user_id', 'status', 'created_at'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('course_orders_user_status').execute()
    await db.schema.alterTable('course_orders').dropColumn('transaction_id').execute()
  },
})
