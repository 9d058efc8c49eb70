import { ORGAN_TYPES, ringGroupOf } from '@noctara/contract'
import type { QuestionnaireInput } from '../src/domain/questionnaires'

/** An organ's ring choices, each half's part taken from its segment. */
export const organAnswer = (organType: string, aIndex: number, nIndex: number) => ({
  organType,
  aChosoe: ringGroupOf(aIndex),
  nChoose: ringGroupOf(nIndex),
  aIndex,
  nIndex,
})

/** A complete questionnaire of a man, as the app sends it; ring segments 0 to 4 upper and lower. */
export function questionnaireBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '张三',
    phone: '13900001111',
    birth: '1990-05-20',
    sex: 1,
    job: 'B',
    scene: 2,
    body: '筋骨：肩部;肌肉：背部',
    lifeStatus: '维持平稳',
    bodyStatus: '睡眠',
    emotionStatus: '不清楚',
    score: '8',
    questionOrganBase: ORGAN_TYPES.map((type, at) => organAnswer(type, at, at)),
    ...overrides,
  }
}

/** The same, typed as the domain takes it after the route's schema. */
export const questionnaireInput = (overrides: Record<string, unknown> = {}) =>
  questionnaireBody(overrides) as unknown as QuestionnaireInput
