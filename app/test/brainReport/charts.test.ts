/*
 * Checks the line chart built for one series of the brain report, first as a plain option object
 * and then as ECharts really draws it. Rendering to an SVG string needs no canvas and lets the
 * label text be searched for. The last case covers the step before, where a report field is
 * reduced to usable numbers.
 */
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import type { BrainReportRecord } from '@noctara/contract'
import { reportChartOption, seriesOf } from '@/page_mine/brainReport/charts'
// The chart chunk's own registrations, so a part it leaves out is missing here too.
import '@/platform/chart/echarts'

// The renders below ask for the 'svg' renderer, which ECharts can use only once it has been
// registered.
use(SVGRenderer)

describe('report chart option', () => {
  it('plots the samples against 1 … n, fills them in the colour and joins the first and last sample', () => {
    // The axis counts from 1 but marker coordinates count from 0, so the last of four samples is
    // labelled '4' and sits at [3, 57].
    const option = reportChartOption([12, 40, 33, 57], '#d54882')
    // The axes' labels stand inside the chart's box.
    expect(option.grid).toMatchObject({ outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' })
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: false, data: ['1', '2', '3', '4'] })
    expect(option.yAxis).toEqual({ type: 'value' })
    const [series] = option.series as [Record<string, unknown>]
    expect(series).toMatchObject({
      type: 'line',
      data: [12, 40, 33, 57],
      itemStyle: { color: '#d54882' },
      lineStyle: { color: '#d54882' },
      areaStyle: { color: '#d54882' },
      markLine: {
        symbol: ['circle', 'circle'],
        label: { position: 'insideEndTop', formatter: '{b}: {c}' },
        data: [
          [
            { name: '起始点', coord: [0, 12], value: 12 },
            { name: '结束点', coord: [3, 57], value: 57 },
            { name: '结束点', value: 57 },
          ],
        ],
      },
    })
  })

  it('is drawn by the chart chunk with the marker line labelled at its end', () => {
    // Rendered to SVG on the server side of ECharts: the text shows what the canvas would carry.
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 220 })
    // Without animation the string holds the finished drawing instead of its first frame.
    chart.setOption({ ...reportChartOption([12, 40, 33, 57], '#74c3b8'), animation: false })
    const svg = chart.renderToSVGString()
    chart.dispose()
    expect(svg).toContain('结束点: 57')
    expect(svg).toContain('#74c3b8')
  })

  it('draws a single sample as a ringed point in the middle with its label, not a line of no length', () => {
    const option = reportChartOption([42], '#2f87c5')
    // With boundaryGap on, a lone category stands in the middle of the axis; with it off, the
    // point would sit on the edge.
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: true, data: ['1'] })
    const [series] = option.series as [Record<string, unknown>]
    expect(series).toMatchObject({
      data: [42],
      showSymbol: true,
      label: { show: true, formatter: '结束点: {c}' },
    })
    // First and last sample are the same point here, so a line joining them would have no length.
    expect(series).not.toHaveProperty('markLine')
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 300, height: 200 })
    chart.setOption({ ...option, animation: false })
    const svg = chart.renderToSVGString()
    chart.dispose()
    // Exactly one label: a marker label next to the point's own would make two.
    expect(svg.match(/结束点: 42/g)).toHaveLength(1)
  })

  it.each([
    ['missing', undefined, []],
    ['not a list', 'oops', []],
    ['with entries that are not numbers', [3, null, '4', Number.NaN, 5], [3, 5]],
  ])('reads a series %s as its numbers only', (_, values, expected) => {
    // Values are filtered, not converted: '4' is dropped although it reads as a number, and NaN is
    // dropped although its type is number. The rest keep their order, so [3, null, '4', NaN, 5]
    // gives [3, 5].
    expect(seriesOf({ relaxNum: values } as unknown as BrainReportRecord, 'relaxNum')).toEqual(expected)
  })
})
