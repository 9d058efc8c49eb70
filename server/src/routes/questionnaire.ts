import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  BODY_STATUSES,
  EMOTION_STATUSES,
  JOBS,
  LIFE_STATUSES,
  ORGAN_TYPES,
  QuestionPaths,
  RING_GROUPS,
  RING_SEGMENTS,
  SCENES,
  YesNo,
  UserQuerySchema,
  DecimalId,
  DecimalInteger,
  envelopeOf,
} from '@noctara/contract'
import {
  createQuestionnaire,
  needsQuestionnaire,
  questionnairePage,
  sleepReport,
} from '../domain/questionnaires'
import { currentUser } from '../http/auth'
import { ok, page } from '../http/envelope'

const yesNo = Type.Optional(DecimalInteger({ enum: Object.values(YesNo) }))

const organAnswerSchema = Type.Object({
  organType: Type.Enum(ORGAN_TYPES),
  aChosoe: Type.Enum(RING_GROUPS),
  nChoose: Type.Enum(RING_GROUPS),
  aIndex: DecimalInteger({ minimum: 0, maximum: RING_SEGMENTS - 1 }),
  nIndex: DecimalInteger({ minimum: 0, maximum: RING_SEGMENTS - 1 }),
})

// Types, lengths and allowed values; what ties fields together (the women's questions, the body
// regions, a segment and its part, the stay) the domain checks, naming the field.
const questionnaireSchema = Type.Object({
  name: Type.String({ maxLength: 32 }),
  phone: Type.String({ maxLength: 20 }),
  birth: Type.String({ maxLength: 10 }),
  sex: DecimalInteger({ enum: [1, 2] }),
  job: Type.Enum(JOBS),
  menstruation: yesNo,
  pregnant: yesNo,
  scene: DecimalInteger({ enum: [...SCENES] }),
  otherScene: Type.Optional(Type.String({ maxLength: 100 })),
  body: Type.String({ maxLength: 100 }),
  lifeStatus: Type.Optional(Type.Enum(LIFE_STATUSES)),
  bodyStatus: Type.Optional(Type.Enum(BODY_STATUSES)),
  emotionStatus: Type.Optional(Type.Enum(EMOTION_STATUSES)),
  otherStatus: Type.Optional(Type.String({ maxLength: 200 })),
  score: Type.String({ maxLength: 20 }),
  questionOrganBase: Type.Array(organAnswerSchema, {
    minItems: ORGAN_TYPES.length,
    maxItems: ORGAN_TYPES.length,
  }),
  serviceId: Type.Optional(DecimalId()),
  tradeNo: Type.Optional(Type.String({ maxLength: 64 })),
  orderId: Type.Optional(DecimalId()),
  userId: Type.Optional(DecimalId()),
})

const programmeSchema = Type.Object({
  proType: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
})

const sleepReportSchema = Type.Object({
  body: Type.Optional(Type.String()),
  lifeStatus: Type.Optional(Type.String()),
  bodyStatus: Type.Optional(Type.String()),
  emotionStatus: Type.Optional(Type.String()),
  score: Type.Optional(Type.String()),
  questionOrganBase: Type.Optional(
    Type.Array(
      Type.Object({
        organType: Type.Optional(Type.String()),
        aScore: Type.Optional(Type.Number()),
        nScore: Type.Optional(Type.Number()),
        mean: Type.Optional(Type.String()),
        programme: Type.Optional(Type.Array(programmeSchema)),
      }),
    ),
  ),
})

const summarySchema = Type.Object({ id: Type.Integer(), createTime: Type.String() })

/** A page bigger than any list screen asks for is refused, not read. */
const MAX_PAGE_SIZE = 100

/** The user's questionnaires: filling one in, the list, and one scored as the sleep report. */
export const questionnaireRoutes: RoutePlugin = async (app) => {
  app.post(
    QuestionPaths.createAppQuestion,
    { schema: { body: questionnaireSchema, response: { 200: envelopeOf(Type.Integer()) } } },
    async (request) => ok(await createQuestionnaire(app.db, currentUser(request), request.body)),
  )

  app.get(
    QuestionPaths.getAppQuestion,
    {
      schema: {
        querystring: Type.Object({ id: DecimalId() }),
        response: { 200: envelopeOf(sleepReportSchema) },
      },
    },
    async (request) => ok(await sleepReport(app.db, currentUser(request), request.query.id)),
  )

  app.get(
    QuestionPaths.getAppQuestionPage,
    {
      schema: {
        querystring: Type.Object({
          userId: DecimalId(),
          pageNo: DecimalInteger({ minimum: 1, maximum: 1_000_000 }),
          pageSize: DecimalInteger({ minimum: 1, maximum: MAX_PAGE_SIZE }),
        }),
        response: {
          200: envelopeOf(Type.Object({ list: Type.Array(summarySchema), total: Type.Integer() })),
        },
      },
    },
    async (request) => {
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
