/*
 * Answers two read-only requests over a range of days: the dashboard as an envelope, and one
 * chart's table as a CSV download. Both take the optional `from` and `to` and carry the same staff
 * config.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import { ConsolePaths, Dashboard, DashboardChart } from '@noctara/contract/console'
import { dashboard, dashboardCsv } from '../../domain/console/dashboard'
import { ok } from '../../http/envelope'
import { envelopeOf } from '@noctara/contract'
import { dayRangeQuery } from './schemas'

const numbers = { staff: { part: 'dashboard' as const } }

/** The owner's dashboard over a range of days, and each chart's table as a CSV file. */
export const dashboardRoutes: RoutePlugin = async (app) => {
  app.get(
    ConsolePaths.dashboard,
    {
      config: numbers,
      schema: { querystring: Type.Object(dayRangeQuery), response: { 200: envelopeOf(Dashboard) } },
    },
    async (request) => ok(await dashboard(app.db, request.query)),
  )

  // No response schema here: the answer is CSV text, not an envelope.
  app.get(
    ConsolePaths.dashboardExport,
    { config: numbers, schema: { querystring: Type.Object({ chart: DashboardChart, ...dayRangeQuery }) } },
    async (request, reply) => {
      // The text is ready before the reply gets its headers, so a failure here is not sent as a
      // CSV attachment.
      const csv = await dashboardCsv(app.db, request.query)
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${request.query.chart}.csv"`)
        .send(csv)
    },
  )
}
