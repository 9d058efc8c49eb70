import type { Kysely } from 'kysely'
import {
  BODY_LIST_SEPARATOR,
  BODY_PAIR_SEPARATOR,
  BODY_REGIONS,
  MAX_BODY_REGIONS,
  ORGAN_TYPES,
  OTHER_SCENE,
  QUESTION_PHONE,
  QuestionSex,
  ringGroupOf,
} from '@noctara/contract'
import type {
  BodyStatus,
  EmotionStatus,
  Job,
  LifeStatus,
  OrganType,
  QuestionSummary,
  RingGroup,
  SleepReportRecord,
} from '@noctara/contract'
import type { Database } from '../db/schema'
import type { NewQuestionnaire } from '../db/questionnaire-schema'
import type { SleepServiceRow } from '../db/sleep-schema'
import {
  countUnboundQuestionnaires,
  findQuestionnaireOfRecord,
  findUserQuestionnaire,
  holdsRunningStayWithoutQuestionnaire,
  insertQuestionnaire,
  listQuestionnaireOrgans,
  pageUserQuestionnaires,
} from '../db/repositories/questionnaires'
import {
  findSleepService,
  findUserRecordByTradeNo,
  listRunningServiceRecords,
} from '../db/repositories/sleep-services'
import { toTimestamp } from '../db/time'
import type { AuthUser } from './auth-user'
import { DomainError } from './errors'
import { NO_SUCH_ORDER_MSG, assertSelf, ownOrder } from './order-access'
import { holdOwner } from './owner-locks'
import { QUESTIONNAIRES_WITHOUT_STAY, QuotaMessages, quotaReached } from './quotas'
import { scoreOrgan } from './questionnaire-scoring'

export const NO_SUCH_QUESTIONNAIRE_MSG = '调查问卷不存在或无权访问'
export const NO_SUCH_PACKAGE_MSG = '服务套餐不存在'

/** One organ's ring choices as the app sends them; the schema has checked their types and ranges. */
export interface OrganAnswerInput {
  organType: OrganType
  aChosoe: RingGroup
  nChoose: RingGroup
  aIndex: number
  nIndex: number
}

/** The questionnaire after the route's schema: types and allowed values checked, nothing across fields. */
export interface QuestionnaireInput {
  name: string
  phone: string
  birth: string
  sex: number
  job: Job
  menstruation?: number | undefined
  pregnant?: number | undefined
  scene: number
  otherScene?: string | undefined
  body: string
  lifeStatus?: LifeStatus | undefined
  bodyStatus?: BodyStatus | undefined
  emotionStatus?: EmotionStatus | undefined
  otherStatus?: string | undefined
  score: string
  questionOrganBase: OrganAnswerInput[]
  serviceId?: number | undefined
  tradeNo?: string | undefined
  orderId?: number | undefined
  userId?: number | undefined
}

/** Refuses one field, in the words the schema's own refusals use. */
function badField(field: string, reason: string): DomainError {
  return new DomainError('badQuestionnaire', `请求参数不正确：${field} ${reason}`)
}

