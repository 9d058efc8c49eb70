import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Day } from './page'

/** The owner's numbers over a range of business days: the last seven, today included, when none is named. */
export const DashboardQuery = Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day) })
export type DashboardQuery = Static<typeof DashboardQuery>

/** The longest range one dashboard reads. */
export const DASHBOARD_MAX_DAYS = 366

const Money = Type.Number()

export const RevenueDay = Type.Object({
  day: Type.String(),
  package: Money,
  goods: Money,
  merged: Money,
  course: Money,
  total: Money,
})
export type RevenueDay = Static<typeof RevenueDay>

export const StaysDay = Type.Object({ day: Type.String(), stays: Type.Integer(), free: Type.Integer() })
export type StaysDay = Static<typeof StaysDay>

export const CabinStays = Type.Object({
  cabinId: Type.String(),
  cabinName: Type.String(),
  stays: Type.Integer(),
  minutes: Type.Integer(),
})
export type CabinStays = Static<typeof CabinStays>

/** Of all cabin-minutes of that hour of the day over the range, the share a stay ran, in percent. */
export const HourOccupancy = Type.Object({ hour: Type.Integer(), percent: Type.Number() })
export type HourOccupancy = Static<typeof HourOccupancy>

export const FreeShare = Type.Object({
  free: Type.Integer(),
  paid: Type.Integer(),
  /** Percent of the stays that were the free package's. */
  percent: Type.Number(),
})
export type FreeShare = Static<typeof FreeShare>

export const OrderStatusCount = Type.Object({
  status: Type.Integer(),
  name: Type.String(),
  orders: Type.Integer(),
})
export type OrderStatusCount = Static<typeof OrderStatusCount>

export const RefundDay = Type.Object({ day: Type.String(), refunds: Type.Integer(), amount: Money })
export type RefundDay = Static<typeof RefundDay>

export const Dashboard = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** Payments the provider confirmed, by the day they were paid, in yuan. */
  revenue: Type.Array(RevenueDay),
  /** Stays by the day they were bought, the free package's among them. */
  staysPerDay: Type.Array(StaysDay),
  staysPerCabin: Type.Array(CabinStays),
  occupancy: Type.Array(HourOccupancy),
  freeShare: FreeShare,
  /** Goods orders placed in the range, by their status now. */
  orders: Type.Array(OrderStatusCount),
  /** Refunds the provider confirmed, by the day they were asked. */
  refunds: Type.Array(RefundDay),
})
export type Dashboard = Static<typeof Dashboard>

export const DashboardChart = Type.Enum([
  'revenue',
  'staysPerDay',
  'staysPerCabin',
  'occupancy',
  'freeShare',
  'orders',
  'refunds',
])
export type DashboardChart = Static<typeof DashboardChart>

export const DashboardExportQuery = Type.Object({
  chart: DashboardChart,
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type DashboardExportQuery = Static<typeof DashboardExportQuery>

export const DASHBOARD_CHART_NAMES: Readonly<Record<DashboardChart, string>> = {
  revenue: '每日收入',
  staysPerDay: '每日服务次数',
  staysPerCabin: '各睡眠舱服务',
  occupancy: '各时段使用率',
  freeShare: '免费套餐占比',
  orders: '订单状态',
  refunds: '退款',
}

/** A chart's figures as a table: what the console lists under the chart and the CSV export writes. */
export interface DashboardTable {
  columns: string[]
  rows: (string | number)[][]
}

const money = (yuan: number) => yuan.toFixed(2)

export function dashboardTable(dashboard: Dashboard, chart: DashboardChart): DashboardTable {
  switch (chart) {
    case 'revenue':
      return {
        columns: ['日期', '套餐（元）', '商品（元）', '合并订单（元）', '课程（元）', '合计（元）'],
        rows: dashboard.revenue.map((d) => [
          d.day,
          money(d.package),
          money(d.goods),
          money(d.merged),
          money(d.course),
          money(d.total),
        ]),
      }
    case 'staysPerDay':
      return {
        columns: ['日期', '服务次数', '其中免费套餐'],
        rows: dashboard.staysPerDay.map((d) => [d.day, d.stays, d.free]),
      }
    case 'staysPerCabin':
      return {
        columns: ['睡眠舱', '名称', '服务次数', '服务分钟'],
        rows: dashboard.staysPerCabin.map((c) => [c.cabinId, c.cabinName, c.stays, c.minutes]),
      }
    case 'occupancy':
      return {
        columns: ['时段', '使用率（%）'],
        rows: dashboard.occupancy.map((h) => [`${String(h.hour).padStart(2, '0')}:00`, h.percent.toFixed(1)]),
      }
    case 'freeShare':
      return {
        columns: ['免费套餐', '付费套餐', '免费占比（%）'],
        rows: [[dashboard.freeShare.free, dashboard.freeShare.paid, dashboard.freeShare.percent.toFixed(1)]],
      }
    case 'orders':
      return { columns: ['状态', '订单数'], rows: dashboard.orders.map((o) => [o.name, o.orders]) }
    case 'refunds':
      return {
        columns: ['日期', '退款笔数', '退款金额（元）'],
        rows: dashboard.refunds.map((d) => [d.day, d.refunds, money(d.amount)]),
      }
  }
}
