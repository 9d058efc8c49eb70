import {
  QuestionPaths,
  type Id,
  type PageResult,
  type QuestionnaireRecord,
  type QuestionPageQuery,
  type QuestionSummary,
  type SleepReportRecord,
} from '@noctara/contract'
import { withQuery } from '@/platform/query'
import { request } from '@/utils/request'

/** The questionnaire and brain report endpoints. */

/** Files a filled-in questionnaire; answers its id. */
export const createAppQuestion = (record: QuestionnaireRecord) =>
  request<number>({ url: QuestionPaths.createAppQuestion, method: 'post', data: record })

/** One questionnaire, scored: the sleep report. */
export const getAppQuestion = (id: Id) =>
  request<SleepReportRecord>({ url: withQuery(QuestionPaths.getAppQuestion, { id }), method: 'get' })

export const getAppQuestionPage = (query: QuestionPageQuery) =>
  request<PageResult<QuestionSummary>>({ url: QuestionPaths.getAppQuestionPage, method: 'get', data: query })

/** Whether the user still needs a questionnaire; the app goes on to it either way. */
export const ifNeedQuestion = (userId: Id) =>
  request<boolean>({ url: withQuery(QuestionPaths.ifNeedQuestion, { userId }), method: 'get' })
