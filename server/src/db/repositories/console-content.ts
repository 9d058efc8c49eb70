import type { Kysely, Transaction } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { Advertisement } from '../purchase-schema'
import type { AppTextRow, HelpQuestionRow } from '../content-schema'

type Db = Kysely<Database> | Transaction<Database>

/** The banners of the home, shop and course screens, shown or not, as staff write them. */

export type BannerFields = Pick<Advertisement, 'title' | 'image_url' | 'type' | 'status' | 'sort'> & {
  link: string
}

export async function listBanners(db: Db): Promise<Advertisement[]> {
  return db.selectFrom('advertisements').selectAll().orderBy('type').orderBy('sort').orderBy('id').execute()
}

export async function findBanner(db: Db, bannerId: number): Promise<Advertisement | undefined> {
  return db.selectFrom('advertisements').selectAll().where('id', '=', bannerId).executeTakeFirst()
}

export async function insertBanner(db: Db, fields: BannerFields, at: Timestamp): Promise<number> {
  const row = await db
    .insertInto('advertisements')
    .values({ ...fields, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateBanner(db: Db, bannerId: number, fields: BannerFields): Promise<void> {
  await db.updateTable('advertisements').set(fields).where('id', '=', bannerId).execute()
}

/** The help centre's questions and the texts the app shows whole. */

export type HelpQuestionFields = Pick<HelpQuestionRow, 'question' | 'answer' | 'sort' | 'status'>

export async function listHelpQuestions(db: Db, onlyShown = false): Promise<HelpQuestionRow[]> {
  let query = db.selectFrom('help_questions').selectAll()
  if (onlyShown) query = query.where('status', '=', 1)
  return query.orderBy('sort').orderBy('id').execute()
}

export async function findHelpQuestion(db: Db, questionId: number): Promise<HelpQuestionRow | undefined> {
  return db.selectFrom('help_questions').selectAll().where('id', '=', questionId).executeTakeFirst()
}

export async function insertHelpQuestion(db: Db, fields: HelpQuestionFields, at: Timestamp): Promise<number> {
  const row = await db
    .insertInto('help_questions')
    .values({ ...fields, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateHelpQuestion(
  db: Db,
  questionId: number,
  fields: HelpQuestionFields,
): Promise<void> {
  await db.updateTable('help_questions').set(fields).where('id', '=', questionId).execute()
}

export async function listAppTexts(db: Db): Promise<AppTextRow[]> {
  return db.selectFrom('app_texts').selectAll().execute()
}

export async function findAppText(db: Db, name: string): Promise<AppTextRow | undefined> {
  return db.selectFrom('app_texts').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function saveAppTextRow(db: Db, row: AppTextRow): Promise<void> {
  const { title, content, updated_at } = row
  await db
    .insertInto('app_texts')
    .values(row)
    .onConflict((oc) => oc.column('name').doUpdateSet({ title, content, updated_at }))
    .execute()
}
