// ECharts through the platform's line chart, each tick merging an option with the series' data.
import { createLineChart } from '@/platform/chart'
import type { Draw } from '../main'
import { brainwaveOption } from './echartsOption'

export async function open(element: HTMLElement) {
  const chart = await createLineChart(element, brainwaveOption(new Array(100).fill(0)))
  const draw: Draw = (values) =>
    chart.setOption({ series: [{ type: 'line', name: '当前流量', data: [...values] }] })
  return { draw, dispose: chart.dispose }
}
