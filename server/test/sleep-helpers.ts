import { CABINS, encodeSummaryPacket, toHex } from '@noctara/contract'
import type { SummaryPacket } from '@noctara/contract'
import { createRunningService } from '../scripts/fixtures'
import { findCabin } from '../src/db/repositories/cabins'
import type { RunningServiceFixture, RunningServiceOptions } from '../scripts/fixtures'
import { MINUTE_MS } from '../src/domain/service-time'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'

export { API }
export const CABIN = CABINS[0]!
export const OTHER_CABIN = CABINS[1]!

let mobiles = 0
/** A fresh mobile per call, so each stay gets its own user unless a test names one. */
export const nextMobile = () => `1390000${String(++mobiles).padStart(4, '0')}`

export const minutesAgo = (minutes: number, now = Date.now()) => new Date(now - minutes * MINUTE_MS)

/** The key the seed gave a cabin's lock in this test's database. */
export async function lockKeyOf(ctx: TestContext, cabinId: string): Promise<string> {
  const cabin = await findCabin(ctx.db, cabinId)
  if (!cabin) throw new Error(`no cabin ${cabinId}`)
  return cabin.lock_key
}

export function runningService(
  ctx: TestContext,
  options: Partial<RunningServiceOptions> = {},
): Promise<RunningServiceFixture> {
  return createRunningService(ctx.db, { mobile: nextMobile(), ...options })
}

/** A well-formed summary packet as the app uploads it. */
export function packetHex(overrides: Partial<SummaryPacket> = {}): string {
  return toHex(
    encodeSummaryPacket({
      sequence: 1,
      signal: 0,
      concentration: 50,
      relaxation: 60,
      bands: {
        delta: 1000,
        theta: 2000,
        lowAlpha: 3000,
        highAlpha: 4000,
        lowBeta: 5000,
        highBeta: 6000,
        lowGamma: 7000,
        middleGamma: 8000,
      },
      ...overrides,
    }),
  )
}

type Method = 'GET' | 'POST'

export interface Call {
  method: Method
  url: string
  query?: Record<string, string>
  body?: Record<string, unknown>
}

/** Calls the API as the app does, with the tenant header and, when given, the token. */
export function call(ctx: TestContext, { method, url, query, body }: Call, token?: string) {
  return ctx.app.inject({
    method,
    url: `${API}${url}`,
    ...(query ? { query } : {}),
    ...(body ? { payload: body } : {}),
    headers: apiHeaders(token),
  })
}
