import type { LogisticsQuery, LogisticsTrace } from '@noctara/contract'

/** Tracking of waybills; the sandbox in development, nothing configured elsewhere. */
export interface LogisticsProvider {
  track(query: LogisticsQuery): Promise<LogisticsTrace>
}

export const TRACE_OK = 'ok'
export const NO_TRACE_MSG = '查询无结果，请隔段时间再查'
export const NO_TRACKING_MSG = '物流查询暂未开通'

/** The courier companies the shop ships with: code and display name. */
export const COURIERS: Readonly<Record<string, string>> = {
  shunfeng: '顺丰速运',
  yuantong: '圆通速递',
  zhongtong: '中通快递',
  yunda: '韵达快递',
  ems: 'EMS',
}

interface SandboxWaybill {
  com: string
  num: string
  state: string
  steps: { minutesAgo: number; context: string }[]
}

/** The waybills the sandbox knows; any other answers "no result". */
export const SANDBOX_WAYBILLS: readonly SandboxWaybill[] = [
  {
    com: 'shunfeng',
    num: 'SF1000000000001',
    state: '0',
    steps: [
      { minutesAgo: 90, context: '快件已到达【苏州园区营业部】' },
      { minutesAgo: 600, context: '快件已从【上海华新中转场】发出' },
      { minutesAgo: 1440, context: '顺丰速运已收取快件' },
    ],
  },
  {
    com: 'yuantong',
    num: 'YT2000000000002',
    state: '3',
    steps: [
      { minutesAgo: 60, context: '您的快件已签收，签收人：本人' },
      { minutesAgo: 300, context: '快件正在派送中，派送员：王师傅' },
      { minutesAgo: 2000, context: '圆通速递已揽收' },
    ],
  },
]

const pad = (n: number) => String(n).padStart(2, '0')
/** China time, as the courier's own answers write it. */
function chinaTime(at: Date): string {
  const t = new Date(at.getTime() + 8 * 3_600_000)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

const noResult = (query: LogisticsQuery, message: string): LogisticsTrace => ({
  message,
  com: query.com,
  nu: query.num,
  state: '',
  data: [],
})

/** Answers the seeded waybills' steps, timed back from now, and "no result" for anything else. */
export function logisticsSandbox(now: () => Date = () => new Date()): LogisticsProvider {
  return {
    async track(query) {
      const waybill = SANDBOX_WAYBILLS.find((w) => w.com === query.com && w.num === query.num.trim())
      if (!waybill) return noResult(query, NO_TRACE_MSG)
      const at = now().getTime()
      return {
        message: TRACE_OK,
        com: waybill.com,
        nu: waybill.num,
        state: waybill.state,
        data: waybill.steps.map((step) => ({
          time: chinaTime(new Date(at - step.minutesAgo * 60_000)),
          context: step.context,
        })),
      }
    },
  }
}

/** Outside development no courier service is configured yet: every query says so. */
export const noLogistics: LogisticsProvider = {
  track: async (query) => noResult(query, NO_TRACKING_MSG),
}
