import type { LineChartOption } from '@/platform/chart'

/** A point of the live curve; null leaves a gap where the headband gave no sample. */
export type LivePoint = number | null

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

const hidden = { show: false } as const

/** The live brainwave chart: a smooth light-blue line over a gradient, axes and grid lines hidden. */
export function brainwaveOption(values: readonly LivePoint[]): LineChartOption {
  return {
    animation: false,
    title: { text: '脑波', left: 'center', top: 8, textStyle: { fontSize: 16, color: '#333' } },
    legend: { data: [SERIES_NAME], top: 36 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    grid: { left: 12, right: 12, top: 72, bottom: 12 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [...LIVE_LABELS],
      axisLine: hidden,
      axisTick: hidden,
      axisLabel: hidden,
      splitLine: hidden,
    },
    yAxis: { type: 'value', axisLine: hidden, axisTick: hidden, axisLabel: hidden, splitLine: hidden },
    series: [
      {
        name: SERIES_NAME,
        type: 'line',
        smooth: true,
        showSymbol: false,
        lineStyle: { color: '#5fb4f0', width: 2 },
        itemStyle: { color: '#5fb4f0' },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(95, 180, 240, 0.6)' },
              { offset: 1, color: 'rgba(190, 228, 252, 0.1)' },
            ],
          },
        },
        data: [...values],
      },
    ],
  }
}

/** Just the new data, merged into the drawn chart. */
export const liveUpdate = (values: readonly LivePoint[]): LineChartOption => ({
  series: [{ type: 'line', name: SERIES_NAME, data: [...values] }],
})
