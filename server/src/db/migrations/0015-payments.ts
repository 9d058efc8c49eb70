/*
 * Gathers the payments of packages, goods and courses into one table, and adds a table for
 * refunds. The new tables and indexes come first; then the old rows are read, reshaped in memory
 * by one helper and inserted in batches. The two old payment tables are dropped only after that,
 * while course orders stay as a table but lose their unpaid rows. The step cannot be undone.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './context'

/** How long an unpaid package or course payment could be paid before this table kept its own window. */
const OLD_WINDOW_MS = 2 * 60 * 60 * 1000

/**
 * The columns both dropped payment tables share. Course orders are mapped to this shape too, so
 * one helper takes all three sources.
 */
interface OldPayment {
  trade_no: string
  user_id: number
  amount_cents: number
  channel: string
  created_at: string
  paid_at: string | null
}

/**
 * Answers UTC text of fixed width, so comparing two such texts compares their times. A payment
 * created at 10:00 with the two-hour window ends at 12:00.
 */
const laterBy = (at: string, ms: number) => new Date(Date.parse(at) + ms).toISOString()

/**
 * One payment table for every kind (packages, goods orders, merged orders, courses) and the refunds of its
 * payments. The rows of the three payment tables before it move over with their trade numbers, so the
 * stays, orders and course orders that name those numbers keep them.
 */
