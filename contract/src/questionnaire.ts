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

/** "1": an entry with a title; "2": content only. */
export const ProgrammeType = { titled: '1', contentOnly: '2' } as const
export type ProgrammeType = (typeof ProgrammeType)[keyof typeof ProgrammeType]
