import type { BrainReportRecord } from '@noctara/contract'
import type { LineChartOption } from '@/platform/chart'
import { BAND_CAPTIONS } from './content'
import { colour } from '@/styles/tokens'

type SeriesField = {
  [K in keyof BrainReportRecord]-?: NonNullable<BrainReportRecord[K]> extends number[] ? K : never
}[keyof BrainReportRecord]

export interface ReportChartDef {
  title: string
  field: Exclude<SeriesField, 'concentrationMode' | 'relaxMode'>
  colour: string
}

export interface BandChartDef extends ReportChartDef {
  caption: string
}

export const CONCENTRATION_CHART: ReportChartDef = {
  title: '专注力走势图',
  field: 'concentrationNum',
  colour: colour['pink-559'],
}

export const RELAXATION_CHART: ReportChartDef = {
  title: '放松度走势图',
  field: 'relaxNum',
  colour: colour['cyan-610'],
}

export const BAND_CHARTS: readonly BandChartDef[] = [
  { title: 'θ 波', field: 'brainWaveThetaNum', colour: colour['blue-478'], caption: BAND_CAPTIONS.theta },
  { title: 'δ 波', field: 'brainWaveDeltaNum', colour: colour['violet-486'], caption: BAND_CAPTIONS.delta },
  {
    title: 'Lowα波',
    field: 'brainWaveLowAlphaNum',
    colour: colour['pink-551'],
    caption: BAND_CAPTIONS.lowAlpha,
  },
  {
    title: 'Hightα波',
    field: 'brainWaveHighAlphaNum',
    colour: colour['orange-608'],
    caption: BAND_CAPTIONS.highAlpha,
  },
  {
    title: 'Lowβ波',
    field: 'brainWaveLowBetaNum',
    colour: colour['violet-806'],
    caption: BAND_CAPTIONS.lowBeta,
  },
  {
    title: 'Hightβ波',
    field: 'brainWaveHighBetaNum',
    colour: colour['blue-663'],
    caption: BAND_CAPTIONS.highBeta,
  },
  {
    title: 'Lowγ波',
    field: 'brainWaveLowGammaNum',
    colour: colour['blue-698'],
    caption: BAND_CAPTIONS.lowGamma,
  },
  {
    title: 'Hightγ波',
    field: 'brainWaveMiddleGammaNum',
    colour: colour['indigo-449'],
    caption: BAND_CAPTIONS.middleGamma,
  },
]

/** The label of the marker line's first end; its last end is "结束点". */
export const START_LABEL = '起始点'
export const END_LABEL = '结束点'

/** A series' samples; a missing series is empty and an entry that is not a number is left out. */
export function seriesOf(record: BrainReportRecord | undefined, field: ReportChartDef['field']): number[] {
  const values: unknown = record?.[field]
  if (!Array.isArray(values)) return []
  return values.filter((value): value is number => typeof value === 'number' && Number.isFinite(value))
}

/**
 * Where a chart's drawing stands in its box: the axes' labels inside it too, so that no figure is cut at
 * the box's edge on a narrow phone.
 */
export const CHART_GRID = {
  top: 30,
  left: 8,
  right: 16,
  bottom: 8,
  outerBoundsMode: 'same',
  outerBoundsContain: 'axisLabel',
} as const

/**
 * One report chart: the samples against 1 … n, drawn and filled in the chart's colour, with a straight
 * line from the first sample to the last, ringed at both ends and labelled "结束点: <last value>" just
 * inside its last end, above the line. A single sample is a ringed point with that label over it. Only
 * for a series with samples; an empty one is left undrawn.
 */
export function reportChartOption(values: readonly number[], colour: string): LineChartOption {
  const first = values[0]!
  const last = values[values.length - 1]!
  const drawn = { itemStyle: { color: colour }, lineStyle: { color: colour } }
  const frame = {
    grid: CHART_GRID,
    xAxis: {
      type: 'category' as const,
      // One sample stands in the middle of the chart, not on its left edge.
      boundaryGap: values.length === 1,
      data: values.map((_, index) => String(index + 1)),
    },
    yAxis: { type: 'value' as const },
  }
  if (values.length === 1) {
    const label = { show: true, position: 'top' as const, formatter: `${END_LABEL}: {c}` }
    return {
      ...frame,
      series: [
        { type: 'line', data: [first], symbol: 'circle', symbolSize: 8, showSymbol: true, ...drawn, label },
      ],
    }
  }
  const start = { name: START_LABEL, coord: [0, first], value: first }
  const end = { name: END_LABEL, coord: [values.length - 1, last], value: last }
  // ECharts names a marker line after its first end unless the pair names the line itself: this one is
  // named after the last sample, so the label at that end reads "结束点: <last value>".
  const line = { name: END_LABEL, value: last }
  return {
    ...frame,
    series: [
      {
        type: 'line',
        data: [...values],
        ...drawn,
        areaStyle: { color: colour },
        markLine: {
          symbol: ['circle', 'circle'],
          // Inside the line's end, not past it: past it the label runs off the chart's right edge.
          label: { position: 'insideEndTop', formatter: '{b}: {c}' },
          data: [[start, end, line] as unknown as [typeof start, typeof end]],
        },
      },
    ],
  }
}