export const payments: MigrationFactory = ({ generatedId }) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', generatedId)
      .addColumn('trade_no', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('kind', 'varchar(16)', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
      .addColumn('subject_id', 'integer')
      .addColumn('subject_key', 'varchar(64)')
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('channel', 'varchar(16)', (col) => col.notNull())
      .addColumn('description', 'varchar(256)', (col) => col.notNull())
      .addColumn('state', 'varchar(16)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('paid_at', 'varchar(32)')
      .addColumn('closed_at', 'varchar(32)')
      .addColumn('transaction_id', 'varchar(64)')
      .addColumn('refusal', 'varchar(64)')
      .addColumn('refund_held_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('refunded_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // A user's recent payments (the pending bound, the panel, "paid?"), the sweep of ended windows, and
    // the payments of one thing bought.
    await db.schema
      .createIndex('payments_user_created')
      .on('payments')
      .columns(['user_id', 'created_at'])
      .execute()
    // State comes first because it is matched exactly; within one state the rows lie by end of
    // window, so the ended ones form one range.
    await db.schema
      .createIndex('payments_state_expires')
      .on('payments')
      .columns(['state', 'expires_at'])
      .execute()
    await db.schema
      .createIndex('payments_subject')
      .on('payments')
      .columns(['kind', 'subject_id', 'subject_key'])
      .execute()

    // Created after `payments`, which its foreign key names.
    await db.schema
      .createTable('payment_refunds')
      .addColumn('id', 'integer', generatedId)
      .addColumn('refund_no', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('payment_id', 'integer', (col) => col.notNull().references('payments.id'))
      .addColumn('amount_cents', 'integer', (col) => col.notNull())
      .addColumn('reason', 'varchar(256)', (col) => col.notNull())
      .addColumn('state', 'varchar(16)', (col) => col.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('refund_id', 'varchar(64)')
      .addColumn('failure', 'varchar(256)')
      .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
      .execute()
    // Neither database indexes a foreign key column by itself; without this, finding a payment's
    // refunds would scan the table.
    await db.schema
      .createIndex('payment_refunds_payment')
      .on('payment_refunds')
      .column('payment_id')
      .execute()
    await db.schema
      .createIndex('payment_refunds_state')
      .on('payment_refunds')
      .columns(['state', 'updated_at'])
      .execute()

    // Must finish before the drops below, as it reads both tables. One `now` serves the whole
    // move, so every row is judged against the same moment.
    await moveOldPayments(db as Kysely<OldTables>, new Date().toISOString())
    await db.schema.dropTable('service_payments').execute()
    await db.schema.dropTable('shop_payments').execute()
  },

  // Throws rather than dropping the tables: the unpaid course orders are deleted by then, and the
  // old payment tables are gone.
  async down() {
    throw new Error('the single payment table cannot be split into the three it replaced')
  },
})

/**
 * The columns the move reads or writes, typed for this step alone, so it does not depend on the
 * current schema's types.
 */
interface OldTables {
  service_payments: OldPayment & { service_id: number; cabin_id: string }
  shop_payments: OldPayment & {
    order_id: number | null
    merged_no: string | null
    transaction_id: string | null
    refund_due: number
  }
  course_orders: {
    id: number
    user_id: number
    course_id: number
    order_no: string
    pay_type: string
    price_cents: number
    status: number
    created_at: string
    paid_at: string | null
    transaction_id: string | null
  }
  sleep_services: { id: number; service_name: string }
  goods_orders: {
    id: number
    merged_no: string | null
    goods_name: string
    model_name: string
    quantity: number
    expires_at: string
  }
  courses: { id: number; name: string }
  payments: Record<string, unknown>
}

async function moveOldPayments(db: Kysely<OldTables>, now: string): Promise<void> {
  // A payment time outweighs an ended window. For an unpaid one the end itself counts as closed:
  // with a window to 12:00 it is `asked` at 11:59 and `closed` at 12:00.
  const state = (paidAt: string | null, expiresAt: string) =>
    paidAt ? 'paid' : expiresAt <= now ? 'closed' : 'asked'
  const rows: Record<string, unknown>[] = []
  // Collects a row without writing it. The description is cut to its column's 256 characters,
  // which PostgreSQL would otherwise refuse. `closed_at` takes the end of the window, not the time
  // of the move, and a refusal is kept only on a paid row. The refund sums are left to their
  // default of 0.
  const add = (
    old: OldPayment,
    fields: { kind: string; subjectId: number | null; subjectKey: string | null; description: string },
    expiresAt: string,
    extra: { transactionId?: string | null; refusal?: string | null } = {},
  ) => {
    const paymentState = state(old.paid_at, expiresAt)
    rows.push({
      trade_no: old.trade_no,
      kind: fields.kind,
      user_id: old.user_id,
      subject_id: fields.subjectId,
      subject_key: fields.subjectKey,
      amount_cents: old.amount_cents,
      channel: old.channel,
      description: fields.description.slice(0, 256),
      state: paymentState,
      created_at: old.created_at,
      expires_at: expiresAt,
      paid_at: old.paid_at,
      closed_at: paymentState === 'closed' ? expiresAt : null,
      transaction_id: extra.transactionId ?? null,
      refusal: old.paid_at ? (extra.refusal ?? null) : null,
      updated_at: now,
    })
  }

  const packages = await db
    .selectFrom('service_payments')
    .innerJoin('sleep_services', 'sleep_services.id', 'service_payments.service_id')
    .selectAll('service_payments')
    .select('sleep_services.service_name')
    .execute()
  for (const row of packages)
    add(
      row,
      {
        kind: 'package',
        subjectId: row.service_id,
        subjectKey: row.cabin_id,
        description: row.service_name,
      },
      laterBy(row.created_at, OLD_WINDOW_MS),
    )

  // Reads the orders named by some payment, singly or through a merged number, in one query; the
  // loop below matches them in memory.
  const orders = await db
    .selectFrom('goods_orders')
    .select(['id', 'merged_no', 'goods_name', 'model_name', 'quantity', 'expires_at'])
    .where((eb) =>
      eb.or([
        eb('id', 'in', eb.selectFrom('shop_payments').select('order_id').where('order_id', 'is not', null)),
        eb(
          'merged_no',
          'in',
          eb.selectFrom('shop_payments').select('merged_no').where('merged_no', 'is not', null),
        ),
      ]),
    )
    .execute()
  for (const row of await db.selectFrom('shop_payments').selectAll().execute()) {
    // A merged number takes precedence and can match several orders; without one the payment
    // covers the single order it names.
    const paid = orders.filter((order) =>
      row.merged_no ? order.merged_no === row.merged_no : order.id === row.order_id,
    )
    const description = paid
      .map((order) => `${order.goods_name}（${order.model_name}）×${order.quantity}`)
      .join('、')
    // The earliest end among the orders bounds the payment: 10:15 and 10:10 give 10:10. When no
    // order matches, the creation time stands in, so an unpaid payment comes out closed.
    const expiresAt = paid.map((order) => order.expires_at).sort()[0] ?? row.created_at
    add(
      row,
      {
        kind: row.merged_no ? 'merged' : 'goods',
        subjectId: row.order_id,
        subjectKey: row.merged_no,
        description,
      },
      expiresAt,
      { transactionId: row.transaction_id, refusal: row.refund_due ? 'ordersClosed' : null },
    )
  }

  // Both joined tables have an `id`; selecting all columns of `course_orders` alone keeps the
  // order's.
  const courseOrders = await db
    .selectFrom('course_orders')
    .innerJoin('courses', 'courses.id', 'course_orders.course_id')
    .selectAll('course_orders')
    .select('courses.name as course_name')
    .execute()
  for (const row of courseOrders) {
    // Course orders have no trade number of their own, so one is built from the order number:
    // order `123` becomes `CA123` for alipay and `CW123` for any other pay type.
    const alipay = row.pay_type === 'alipay'
    add(
      {
        trade_no: `${alipay ? 'CA' : 'CW'}${row.order_no}`,
        user_id: row.user_id,
        amount_cents: row.price_cents,
        channel: alipay ? 'alipay' : 'wechatQr',
        created_at: row.created_at,
        paid_at: row.status === 2 ? row.paid_at : null,
      },
      {
        kind: 'course',
        subjectId: row.course_id,
        subjectKey: row.order_no,
        description: row.course_name,
      },
      laterBy(row.created_at, OLD_WINDOW_MS),
      { transactionId: row.transaction_id },
    )
  }
  // Course orders now record access only: an order is made when its payment settles.
  await db.deleteFrom('course_orders').where('status', '<>', 2).execute()

  // Each row binds 16 values, so a batch stays at 1,600 parameters, well under both databases'
  // limits per statement. 250 rows go as 100, 100 and 50; with no rows the loop does not run,
  // which avoids an insert without values.
  for (let at = 0; at < rows.length; at += 100)
    await db
      .insertInto('payments')
      .values(rows.slice(at, at + 100))
      .execute()
}
