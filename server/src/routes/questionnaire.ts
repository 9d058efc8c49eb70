/*
 * Registers the routes for storing a questionnaire, reading one as a report, paging through the
 * list and asking whether a new one is due. Each handler passes the database, the signed-in user
 * and the checked input to one domain function, then wraps the result for the client.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  QuestionPaths,
  UserQuerySchema,
  DecimalId,
  envelopeOf,
  QuestionnaireRecordSchema,
  SleepReportRecordSchema,
  QuestionSummarySchema,
  pageOf,
  UserPageQuerySchema,
} from '@noctara/contract'
import {
  createQuestionnaire,
  needsQuestionnaire,
  questionnairePage,
  sleepReport,
} from '../domain/questionnaires'
import { currentUser } from '../http/auth'
import { ok, page } from '../http/envelope'

/** The user's questionnaires: filling one in, the list, and one scored as the sleep report. */
export const questionnaireRoutes: RoutePlugin = async (app) => {
  // The whole checked body goes to the domain function, and the client gets back a single integer,
  // not the stored record.
  app.post(
    QuestionPaths.createAppQuestion,
    { schema: { body: QuestionnaireRecordSchema, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => ok(await createQuestionnaire(app.db, currentUser(request), request.body)),
  )

  app.get(
    QuestionPaths.getAppQuestion,
    {
      schema: {
        querystring: Type.Object({ id: DecimalId() }),
        response: { 200: envelopeOf(SleepReportRecordSchema) },
      },
    },
    async (request) => ok(await sleepReport(app.db, currentUser(request), request.query.id)),
  )

  app.get(
    QuestionPaths.getAppQuestionPage,
    {
      schema: {
        querystring: UserPageQuerySchema,
        response: { 200: pageOf(QuestionSummarySchema) },
      },
    },
    async (request) => {
      // The total travels beside the rows, so this answer is built with `page` and declared with
      // `pageOf`, unlike the three `envelopeOf` answers; the two must change together.
      const { list, total } = await questionnairePage(app.db, currentUser(request), request.query)
      return page(list, total)
    },
  )

  app.get(
    QuestionPaths.ifNeedQuestion,
    { schema: { querystring: UserQuerySchema, response: { 200: envelopeOf(Type.Boolean()) } } },
    async (request) => ok(await needsQuestionnaire(app.db, currentUser(request), request.query.userId)),
  )
}
