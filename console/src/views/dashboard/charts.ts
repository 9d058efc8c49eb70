/*
 * Turns the dashboard's figures into ECharts options and draws them. `chartOption` chooses the
 * series by chart name, on the shared `axes` base for every chart but the pie, and `drawChart`
 * puts an option on an element. Neither keeps state between calls.
 */
import { init, use } from 'echarts/core'
import type { ComposeOption, EChartsType } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { PAYMENT_KIND_NAMES } from '@noctara/contract/console'
import type { Dashboard, DashboardChart } from '@noctara/contract/console'

// Only the charts the dashboard draws, so its chunk stays small; SVG, as the app's charts are.
use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

/**
 * Lists the same series and components as the `use` call above; a new chart type has to join both,
 * one for the type check and one for the drawing.
 */
export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
>

/**
 * The caller gets the instance because ECharts neither resizes nor disposes of it by itself when
 * the element changes or goes.
 */
export function drawChart(element: HTMLElement, option: ChartOption): EChartsType {
  // The renderer must be named: ECharts defaults to canvas, and only the SVG one is registered
  // here.
  const chart = init(element, undefined, { renderer: 'svg' })
  chart.setOption(option)
  return chart
}

/**
 * ECharts pairs the values of a series with `days` by index, so both must come from the same list
 * in the same order. The `as const` marks keep the literals from widening to `string`, which
 * `ChartOption` would refuse.
 */
const axes = (days: string[]) => ({
  grid: { left: 48, right: 16, top: 40, bottom: 28 },
  tooltip: { trigger: 'axis' as const },
  legend: { top: 0 },
  xAxis: { type: 'category' as const, data: days },
  yAxis: { type: 'value' as const },
})

/** Each chart of the dashboard as ECharts draws it, from the server's figures as they are. */
export function chartOption(dashboard: Dashboard, chart: DashboardChart): ChartOption {
  switch (chart) {
    case 'revenue': {
      // The order here is the order of the stack, from the bottom up.
      const kinds = ['package', 'goods', 'merged', 'course'] as const
      // One shared `stack` name puts the kinds on top of each other: 10 for packages and 5 for
      // goods on a day make one bar 15 high.
      return {
        ...axes(dashboard.revenue.map((d) => d.day)),
        series: kinds.map((kind) => ({
          type: 'bar',
          stack: 'revenue',
          name: PAYMENT_KIND_NAMES[kind],
          data: dashboard.revenue.map((d) => d[kind]),
        })),
      }
    }
    case 'staysPerDay':
      return {
        ...axes(dashboard.staysPerDay.map((d) => d.day)),
        series: [
          { type: 'line', name: '服务次数', data: dashboard.staysPerDay.map((d) => d.stays) },
          { type: 'line', name: '免费套餐', data: dashboard.staysPerDay.map((d) => d.free) },
        ],
      }
    case 'staysPerCabin':
      // `||` rather than `??`, so that an empty name falls back to the id as well.
      return {
        ...axes(dashboard.staysPerCabin.map((c) => c.cabinName || c.cabinId)),
        series: [{ type: 'bar', name: '服务次数', data: dashboard.staysPerCabin.map((c) => c.stays) }],
      }
    case 'occupancy':
      return {
        ...axes(dashboard.occupancy.map((h) => `${h.hour}时`)),
        series: [{ type: 'bar', name: '使用率（%）', data: dashboard.occupancy.map((h) => h.percent) }],
      }
    case 'freeShare':
      // A pie has no axes, so the tooltip follows the slice. The values are plain counts and
      // ECharts works out the shares: 1 free and 3 paid give a quarter and three quarters.
      return {
        tooltip: { trigger: 'item' },
        legend: { top: 0 },
        series: [
          {
            type: 'pie',
            radius: ['40%', '70%'],
            data: [
              { name: '免费套餐', value: dashboard.freeShare.free },
              { name: '付费套餐', value: dashboard.freeShare.paid },
            ],
          },
        ],
      }
    case 'orders':
      return {
        ...axes(dashboard.orders.map((o) => o.name)),
        series: [{ type: 'bar', name: '订单数', data: dashboard.orders.map((o) => o.orders) }],
      }
    case 'refunds':
      return {
        ...axes(dashboard.refunds.map((d) => d.day)),
        series: [
          { type: 'bar', name: '退款金额（元）', data: dashboard.refunds.map((d) => d.amount) },
          { type: 'line', name: '退款笔数', data: dashboard.refunds.map((d) => d.refunds) },
        ],
      }
  }
}
