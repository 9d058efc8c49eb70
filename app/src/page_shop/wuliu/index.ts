import { shallowRef } from 'vue'
import type { LogisticsQuery, LogisticsTrace } from '@noctara/contract'
import { queryLogistics } from '@/api/afterSale'
import { onLoad } from '@/platform/pages/context'

export const TRACE_OK = 'ok'

/** The tracking of one waybill: the trace, or the reason there is none with a way to ask again. */
export function useLogistics() {
  const query = shallowRef<LogisticsQuery>({ com: '', num: '', phone: '' })
  const trace = shallowRef<LogisticsTrace>()
  const failure = shallowRef('')
  let asked = 0

  async function load(): Promise<void> {
    // Only the latest answer counts when "重新加载" is tapped again before one came.
    const ticket = ++asked
    let data: LogisticsTrace | undefined
    try {
      data = (await queryLogistics(query.value)).data
    } catch {
      return // Already toasted by the request client.
    }
    if (ticket !== asked || !data) return
    if (data.message === TRACE_OK) {
      failure.value = ''
      trace.value = data
    } else if (data.message) failure.value = data.message
  }

  onLoad((q) => {
    query.value = { com: q.com ?? '', num: q.num ?? '', phone: q.phone ?? '' }
    void load()
  })

  return { trace, failure, reload: load }
}
