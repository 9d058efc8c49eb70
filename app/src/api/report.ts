import {
  QuestionPaths,
  type PageResult,
  type QuestionPageQuery,
  type QuestionSummary,
} from '@noctara/contract'
import { request } from '@/utils/request'

/** The questionnaire and brain report endpoints. */

export const getAppQuestionPage = (query: QuestionPageQuery) =>
  request<PageResult<QuestionSummary>>({ url: QuestionPaths.getAppQuestionPage, method: 'get', data: query })
