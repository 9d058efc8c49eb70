import { shallowRef } from 'vue'
import type { LogisticsQuery, LogisticsTrace } from '@noctara/contract'
import { queryLogistics } from '@/api/afterSale'
import { onLoad } from '@/platform/pages/context'

export const TRACE_OK = 'ok'
/** Held when the query failed or answered no reason: the failure view still offers "重新加载". */
export const NO_TRACE = 'no trace'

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
      // Toasted by the request client; the failure view lets the customer ask again.
      if (ticket === asked) failure.value = NO_TRACE
      return
    }
    if (ticket !== asked) return
    if (data?.message === TRACE_OK) {
      failure.value = ''
      trace.value = data
    } else failure.value = data?.message || NO_TRACE
  }

  onLoad((q) => {
    query.value = { com: q.com ?? '', num: q.num ?? '', phone: q.phone ?? '' }
    void load()
  })

  return { trace, failure, reload: load }
}
