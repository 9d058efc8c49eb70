import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type {
  NewQuestionnaire,
  NewQuestionnaireOrgan,
  QuestionnaireOrganRow,
  QuestionnaireRow,
} from '../questionnaire-schema'
import { pageOwnedRows } from './owned-pages'

/**
 * Inserts a questionnaire with its organ rows, unless its stay already has one: then nothing is written
 * and the answer is undefined.
 */
export async function insertQuestionnaire(
  db: Kysely<Database>,
  row: NewQuestionnaire,
  organs: Omit<NewQuestionnaireOrgan, 'questionnaire_id'>[],
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('questionnaires')
    .values(row)
    .onConflict((oc) => oc.column('record_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return undefined
  await db
    .insertInto('questionnaire_organs')
    .values(organs.map((organ) => ({ ...organ, questionnaire_id: inserted.id })))
    .execute()
  return inserted.id
}

export async function findQuestionnaireOfRecord(
  db: Kysely<Database>,
  recordId: number,
): Promise<{ id: number } | undefined> {
  return db.selectFrom('questionnaires').select('id').where('record_id', '=', recordId).executeTakeFirst()
}

/** The sex and birthday the user gave in the questionnaire of one of their stays, if they filled one in. */
export async function findStayQuestionnairePerson(
  db: Kysely<Database>,
  userId: number,
  recordId: number,
): Promise<{ sex: number; birth: string } | undefined> {
  return db
    .selectFrom('questionnaires')
    .select(['sex', 'birth'])
    .where('record_id', '=', recordId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Which of these stays have their questionnaire. */
export async function staysWithQuestionnaire(
  db: Kysely<Database>,
  recordIds: number[],
): Promise<Set<number>> {
  if (recordIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('questionnaires')
    .select('record_id')
    .where('record_id', 'in', recordIds)
    .execute()
  return new Set(rows.flatMap((row) => (row.record_id === null ? [] : [row.record_id])))
}

/** Questionnaires of the user that name no stay. */
export async function countUnboundQuestionnaires(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('questionnaires')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('record_id', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** A questionnaire of this user; undefined when it does not exist or belongs to someone else. */
export async function findUserQuestionnaire(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<QuestionnaireRow | undefined> {
  return db
    .selectFrom('questionnaires')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** A questionnaire's organ rows in organ order. */
export async function listQuestionnaireOrgans(
  db: Kysely<Database>,
  questionnaireId: number,
): Promise<QuestionnaireOrganRow[]> {
  return db
    .selectFrom('questionnaire_organs')
    .selectAll()
    .where('questionnaire_id', '=', questionnaireId)
    .orderBy('organ_type')
    .execute()
}

/** One page of the user's questionnaires, newest first (ties by id), with the user's count. */
export const pageUserQuestionnaires = (db: Kysely<Database>, userId: number, offset: number, limit: number) =>
  pageOwnedRows(db, 'questionnaires', userId, offset, limit)

/** Whether the user holds a stay that ends after `at` and has no questionnaire yet. */
export async function holdsRunningStayWithoutQuestionnaire(
  db: Kysely<Database>,
  userId: number,
  at: Timestamp,
): Promise<boolean> {
  const row = await db
    .selectFrom('sleep_service_records as r')
    .leftJoin('questionnaires as q', 'q.record_id', 'r.id')
    .select('r.id')
    .where('r.user_id', '=', userId)
    .where('r.ends_at', '>', at)
    .where('q.id', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}