// Control characters have no place in a name or an answer (and PostgreSQL refuses NUL in a text).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** A text answer trimmed; empty becomes undefined, unless the field is required. */
function textOf(field: string, value: string | undefined, required: true): string
function textOf(field: string, value: string | undefined, required?: false): string | undefined
function textOf(field: string, value: string | undefined, required = false): string | undefined {
  const trimmed = value?.trim() ?? ''
  if (CONTROL.test(trimmed)) throw badField(field, '含有不支持的字符')
  if (trimmed === '') {
    if (required) throw badField(field, '不能为空')
    return undefined
  }
  return trimmed
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day from 1900 up to today. */
function birthOf(text: string, now: Date): string {
  const match = DATE.exec(text)
  const day = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined
  if (!day || toTimestamp(day).slice(0, 10) !== text || text < '1900-01-01') {
    throw badField('birth', '应为有效的日期（年-月-日）')
  }
  // A day ahead of UTC is still today east of it.
  if (day.getTime() > now.getTime() + 24 * 3600_000) throw badField('birth', '不能晚于今天')
  return text
}

/** The chosen body regions: one to three distinct "category：name" pairs the pictures offer. */
export function bodyOf(text: string): string {
  const pairs = text.split(BODY_LIST_SEPARATOR)
  if (text.trim() === '') throw badField('body', '至少需要选择一个部位')
  if (pairs.length > MAX_BODY_REGIONS) throw badField('body', `最多只能选择 ${MAX_BODY_REGIONS} 个部位`)
  const seen = new Set<string>()
  for (const pair of pairs) {
    const [category, name, ...rest] = pair.split(BODY_PAIR_SEPARATOR)
    const names: readonly string[] | undefined = Object.hasOwn(BODY_REGIONS, category ?? '')
      ? BODY_REGIONS[category as keyof typeof BODY_REGIONS]
      : undefined
    if (!names || name === undefined || rest.length > 0 || !names.includes(name)) {
      throw badField('body', `中的部位“${pair}”不正确，应为“类别：部位”，如“筋骨：肩部”`)
    }
    if (seen.has(pair)) throw badField('body', `中的部位“${pair}”重复`)
    seen.add(pair)
  }
  return pairs.join(BODY_LIST_SEPARATOR)
}

/** Each organ once, each half's part the one its segment lies in. */
function ringOf(
  answers: OrganAnswerInput[],
): { organ_type: number; upper_segment: number; lower_segment: number }[] {
  const seen = new Set<string>()
  answers.forEach((answer, at) => {
    const field = `questionOrganBase.${at}`
    if (seen.has(answer.organType)) throw badField(`${field}.organType`, `重复：${answer.organType}`)
    seen.add(answer.organType)
    if (answer.aChosoe !== ringGroupOf(answer.aIndex)) {
      throw badField(
        `${field}.aChosoe`,
        `应为 aIndex ${answer.aIndex} 所在的分组 ${ringGroupOf(answer.aIndex)}`,
      )
    }
    if (answer.nChoose !== ringGroupOf(answer.nIndex)) {
      throw badField(
        `${field}.nChoose`,
        `应为 nIndex ${answer.nIndex} 所在的分组 ${ringGroupOf(answer.nIndex)}`,
      )
    }
  })
  const missing = ORGAN_TYPES.filter((type) => !seen.has(type))
  if (missing.length > 0) throw badField('questionOrganBase', `缺少脏腑 ${missing.join('、')}`)
  return answers
    .map((answer) => ({
      organ_type: Number(answer.organType),
      upper_segment: answer.aIndex,
      lower_segment: answer.nIndex,
    }))
    .sort((a, b) => a.organ_type - b.organ_type)
}

/** The rows a valid questionnaire is stored as; refuses the first field that is wrong. */
export function checkQuestionnaire(input: QuestionnaireInput, now: Date) {
  const name = textOf('name', input.name, true)
  const phone = textOf('phone', input.phone, true)
  if (!QUESTION_PHONE.test(phone)) throw badField('phone', '格式不正确')
  const birth = birthOf(textOf('birth', input.birth, true), now)

  // The women's questions: required for women; a man's record keeps none, even if the app sent answers
  // given before the sex was changed.
  const woman = input.sex === QuestionSex.female
  if (woman && input.menstruation === undefined) throw badField('menstruation', '不能为空')
  if (woman && input.pregnant === undefined) throw badField('pregnant', '不能为空')

  // The "其他" scene's text belongs to that scene only; typed and then another scene chosen, it is dropped.
  const otherScene = textOf('otherScene', input.otherScene)

  const body = bodyOf(input.body)

  // A text of one's own goal stands in for the three choices.
  const otherStatus = textOf('otherStatus', input.otherStatus)
  if (otherStatus === undefined) {
    for (const field of ['lifeStatus', 'bodyStatus', 'emotionStatus'] as const) {
      if (input[field] === undefined) throw badField(field, '不能为空（或填写 otherStatus）')
    }
  }
  const score = textOf('score', input.score, true)
  const organs = ringOf(input.questionOrganBase)

  const row: Omit<NewQuestionnaire, 'user_id' | 'record_id' | 'created_at'> = {
    name,
    phone,
    birth,
    sex: input.sex,
    job: input.job,
    menstruation: woman ? input.menstruation! : null,
    pregnant: woman ? input.pregnant! : null,
    scene: input.scene,
    other_scene: input.scene === OTHER_SCENE ? (otherScene ?? null) : null,
    body,
    life_status: input.lifeStatus ?? null,
    body_status: input.bodyStatus ?? null,
    emotion_status: input.emotionStatus ?? null,
    other_status: otherStatus ?? null,
    score,
  }
  return { row, organs }
}

/**
 * The stay a questionnaire is for, from the order id and the trade number the cashier passed on. Both
 * must be the user's own (someone else's and a missing one are answered alike), name the same stay, and
 * a package id must be that stay's. A package id alone names the user's newest running stay of it.
 */
async function stayOf(
  db: Kysely<Database>,
  user: AuthUser,
  input: QuestionnaireInput,
  now: Date,
): Promise<SleepServiceRow | undefined> {
  const byOrder = input.orderId !== undefined ? await ownOrder(db, user, input.orderId) : undefined
  const tradeNo = textOf('tradeNo', input.tradeNo)
  let stay = byOrder
  if (tradeNo !== undefined) {
    const byTrade = await findUserRecordByTradeNo(db, user.id, tradeNo)
    if (!byTrade) throw new DomainError('orderNotYours', NO_SUCH_ORDER_MSG)
    if (byOrder && byOrder.id !== byTrade.id) throw badField('tradeNo', '与 orderId 不是同一订单')
    stay = byTrade
  }
  if (input.serviceId !== undefined) {
    if (stay && stay.service_id !== input.serviceId) throw badField('serviceId', '与订单的服务套餐不一致')
    if (!stay && !(await findSleepService(db, input.serviceId))) {
      throw new DomainError('packageNotFound', NO_SUCH_PACKAGE_MSG)
    }
    // The code payments hand over the package alone: the user's running stay of it is the one paid.
    if (!stay) {
      const running = await listRunningServiceRecords(db, user.id, toTimestamp(now))
      stay = running.find((row) => row.service_id === input.serviceId)
    }
  }
  return stay
}

/**
 * Stores the user's questionnaire and answers its id. A stay has one questionnaire: sent again for the
 * same stay (a retry after a lost answer), the first one's id is answered and nothing changes.
 * Nothing is stored when any field is refused.
 */
export async function createQuestionnaire(
  db: Kysely<Database>,
  user: AuthUser,
  input: QuestionnaireInput,
  now = new Date(),
): Promise<number> {
  if (input.userId !== undefined) assertSelf(user, input.userId)
  const { row, organs } = checkQuestionnaire(input, now)
  const stay = await stayOf(db, user, input, now)
  return db.transaction().execute(async (trx) => {
    await holdOwner(trx, 'questionnaires', user.id, toTimestamp(now))
    if (stay) {
      const existing = await findQuestionnaireOfRecord(trx, stay.id)
      if (existing) return existing.id
    } else if ((await countUnboundQuestionnaires(trx, user.id)) >= QUESTIONNAIRES_WITHOUT_STAY) {
      throw quotaReached(QuotaMessages.questionnaires)
    }
    const values = { ...row, user_id: user.id, record_id: stay?.id ?? null, created_at: toTimestamp(now) }
    const id = await insertQuestionnaire(trx, values, organs)
    // Another request stored this stay's questionnaire in between.
    return id ?? (await findQuestionnaireOfRecord(trx, stay!.id))!.id
  })
}

/** The user's own questionnaire, scored. */
export async function sleepReport(
  db: Kysely<Database>,
  user: AuthUser,
  id: number,
): Promise<SleepReportRecord> {
  const row = await findUserQuestionnaire(db, user.id, id)
  if (!row) throw new DomainError('questionnaireNotYours', NO_SUCH_QUESTIONNAIRE_MSG)
  const organs = await listQuestionnaireOrgans(db, row.id)
  return {
    body: row.body,
    lifeStatus: row.life_status ?? '',
    bodyStatus: row.body_status ?? '',
    emotionStatus: row.emotion_status ?? '',
    score: row.score,
    questionOrganBase: organs.map((organ) =>
      scoreOrgan({
        organType: String(organ.organ_type) as OrganType,
        upperSegment: organ.upper_segment,
        lowerSegment: organ.lower_segment,
      }),
    ),
  }
}

/** The customers' time zone (China Standard Time, no daylight saving). */
const LOCAL_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in the customers' time, as the report list shows it. */
export function localTimeText(timestamp: string): string {
  const local = new Date(Date.parse(timestamp) + LOCAL_OFFSET_MS).toISOString()
  return `${local.slice(0, 10)} ${local.slice(11, 19)}`
}

export type StoredSummary = QuestionSummary & { id: number; createTime: string }

/** One page of the user's questionnaires, newest first. */
export async function questionnairePage(
  db: Kysely<Database>,
  user: AuthUser,
  query: { userId: number; pageNo: number; pageSize: number },
): Promise<{ list: StoredSummary[]; total: number }> {
  assertSelf(user, query.userId)
  const { rows, total } = await pageUserQuestionnaires(
    db,
    user.id,
    (query.pageNo - 1) * query.pageSize,
    query.pageSize,
  )
  return { list: rows.map((row) => ({ id: row.id, createTime: localTimeText(row.created_at) })), total }
}

/** Whether the user holds a running stay that has no questionnaire yet. */
export async function needsQuestionnaire(
  db: Kysely<Database>,
  user: AuthUser,
  userId: number,
  now = new Date(),
): Promise<boolean> {
  assertSelf(user, userId)
  return holdsRunningStayWithoutQuestionnaire(db, user.id, toTimestamp(now))
}
