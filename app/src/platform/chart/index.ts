import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components'

/** What our line charts may be given: line series, title, legend, tooltip and grid. */
export type LineChartOption = ComposeOption<
  | LineSeriesOption
  | TitleComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | GridComponentOption
>

/** One chart drawn into an element of a screen. */
export interface LineChart {
  /** Merges the option into the chart (or replaces it) and redraws at once. */
  setOption(option: LineChartOption, replace?: boolean): void
  resize(): void
  dispose(): void
}

type Library = typeof import('./echarts')

let library: Promise<Library> | undefined

/**
 * Loads the chart library the first time a chart is drawn: it is a chunk of its own, so the screens that
 * never draw one do not carry it. A failed load is tried again next time.
 */
export function loadCharts(): Promise<Library> {
  library ??= import('./echarts').catch((error: unknown) => {
    library = undefined
    throw error
  })
  return library
}

/** Draws a line chart with the option into the element, which must have its size already. */
export async function createLineChart(element: HTMLElement, option: LineChartOption): Promise<LineChart> {
  const { drawLineChart } = await loadCharts()
  return drawLineChart(element, option)
}
