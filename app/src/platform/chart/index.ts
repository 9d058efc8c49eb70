import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components'

/** What our line charts may be given: line series with their marker lines, title, legend, tooltip and grid. */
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

/** A point of a live curve; null leaves a gap where no sample came. */
export type LivePoint = number | null

/**
 * How a live chart looks. It always draws one smooth line without point marks over a vertical gradient,
 * with its axes, ticks and grid lines hidden, and an axis tooltip with a cross pointer.
 */
export interface LiveChartLook {
  title: string
  /** The series' name, which is also its legend. */
  series: string
  /** The category labels, oldest first, one a point. */
  labels: readonly string[]
  line: string
  /** The area's gradient, from the top of the curve down to its base. */
  area: readonly [top: string, bottom: string]
}

/** A chart redrawn many times a second with a fresh window of values. */
export interface LiveChart {
  /** Redraws at once with the values, which the chart reads now and does not keep. */
  draw(values: readonly LivePoint[]): void
  dispose(): void
}

let live: Promise<typeof import('./live')> | undefined

/**
 * Draws a live chart into the element, which must have its size already. It is drawn straight on a canvas
 * (a general chart library costs too much per redraw on a slow phone) and loads as a small chunk of its
 * own, the first time one opens.
 */
export async function createLiveChart(element: HTMLElement, look: LiveChartLook): Promise<LiveChart> {
  live ??= import('./live').catch((error: unknown) => {
    live = undefined
    throw error
  })
  const { drawLiveChart } = await live
  return drawLiveChart(element, look)
}
