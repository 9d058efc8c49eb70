// The live chart as an ECharts option, the same look as the shipped canvas drawing.
import type { LineChartOption, LivePoint } from '@/platform/chart'
import { LIVE_LABELS, SERIES_NAME } from '@/pages/intelligent/liveCurve'

/**
 * One object shared by every hidden part of both axes, so a change here affects them all.
 */
const hidden = { show: false } as const

/**
 * Starting option for both ECharts candidates: echartsMerge hands it to the platform chart, while
 * echartsTuned spreads it and overrides the animation and tooltip settings. The readonly labels
 * and values are copied into new arrays, so the chart never holds the caller's own.
 */
export function brainwaveOption(values: readonly LivePoint[]): LineChartOption {
  // The series id 'live' below is what echartsTuned names in each tick's update; change both
  // together, or its data no longer reaches this series.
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
        id: 'live',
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
