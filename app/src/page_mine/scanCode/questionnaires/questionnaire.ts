import { inject, provide, reactive, shallowRef, type InjectionKey } from 'vue'
import {
  BODY_STATUSES,
  EMOTION_STATUSES,
  LIFE_STATUSES,
  QUESTION_PHONE,
  QuestionSex,
  VOICE_CLIP_DIR,
  type BodyStatus,
  type EmotionStatus,
  type Job,
  type LifeStatus,
  type QuestionnaireRecord,
  type QuestionOrganBase,
} from '@noctara/contract'
import { createAppQuestion } from '@/api/report'
import { listByServiceDuration, selectServiceInfo } from '@/api/sleep'
import { config } from '@/config'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { runtime } from '@/runtime'
import { Keys, store } from '@/sleepServer'
import { storedUserId } from '@/utils/auth'
import { tab } from '@/utils/tab'
import { bodyText, tapRegion, type BodyPair } from './body'
import { chooseSegment, emptyAnswers, isComplete, type Half } from './ring'
import { onLoad } from '@/platform/pages/context'

/** The report clip lies beside the controller's clips on the media server. */
export const REPORT_CLIP = '2-报告.mp3'
export const reportClipUrl = () => `${config.mediaUrl}/${VOICE_CLIP_DIR}/${encodeURIComponent(REPORT_CLIP)}`

export const STEPS = 5
export const Faults = {
  incomplete: '请填写完整！',
  noChoice: '请做出选择！',
  unfinished: '请选择完整！',
} as const
export const TOO_MANY_REGIONS = '最多只能选择三个部位哦'
/** Told on the first step, where the number is typed, rather than by the server after the last one. */
export const BAD_PHONE = '请填写正确的联系电话'

export const JOB_TEXTS: Record<Job, string> = {
  A: '国家机关、党群组织、企业、事业单位负责人',
  B: '专业技术人员（科学研究、工程技术、农业技术、卫生、经济、金融、法律、教学、文学艺术、体育、新闻出版等专业人员）',
  C: '办事人员和有关人员（行政办公、安全保卫、消防、邮政和电信业务等人员）',
  D: '商业、服务业人员',
  E: '农、林、牧、渔、水利业生产人员',
  F: '生产、运输设备操作人员及有关人员',
  G: '军人',
  H: '不便分类的其他从业人员',
}

export const SCENE_NAMES: Record<number, string> = {
  1: 'A.大海与日出',
  2: 'B.森林与溪流',
  3: 'C.宇宙星系',
  4: 'D.金色月亮',
  5: 'E.湖中小岛',
  6: 'F.其他',
}

export const STATUS_QUESTIONS = [
  { key: 'lifeStatus', title: '生活状态', values: LIFE_STATUSES },
  { key: 'bodyStatus', title: '身体状态', values: BODY_STATUSES },
  { key: 'emotionStatus', title: '情绪状态', values: EMOTION_STATUSES },
] as const

/** What the user types and picks; numbers and letters stay unset until chosen. */
export interface QuestionForm {
  name: string
  phone: string
  birth: string
  sex?: number
  job?: Job
  menstruation?: number
  pregnant?: number
  scene?: number
  otherScene: string
  lifeStatus?: LifeStatus
  bodyStatus?: BodyStatus
  emotionStatus?: EmotionStatus
  otherStatus: string
  score: string
}

/** The stay and the user the questionnaire is filed for. */
export interface QuestionKeys {
  serviceId?: string
  tradeNo?: string
  orderId?: string
  userId?: string
}

export const emptyForm = (): QuestionForm => ({
  name: '',
  phone: '',
  birth: '',
  otherScene: '',
  otherStatus: '',
  score: '',
})

const given = (text: string) => text.trim() !== ''

export const EARLIEST_BIRTH = '1900-01-01'
const two = (n: number) => String(n).padStart(2, '0')
/** Today on the phone's calendar, YYYY-MM-DD. */
export function today(now = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** A day the date field can give, from the earliest up to today; a typed year out of range is not one. */
const isBirth = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= EARLIEST_BIRTH && text <= today()

/** What keeps the user on `step` (1 to 5), or '' when it is done; `undefined` stays without a word. */
export function stepFault(
  step: number,
  form: QuestionForm,
  chosen: readonly BodyPair[],
  answers: readonly QuestionOrganBase[],
): string | undefined {
  switch (step) {
    case 1: {
      const basics = given(form.name) && given(form.phone) && isBirth(form.birth) && form.sex && form.job
      const women = form.sex !== QuestionSex.female || (form.menstruation && form.pregnant)
      if (!(basics && women)) return Faults.incomplete
      return QUESTION_PHONE.test(form.phone.trim()) ? '' : BAD_PHONE
    }
    case 2:
      // A text for "F.其他" typed without choosing the scene keeps the step, but is not told off.
      if (form.scene) return ''
      return given(form.otherScene) ? undefined : Faults.noChoice
    case 3:
      return chosen.length > 0 ? '' : Faults.noChoice
    case 4:
      return answers.every(isComplete) ? '' : Faults.unfinished
    case 5: {
      const statuses = form.lifeStatus && form.bodyStatus && form.emotionStatus
      return (statuses || given(form.otherStatus)) && given(form.score) ? '' : Faults.unfinished
    }
    default:
      return ''
  }
}

/** The record as sent: what was never filled in is left out. */
export function questionnaireRecord(
  form: QuestionForm,
  chosen: readonly BodyPair[],
  answers: readonly QuestionOrganBase[],
  keys: QuestionKeys,
): QuestionnaireRecord {
  const text = (value: string) => (given(value) ? value.trim() : undefined)
  const record: QuestionnaireRecord = {
    name: text(form.name),
    phone: text(form.phone),
    birth: text(form.birth),
    sex: form.sex,
    job: form.job,
    // Answers given before the sex was switched back stay in the record.
    menstruation: form.menstruation,
    pregnant: form.pregnant,
    scene: form.scene,
    otherScene: text(form.otherScene),
    body: chosen.length ? bodyText(chosen) : undefined,
    lifeStatus: form.lifeStatus,
    bodyStatus: form.bodyStatus,
    emotionStatus: form.emotionStatus,
    otherStatus: text(form.otherStatus),
    score: text(form.score),
    questionOrganBase: answers.map((answer) => ({ ...answer })),
    serviceId: keys.serviceId,
    tradeNo: keys.tradeNo,
    orderId: keys.orderId,
    userId: keys.userId,
  }
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== ''),
  ) as QuestionnaireRecord
}

