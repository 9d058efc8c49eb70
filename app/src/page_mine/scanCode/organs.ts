import type { OrganResult, OrganType, ProgrammeEntry, SleepReportRecord } from '@noctara/contract'
import { colour } from '@/styles/tokens'

/** What the sleep report shows of one scored questionnaire: organ scores and sentences. */

export const SHORT_NAMES: Record<OrganType, string> = {
  '1': '心',
  '2': '肝',
  '3': '脾',
  '4': '肺',
  '5': '肾',
}
export const LONG_NAMES: Record<OrganType, string> = {
  '1': '心脏',
  '2': '肝脏',
  '3': '脾脏',
  '4': '肺部',
  '5': '肾脏',
}

export const POSITIVE_COLOUR = colour['bar-blue']
export const NEGATIVE_COLOUR = colour['orange-618']

export const BODY_ADVICE =
  '需要重点关注到，您可以跟着音乐在放松的状态下持续关注这个部位，跟它和解，给它温暖、滋润......'

const shortName = (organ: OrganResult) => SHORT_NAMES[organ.organType] ?? ''
export const longName = (organ: OrganResult) => LONG_NAMES[organ.organType] ?? ''

/**
 * The first organ by `order`, and the second too when it scores the same; a third equal one is left out,
 * as the report names at most two. The sort is stable, so of organs tied the earlier in the list lead.
 */
function leaders(organs: readonly OrganResult[], score: (organ: OrganResult) => number): OrganResult[] {
  const [first, second] = [...organs].sort((a, b) => score(b) - score(a))
  if (!first) return []
  return second && score(second) === score(first) ? [first, second] : [first]
}

/** The organs of highest positive energy. */
export const strongestOrgans = (organs: readonly OrganResult[]) => leaders(organs, (organ) => organ.aScore)

/** The organs of lowest negative energy: those that need care. */
export const attentionOrgans = (organs: readonly OrganResult[]) => leaders(organs, (organ) => -organ.nScore)

/** The two series of the chart and the table, in list order. */
export function scoreSeries(organs: readonly OrganResult[]) {
  return {
    labels: organs.map(shortName),
    positive: organs.map((organ) => organ.aScore),
    negative: organs.map((organ) => organ.nScore),
  }
}

/** The interpretation under the table, one text a line (the first is its heading). */
export function interpretation(organs: readonly OrganResult[]): [string, string, string] {
  const strongest = strongestOrgans(organs)
  const attention = attentionOrgans(organs)
  return [
    '解读：',
    `现阶段，${strongest.map(shortName).join('、')}的正向心能充足，（${strongest.map((o) => o.mean).join('')}）`,
    `另外，${attention.map(shortName).join('、')}需要重点关注进行调养，激活正向的心能发展。`,
  ]
}

/** The customer's goals as one sentence. */
export function goals(
  record: Pick<SleepReportRecord, 'lifeStatus' | 'bodyStatus' | 'emotionStatus' | 'score'>,
) {
  return (
    `现阶段您对自己的生活状态希望${record.lifeStatus}，身体状态最希望改善${record.bodyStatus}` +
    `，情绪状态${record.emotionStatus}），并愿意付出${record.score}分的努力去达到。`
  )
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const score = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

function readEntry(raw: unknown): ProgrammeEntry | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const entry = raw as Partial<Record<keyof ProgrammeEntry, unknown>>
  return {
    proType: entry.proType === '1' || entry.proType === 1 ? '1' : '2',
    title: text(entry.title),
    content: text(entry.content),
  }
}

function readOrgan(raw: unknown): OrganResult | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const organ = raw as Partial<Record<keyof OrganResult, unknown>>
  const type = String(organ.organType)
  if (!(type in SHORT_NAMES)) return undefined
  return {
    organType: type as OrganType,
    aScore: score(organ.aScore),
    nScore: score(organ.nScore),
    mean: text(organ.mean),
    programme: Array.isArray(organ.programme)
      ? organ.programme.map(readEntry).filter((entry) => entry !== undefined)
      : [],
  }
}

/**
 * The backend's record in the shape the screen reads, whatever came: texts that are missing read as
 * empty, scores that are no numbers as 0, organs of no known type are left out; no record at all is
 * undefined.
 */
export function readSleepReport(raw: unknown): SleepReportRecord | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const record = raw as Partial<Record<keyof SleepReportRecord, unknown>>
  return {
    body: text(record.body),
    lifeStatus: text(record.lifeStatus),
    bodyStatus: text(record.bodyStatus),
    emotionStatus: text(record.emotionStatus),
    score: text(record.score),
    questionOrganBase: Array.isArray(record.questionOrganBase)
      ? record.questionOrganBase.map(readOrgan).filter((organ) => organ !== undefined)
      : [],
  }
}
