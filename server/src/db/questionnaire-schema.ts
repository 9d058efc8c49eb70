import type { Generated, Insertable, Selectable } from 'kysely'
import type { Timestamp } from './schema'

/** A questionnaire as the user answered it; its scores are worked out from the ring choices when read. */
export interface QuestionnairesTable {
  id: Generated<number>
  user_id: number
  /** The stay it was filled in for; null when the app named none. */
  record_id: number | null
  name: string
  phone: string
  /** YYYY-MM-DD. */
  birth: string
  /** 1 male, 2 female. */
  sex: number
  /** "A" to "H". */
  job: string
  /** 1 yes, 2 no; women only, null otherwise. */
  menstruation: number | null
  pregnant: number | null
  /** 1 to 6; 6 is "其他", described by `other_scene`. */
  scene: number
  other_scene: string | null
  /** Chosen body regions as the app sends them. */
  body: string
  life_status: string | null
  body_status: string | null
  emotion_status: string | null
  other_status: string | null
  score: string
  created_at: Timestamp
}

/** One organ's ring choices: segments 0 to 11 of each half. */
export interface QuestionnaireOrgansTable {
  id: Generated<number>
  questionnaire_id: number
  /** 1 心, 2 肝, 3 脾, 4 肺, 5 肾. */
  organ_type: number
  upper_segment: number
  lower_segment: number
}

export interface QuestionnaireTables {
  questionnaires: QuestionnairesTable
  questionnaire_organs: QuestionnaireOrgansTable
}

export type QuestionnaireRow = Selectable<QuestionnairesTable>
export type NewQuestionnaire = Insertable<QuestionnairesTable>
export type QuestionnaireOrganRow = Selectable<QuestionnaireOrgansTable>
export type NewQuestionnaireOrgan = Insertable<QuestionnaireOrgansTable>
