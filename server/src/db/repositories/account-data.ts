import type { Kysely } from 'kysely'
import type { Database } from '../schema'

/**
 * Deletes what an account holds about its person: alarms, questionnaires (name, phone, birth), brain
 * reports (health data, their packets go with them), feedback and delivery addresses (receivers' names
 * and numbers). Stays and payments are sales records and stay, bound to the emptied account row.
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
}
