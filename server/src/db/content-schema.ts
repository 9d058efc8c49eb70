import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/** A question of the help centre, its answer as sanitised rich text. */
export interface HelpQuestionsTable {
  id: Generated<number>
  question: string
  answer: string
  sort: number
  /** 1 shown in the app. */
  status: number
  created_at: Timestamp
}

/**
 * The texts the app shows whole, by name: `about`, `privacy`, `terms` (rich text), and `release`, whose
 * title is the version name and content the version code. A name without a row shows what the app shipped.
 */
export interface AppTextsTable {
  name: string
  title: string
  content: string
  updated_at: Timestamp
}

export interface ContentTables {
  help_questions: HelpQuestionsTable
  app_texts: AppTextsTable
}

export type HelpQuestionRow = Selectable<HelpQuestionsTable>
export type AppTextRow = Selectable<AppTextsTable>
