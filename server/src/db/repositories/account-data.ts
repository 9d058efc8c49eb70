import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'

/**
 * Deletes what an account holds about its person: alarms, questionnaires (name, phone, birth), brain
 * reports (health data, their packets go with them), feedback and delivery addresses (receivers' names
 * and numbers), the cart and favourites, the sleep settings and the notes on stays. Stays and payments
 * are sales records and stay, bound to the emptied account row.
 */
export async function deletePersonalRecords(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('alarms').where('user_id', '=', userId).execute()
  await db
    .deleteFrom('questionnaire_organs')
    .where(
      'questionnaire_id',
      'in',
      db.selectFrom('questionnaires').select('id').where('user_id', '=', userId),
    )
    .execute()
  await db.deleteFrom('questionnaires').where('user_id', '=', userId).execute()
  await db
    .deleteFrom('brain_report_packets')
    .where('report_id', 'in', db.selectFrom('brain_reports').select('id').where('user_id', '=', userId))
    .execute()
  await db.deleteFrom('brain_reports').where('user_id', '=', userId).execute()
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute()
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute()
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).execute()
  await db.deleteFrom('goods_favourites').where('user_id', '=', userId).execute()
  await db.deleteFrom('course_favourites').where('user_id', '=', userId).execute()
  await db.deleteFrom('package_logs').where('user_id', '=', userId).execute()
  await db.deleteFrom('sleep_user_configs').where('user_id', '=', userId).execute()
}

/** The receivers' names the account ever gave: on its addresses and its orders. */
export async function receiverNames(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('addresses')
    .select('name')
    .where('user_id', '=', userId)
    .union(db.selectFrom('goods_orders').select('real_name as name').where('user_id', '=', userId))
    .execute()
  return rows.map((row) => row.name)
}

/**
 * Orders are the books: amounts, goods, status and dates stay. Who received them, where, and everything
 * the buyer wrote (the remark, the refund's reasons and pictures) goes.
 */
export async function anonymiseOrders(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('goods_orders')
    .set({
      real_name: '',
      user_phone: '',
      address: '',
      remark: '',
      apply_reason: '',
      refund_reason: '',
      refund_file: '',
      refund_remark: '',
    })
    .where('user_id', '=', userId)
    .execute()
}

/**
 * Reviews and course comments stay under "匿名用户" (their writer's row is emptied), without their
 * pictures (the uploads go), and with every given text (the number, the receivers' names) cut out.
 */
export async function anonymiseWritings(
  db: Kysely<Database>,
  userId: number,
  texts: readonly string[],
): Promise<void> {
  const without = (column: 'content') =>
    texts.reduce(
      (value, text) => sql<string>`replace(${value}, ${text}, '')`,
      sql<string>`${sql.ref(column)}`,
    )
  await db
    .updateTable('goods_comments')
    .set({ content: without('content'), pics: '' })
    .where('user_id', '=', userId)
    .execute()
  await db
    .updateTable('course_comments')
    .set({ content: without('content') })
    .where('user_id', '=', userId)
    .execute()
}

/** A number's SMS codes and password tries, under it or under the account's stand-in name. */
export async function forgetLoginName(db: Kysely<Database>, names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  await db.deleteFrom('sms_codes').where('mobile', 'in', names).execute()
  await db.deleteFrom('login_attempts').where('username', 'in', names).execute()
  await db.deleteFrom('login_names').where('username', 'in', names).execute()
}

/** What the WeChat identity service vouched for about these open ids. */
export async function forgetOpenIds(db: Kysely<Database>, openIds: readonly string[]): Promise<void> {
  if (openIds.length === 0) return
  await db.deleteFrom('wechat_sandbox_grants').where('open_id', 'in', openIds).execute()
}
