import { computed, reactive, shallowRef } from 'vue'
import type { SleepReportRecord } from '@noctara/contract'
import { getAppQuestion } from '@/api/report'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages/context'
import { tab } from '@/utils/tab'
import { attentionOrgans, interpretation, readSleepReport, scoreSeries } from './organs'

/**
 * One sleep report: asked for once its chart is drawn (the chart takes the scores), with sections that
 * open and shut, and the way on to the cabin tab.
 */
export function useSleepReport() {
  const id = shallowRef('')
  const record = shallowRef<SleepReportRecord>()
  /** Until the answer (or the failure) is in; the request waits for the chart, so it starts out true. */
  const loading = shallowRef(true)
  /** Headings tapped shut; every section starts open, and nothing is kept once the screen closes. */
  const collapsed = reactive(new Set<string>())

  const organs = computed(() => record.value?.questionOrganBase ?? [])
  const series = computed(() => scoreSeries(organs.value))
  const lines = computed(() => (organs.value.length > 0 ? interpretation(organs.value) : []))
  const attention = computed(() => attentionOrgans(organs.value))

  onLoad((query) => {
    id.value = typeof query.id === 'string' ? query.id : ''
  })

  let asked = false

  /** Asked once the chart is there to take the scores; a failure is toasted and leaves the report empty. */
  async function load(): Promise<void> {
    if (asked) return
    asked = true
    try {
      if (!id.value) return platform().log.warn('[sleep report] opened without an id')
      const { data } = await getAppQuestion(id.value)
      record.value = readSleepReport(data)
    } catch {
      // Already toasted by the request client.
    } finally {
      loading.value = false
    }
  }

  function toggle(key: string): void {
    if (!collapsed.delete(key)) collapsed.add(key)
  }
  const open = (key: string) => !collapsed.has(key)

  const skip = () => void tab.switchTab('cabin')

  return {
    report: reactive({ record, loading, organs, series, lines, attention, load }),
    sections: { open, toggle },
    skip,
  }
}