const stepToast = (title: string) => platform().ui.showToast({ title, icon: 'error', duration: 1000 })

/**
 * The questionnaire: five steps, each checked before the next one shows, sent once at the end. Opening it
 * prepares the cabin (door, stay, chair) while the user fills it in.
 */
export function useQuestionnaire() {
  const form = reactive(emptyForm())
  const chosen = shallowRef<BodyPair[]>([])
  const answers = shallowRef<QuestionOrganBase[]>(emptyAnswers())
  const step = shallowRef(1)
  const keys: QuestionKeys = {}
  let sending = false

  function load(query: PageQuery): void {
    const userId = storedUserId()
    if (userId) {
      const { sleepServer } = runtime()
      // Door first, then the stay and its devices, then the chair back to sitting: the order matters.
      void sleepServer.openLock(userId)
      sleepServer.select(userId)
      sleepServer.setChairBack(2)
      sleepServer.setChairTDWReply()
    }
    for (const key of ['orderId', 'tradeNo', 'serviceId'] as const) if (query[key]) keys[key] = query[key]
    if (userId) keys.userId = userId
  }

  /** Goes to step `to` once the step before it is done; going back passes the same check, already met. */
  function move(to: number): void {
    if (to < 1 || to > STEPS) return
    const fault = stepFault(to - 1, form, chosen.value, answers.value)
    if (fault === '') step.value = to
    else if (fault) stepToast(fault)
  }

  function tapBody(pair: BodyPair): void {
    const next = tapRegion(chosen.value, pair)
    if (next.refused) platform().ui.showToast({ title: TOO_MANY_REGIONS, icon: 'none', duration: 2000 })
    else chosen.value = next.chosen
  }

  function tapSegment(organ: number, half: Half, segment: number): void {
    const answer = answers.value[organ]
    if (!answer) return
    answers.value = answers.value.map((a, i) => (i === organ ? chooseSegment(answer, half, segment) : a))
  }

  async function submit(): Promise<void> {
    const fault = stepFault(STEPS, form, chosen.value, answers.value)
    if (fault) return stepToast(fault)
    // One questionnaire per tap: a second one while the first is on its way sends nothing.
    if (sending) return
    sending = true
    try {
      await createAppQuestion(questionnaireRecord(form, chosen.value, answers.value, keys))
    } catch {
      return // the request client has told the user; the last step stays for another try
    } finally {
      sending = false
    }
    runtime().sleepServer.playMusic(reportClipUrl())
    await tab.switchTab('cabin')
    await keepMusicName()
  }

  /** The stay's sleep music, for the player on the cabin tab. */
  async function keepMusicName(): Promise<void> {
    const userId = keys.userId
    if (!userId) return
    try {
      const { data: stays } = await listByServiceDuration(userId)
      const first = Array.isArray(stays) ? stays[0] : undefined
      if (!first) return
      const { data: info } = await selectServiceInfo({ userId, orderId: first.id })
      if (typeof info?.musicName === 'string') store(Keys.musicName, info.musicName)
    } catch {
      // Told by the request client; the controller stores the name again on its next `select`.
    }
  }

  /** Leaves for the cabin tab without sending anything. */
  const skip = () => void tab.switchTab('cabin')

  onLoad(load)

  return { form, chosen, answers, step, load, move, tapBody, tapSegment, submit, skip }
}

export type Questionnaire = ReturnType<typeof useQuestionnaire>
const QUESTIONNAIRE: InjectionKey<Questionnaire> = Symbol('questionnaire')

/** The screen hands its questionnaire to its steps. */
export const provideQuestionnaire = (questionnaire: Questionnaire) => provide(QUESTIONNAIRE, questionnaire)

export function useQuestionnaireStep(): Questionnaire {
  const questionnaire = inject(QUESTIONNAIRE, undefined)
  if (!questionnaire) throw new Error('a questionnaire step outside the questionnaire')
  return questionnaire
}
