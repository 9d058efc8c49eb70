import type { Id } from './sleep'

/** Paths below the API root of the questionnaire and report endpoints. */
export const QuestionPaths = {
  getAppQuestionPage: '/qovu/question/app/getAppQuestionPage',
} as const

/** One page of the user's questionnaires. */
export interface QuestionPageQuery {
  userId: Id
  pageNo: number
  pageSize: number
}

/** A questionnaire as the report lists show it. */
export interface QuestionSummary {
  id: Id
  createTime: number | string
}
