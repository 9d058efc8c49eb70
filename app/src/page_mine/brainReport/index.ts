import { computed, shallowRef } from 'vue'
import type { BrainReportRecord } from '@noctara/contract'
import { reports, reportsByUser } from '@/api/sleep'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { ADVICE } from './content'
import { adviceFor, grade, levelCode, UNGRADED, type Grading, type Statistics } from './grading'
import { onLoad } from '@/platform/pages/context'

/** A statistic as it is graded: a missing one, or one that is not a finite number, counts as 0. */
const statistic = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0

export function statisticsOf(record: BrainReportRecord, kind: 'concentration' | 'relax'): Statistics {
  return {
    avg: statistic(record[`${kind}Avg`]),
    variance: statistic(record[`${kind}Variance`]),
    median: statistic(record[`${kind}Median`]),
  }
}

/** The "测量值" row: average, variance, modes, median; a missing or zero figure reads 0. */
export function measuredRow(
  record: BrainReportRecord | undefined,
  kind: 'concentration' | 'relax',
): string[] {
  const stats = record ? statisticsOf(record, kind) : { avg: 0, variance: 0, median: 0 }
  const twoDecimals = (value: number) => (value === 0 ? '0' : value.toFixed(2))
  const modes: unknown = record?.[`${kind}Mode`]
  const modeText = Array.isArray(modes) ? modes.join(',') : ''
  return [twoDecimals(stats.avg), twoDecimals(stats.variance), modeText || '0', String(stats.median)]
}

export function concentrationSentence(g: Grading): string {
  return `您本次心能充电过程专注力的基本表现${g.jjbx}，稳定性${g.wdx},出现${g.cs}的次数较多，整体为${g.zt}。`
}

export function relaxationSentence(g: Grading): string {
  return `您本次心能充电过程放松度的基本表现${g.jjbx}，稳定性${g.wdx},出现${g.cs}的次数较多，${g.but ? '但' : ''}整体为${g.zt}。`
}

export function summarySentence(concentration: Grading, relaxation: Grading, advice: string): string {
  return `现阶段您的专注度${concentration.jjbx}，放松度${relaxation.jjbx}，总的来说${advice}`
}

const NOT_GIVEN = '暂无'
const text = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : NOT_GIVEN)

export function personOf(record: BrainReportRecord | undefined) {
  const sex = record?.sex
  return {
    name: text(record?.name),
    sex: sex === 1 ? '男' : sex === 2 ? '女' : NOT_GIVEN,
    birthday: text(record?.birthday),
  }
}

/** The report of one stay: the user's current one, or with `id` the one the report list names. */
export function useBrainReport() {
  const record = shallowRef<BrainReportRecord>()
  /** Until the answer (or the failure) is in: the screen opens straight into its load. */
  const loading = shallowRef(true)

  const concentration = computed(() =>
    record.value ? grade(statisticsOf(record.value, 'concentration'), 'concentration') : UNGRADED,
  )
  const relaxation = computed(() =>
    record.value ? grade(statisticsOf(record.value, 'relax'), 'relaxation') : UNGRADED,
  )
  const code = computed(() => levelCode(concentration.value.band, relaxation.value.band))
  const advice = computed(() => (record.value ? adviceFor(code.value, ADVICE) : ''))

  async function load(query: PageQuery): Promise<void> {
    const userId = storedUserId()
    try {
      const { data } = query.id
        ? await reportsByUser({ userId, reportId: query.id })
        : await reports({ userId })
      if (data && typeof data === 'object' && !Array.isArray(data)) record.value = data
      else platform().log.warn('[brainReport] no report in the answer', data)
    } catch {
      // Already toasted by the request client; the screen stays empty.
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => void load(query))

  return { record, loading, concentration, relaxation, code, advice }
}
