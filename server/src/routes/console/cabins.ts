/*
 * Gives the console its reads and writes for cabins and stays. The schemas check path, query and
 * body, the handler passes the checked values to the domain, and ok wraps what comes back. The two
 * writes also pass currentStaff(request), so the domain knows who acts; the reads do without it.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  CabinServiceBody,
  CabinState,
  ConsolePaths,
  EndStayBody,
  StayRow,
  StayTimeline,
} from '@noctara/contract/console'
import type { StayQuery } from '@noctara/contract/console'
import {
  cabinStates,
  endStayEarly,
  setCabinInService,
  stayPage,
  stayTimeline,
} from '../../domain/console/cabins'
import { ok } from '../../http/envelope'
import { envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { cabinIdParams, dayRangeQuery, pageAnswer, paging, stayIdParams } from './schemas'

/**
 * Shared by all five routes, which puts reading and writing under the same part. The const
 * assertion keeps the literal 'cabins' where the type would otherwise widen to string.
 */
const cabins = { staff: { part: 'cabins' as const } }

/** The cabins as they are now, their service, the day's stays, a stay's timeline and its early end. */
export const cabinRoutes: RoutePlugin = async (app) => {
  app.get(
    ConsolePaths.cabins,
    { config: cabins, schema: { response: { 200: envelopeOf(Type.Array(CabinState)) } } },
    async () => ok(await cabinStates(app.db)),
  )

  app.put(
    ConsolePaths.cabinService,
    {
      config: cabins,
      schema: { params: cabinIdParams, body: CabinServiceBody, response: { 200: envelopeOf(CabinState) } },
    },
    async (request) =>
      ok(await setCabinInService(app.db, currentStaff(request), request.params.cabinId, request.body)),
  )

  // The day reuses the lower bound of the shared day range, so it keeps that field's format, but
  // there is no upper bound to send with it.
  app.get(
    ConsolePaths.stays,
    {
      config: cabins,
      schema: {
        querystring: Type.Object({
          ...paging,
          day: dayRangeQuery.from,
          cabinId: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: pageAnswer(StayRow) },
      },
    },
    async (request) => {
      // The annotation lets the compiler check that the schema still fits the contract's
      // StayQuery; nothing is converted at run time.
      const query: StayQuery = request.query
      return ok(await stayPage(app.db, query))
    },
  )

  app.get(
    ConsolePaths.stay,
    { config: cabins, schema: { params: stayIdParams, response: { 200: envelopeOf(StayTimeline) } } },
    async (request) => ok(await stayTimeline(app.db, request.params.stayId)),
  )

  app.post(
    ConsolePaths.endStay,
    {
      config: cabins,
      schema: { params: stayIdParams, body: EndStayBody, response: { 200: envelopeOf(StayTimeline) } },
    },
    async (request) =>
      ok(await endStayEarly(app.db, currentStaff(request), request.params.stayId, request.body.reason)),
  )
}
