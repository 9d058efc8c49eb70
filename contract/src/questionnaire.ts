import { Type } from 'typebox'
import type { Static, StaticDecode } from 'typebox'
import { DecimalId, DecimalInteger } from './schema'
import type { ReportsParams } from './sleep'

/** Paths below the API root of the questionnaire and report endpoints. */
export const QuestionPaths = {
  createAppQuestion: '/qovu/question/app/createAppQuestion',
  getAppQuestion: '/qovu/question/app/get',
  getAppQuestionPage: '/qovu/question/app/getAppQuestionPage',
  ifNeedQuestion: '/qovu/question/app/ifNeedQuestion',
} as const

/** 1 "男", 2 "女". */
export const QuestionSex = { male: 1, female: 2 } as const

/** Answers of the women's yes-or-no questions: 1 "是", 2 "否". */
export const YesNo = { yes: 1, no: 2 } as const

/** A questionnaire's contact number, mobile or landline: digits, a leading "+" and hyphens, 5 to 20. */
export const QUESTION_PHONE = /^\+?\d[\d-]{4,19}$/

/** Occupation letters "A" to "H". */
export const JOBS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const
export type Job = (typeof JOBS)[number]

/** Scenes 1 to 5 carry a picture; 6 is "F.其他", with a text of its own. */
export const SCENES = [1, 2, 3, 4, 5, 6] as const
export const OTHER_SCENE = 6

export const LIFE_STATUSES = ['维持平稳', '持续进步', '不清楚'] as const
export const BODY_STATUSES = ['睡眠', '情绪', '不清楚'] as const
export const EMOTION_STATUSES = ['调节控制力', '积极向上，补充动力', '不清楚'] as const
export type LifeStatus = (typeof LIFE_STATUSES)[number]
export type BodyStatus = (typeof BODY_STATUSES)[number]
export type EmotionStatus = (typeof EMOTION_STATUSES)[number]

/** "1" 心, "2" 肝, "3" 脾, "4" 肺, "5" 肾, in the ring's order. */
export const ORGAN_TYPES = ['1', '2', '3', '4', '5'] as const
export type OrganType = (typeof ORGAN_TYPES)[number]

/** A ring half's four parts of three segments each. */
export const RING_GROUPS = ['1', '2', '3', '4'] as const
export type RingGroup = (typeof RING_GROUPS)[number]
export const RING_SEGMENTS = 12

/** The part a ring segment (0 to 11) belongs to: "1" for 0 to 2, "2" for 3 to 5, and so on. */
export function ringGroupOf(segment: number): RingGroup {
  return RING_GROUPS[Math.floor(segment / 3)]!
}

/** The body pictures' categories and the names their regions add to `body`. */
export const BODY_REGIONS = {
  筋骨: ['头部', '脊柱', '肩部', '肘部', '手腕', '腹部', '膝关节', '踝关节', '脚掌'],
  肌肉: ['头部', '背部', '肩部', '肘部', '手腕', '臀部', '膝关节', '踝关节', '脚掌'],
  心血管: ['头部', '心脏', '肩部', '肘部', '手腕', '臀部', '膝关节', '踝关节', '脚掌'],
  神经: ['头部', '脊髓', '肩部', '肘部', '手腕', '臀部', '膝关节', '踝关节', '脚掌'],
} as const satisfies Record<string, readonly string[]>
export type BodyCategory = keyof typeof BODY_REGIONS

/** At most this many regions, over all four pictures together. */
export const MAX_BODY_REGIONS = 3
/** Between the category and the region name of one chosen region. */
export const BODY_PAIR_SEPARATOR = '：'
/** Between two chosen regions. */
export const BODY_LIST_SEPARATOR = ';'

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

/** "1": an entry with a title; "2": content only. */
export const ProgrammeType = { titled: '1', contentOnly: '2' } as const
export type ProgrammeType = (typeof ProgrammeType)[keyof typeof ProgrammeType]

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
export const QuestionPageQuerySchema = Type.Object({
  userId: DecimalId(),
  pageNo: DecimalInteger({ minimum: 1, maximum: 1_000_000 }),
  pageSize: DecimalInteger({ minimum: 1, maximum: 100 }),
})
export interface QuestionPageQuery extends Static<typeof QuestionPageQuerySchema> {}

/** A questionnaire as the report lists show it; `createTime` is shown as it comes (this server: a date text). */
export const QuestionSummarySchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.Union([Type.String(), Type.Number()]),
})
export interface QuestionSummary extends Static<typeof QuestionSummarySchema> {}

export interface IfNeedQuestionQuery extends ReportsParams {}
