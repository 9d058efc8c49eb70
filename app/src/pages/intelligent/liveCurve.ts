import type { LiveChartLook, LivePoint } from '@/platform/chart'
import { colour } from '@/styles/tokens'

export type { LivePoint } from '@/platform/chart'

export const LIVE_POINTS = 100
export const LIVE_INTERVAL = 100
export const SERIES_NAME = '当前流量'

/** "100秒前" down to "1秒前", oldest first. */
export const LIVE_LABELS: readonly string[] = Array.from(
  { length: LIVE_POINTS },
  (_, i) => `${LIVE_POINTS - i}秒前`,
)

/** The last 100 samples, all 0 at first; each new one pushes the oldest out. */
export class LiveWindow {
  readonly values: LivePoint[] = new Array<LivePoint>(LIVE_POINTS).fill(0)

  push(sample: number | undefined): void {
    this.values.push(sample ?? null)
    this.values.shift()
  }
}

/** The live brainwave chart: a smooth light-blue line over a gradient, titled, with its legend. */
export const brainwaveLook: LiveChartLook = {
  title: '脑波',
  series: SERIES_NAME,
  labels: LIVE_LABELS,
  line: colour['blue-657'],
  area: [colour['blue-657-a60'], colour['blue-867-a10']],
}
