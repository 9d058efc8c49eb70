/** Records of the questionnaire: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static, StaticDecode } from 'typebox'
import {
  BODY_STATUSES,
  EMOTION_STATUSES,
  JOBS,
  LIFE_STATUSES,
  ORGAN_TYPES,
  ProgrammeType,
  RING_GROUPS,
  RING_SEGMENTS,
  SCENES,
  YesNo,
} from '../questionnaire'
import type { OrganType } from '../questionnaire'
import { DecimalId, DecimalInteger } from '../schema'
import { UserPageQuerySchema } from './sleep'
import type { ReportsParams } from './sleep'

/** One organ's answers: the chosen segment of each ring and the part of it. */
export const QuestionOrganBaseSchema = Type.Object({
  organType: Type.Enum(ORGAN_TYPES),
  /** Part of the chosen upper segment. */
  aChosoe: Type.Enum(RING_GROUPS),
  /** Part of the chosen lower segment. */
  nChoose: Type.Enum(RING_GROUPS),
  /** Chosen upper segment, 0 to 11. */
  aIndex: DecimalInteger({ minimum: 0, maximum: RING_SEGMENTS - 1 }),
  /** Chosen lower segment, 0 to 11. */
  nIndex: DecimalInteger({ minimum: 0, maximum: RING_SEGMENTS - 1 }),
})
type OrganAnswer = StaticDecode<typeof QuestionOrganBaseSchema>

/** An organ's answer as the app holds and sends it: until a segment is chosen its part is empty and its index missing. */
export type QuestionOrganBase = Omit<OrganAnswer, 'aChosoe' | 'nChoose' | 'aIndex' | 'nIndex'> &
  Partial<Pick<OrganAnswer, 'aIndex' | 'nIndex'>> & {
    aChosoe: OrganAnswer['aChosoe'] | ''
    nChoose: OrganAnswer['nChoose'] | ''
  }

const yesNo = Type.Optional(DecimalInteger({ enum: Object.values(YesNo) }))

/**
 * The questionnaire as the app sends it. Types, lengths and allowed values; what ties fields together
 * (the women's questions, the body regions, a segment and its part, the stay) the server's logic checks,
 * naming the field.
 */
export const QuestionnaireRecordSchema = Type.Object({
  name: Type.String({ maxLength: 32 }),
  phone: Type.String({ maxLength: 20 }),
  /** YYYY-MM-DD. */
  birth: Type.String({ maxLength: 10 }),
  sex: DecimalInteger({ enum: [1, 2] }),
  job: Type.Enum(JOBS),
  /** Women only. */
  menstruation: yesNo,
  /** Women only. */
  pregnant: yesNo,
  scene: DecimalInteger({ enum: [...SCENES] }),
  /** The text of scene "F.其他". */
  otherScene: Type.Optional(Type.String({ maxLength: 100 })),
  /** Chosen regions in the order chosen, e.g. "筋骨：肩部;肌肉：背部". */
  body: Type.String({ maxLength: 100 }),
  lifeStatus: Type.Optional(Type.Enum(LIFE_STATUSES)),
  bodyStatus: Type.Optional(Type.Enum(BODY_STATUSES)),
  emotionStatus: Type.Optional(Type.Enum(EMOTION_STATUSES)),
  otherStatus: Type.Optional(Type.String({ maxLength: 200 })),
  score: Type.String({ maxLength: 20 }),
  questionOrganBase: Type.Array(QuestionOrganBaseSchema, {
    minItems: ORGAN_TYPES.length,
    maxItems: ORGAN_TYPES.length,
  }),
  serviceId: Type.Optional(DecimalId()),
  tradeNo: Type.Optional(Type.String({ maxLength: 64 })),
  orderId: Type.Optional(DecimalId()),
  userId: Type.Optional(DecimalId()),
})
/** The questionnaire as the app sends it: what was never filled in is left out, and the server names it. */
export type QuestionnaireRecord = Partial<
  Omit<Static<typeof QuestionnaireRecordSchema>, 'questionOrganBase'> & {
    questionOrganBase: QuestionOrganBase[]
  }
>

/** One entry of an organ's care programme; `content` is HTML. */
export const ProgrammeEntrySchema = Type.Object({
  proType: Type.Unsafe<ProgrammeType>(Type.String()),
  title: Type.String(),
  content: Type.String(),
})
export interface ProgrammeEntry extends Static<typeof ProgrammeEntrySchema> {}

/** One organ of a scored questionnaire. */
export const OrganResultSchema = Type.Object({
  organType: Type.Unsafe<OrganType>(Type.String()),
  /** Positive energy. */
  aScore: Type.Number(),
  /** Negative energy: 0 or below, lower is worse. */
  nScore: Type.Number(),
  /** Shown in brackets after the names of the strongest organs. */
  mean: Type.String(),
  programme: Type.Array(ProgrammeEntrySchema),
})
export interface OrganResult extends Static<typeof OrganResultSchema> {}

/** A scored questionnaire, as the sleep report reads it. */
export const SleepReportRecordSchema = Type.Object({
  body: Type.String(),
  lifeStatus: Type.String(),
  bodyStatus: Type.String(),
  emotionStatus: Type.String(),
  score: Type.String(),
  questionOrganBase: Type.Array(OrganResultSchema),
})
export interface SleepReportRecord extends Static<typeof SleepReportRecordSchema> {}

/** One page of the user's questionnaires. */
export interface QuestionPageQuery extends Static<typeof UserPageQuerySchema> {}

/** A questionnaire as the report lists show it; `createTime` is shown as it comes (this server: a date text). */
export const QuestionSummarySchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.Union([Type.String(), Type.Number()]),
})
export interface QuestionSummary extends Static<typeof QuestionSummarySchema> {}

export interface IfNeedQuestionQuery extends ReportsParams {}
