// ECharts tuned for streaming: the same minimal build, dirty-rectangle painting, no animation anywhere,
// and each tick only the series' data, found by id and painted with the next frame.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { Draw } from '../main'
import { brainwaveOption } from './echartsOption'

use([LineChart, GridComponent, LegendPlainComponent, TitleComponent, TooltipComponent, CanvasRenderer])

export async function open(element: HTMLElement) {
  const chart = init(element, null, { useDirtyRect: true })
  const option = brainwaveOption(new Array(100).fill(0))
  chart.setOption({
    ...option,
    animation: false,
    tooltip: { ...option.tooltip, transitionDuration: 0 },
  })
  const draw: Draw = (values) =>
    chart.setOption(
      { series: [{ id: 'live', data: [...values] as number[] }] },
      { lazyUpdate: true, silent: true },
    )
  return { draw, dispose: () => chart.dispose() }
}
