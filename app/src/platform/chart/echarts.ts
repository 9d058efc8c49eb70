import { init, use } from 'echarts/core'
import { LineChart as LineSeries } from 'echarts/charts'
import {
  GridComponent,
  LegendPlainComponent,
  MarkLineComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { LineChart, LineChartOption } from './index'

// Only what our charts use, so the chunk stays small. Drawn as SVG: the labels are text the page lays out,
// which the browser suite's layout checks see like any other (a label cut at the chart's edge, say).
use([
  LineSeries,
  GridComponent,
  LegendPlainComponent,
  MarkLineComponent,
  TitleComponent,
  TooltipComponent,
  SVGRenderer,
])

export function drawLineChart(element: HTMLElement, option: LineChartOption): LineChart {
  const chart = init(element, undefined, { renderer: 'svg' })
  chart.setOption(option)
  // The element the chart is drawn into carries its name as an image; the drawing itself is its picture.
  for (const svg of element.querySelectorAll('svg')) svg.setAttribute('aria-hidden', 'true')
  const resize = () => chart.resize()
  // The element's own size, not just the window's: a chart drawn while its page was hidden gets its size
  // once the page shows again.
  const observer = new ResizeObserver(resize)
  observer.observe(element)
  return {
    setOption: (next, replace = false) => chart.setOption(next, { notMerge: replace, silent: true }),
    resize,
    dispose() {
      observer.disconnect()
      chart.dispose()
    },
  }
}
