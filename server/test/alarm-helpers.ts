import { AlarmPaths } from '@noctara/contract'
import type { ClockMusic } from '../src/db/sleep-schema'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'

/** A signed-in user as the app knows them. */
export interface Caller {
  userId: number
  token: string
}

export async function signedIn(ctx: TestContext, mobile: string): Promise<Caller> {
  const user = await ctx.createUser({ mobile })
  return { userId: user.id, token: await ctx.tokenFor(user.id) }
}

export const tones = (ctx: TestContext): Promise<ClockMusic[]> =>
  ctx.db.selectFrom('clock_music').selectAll().orderBy('id').execute()

export const storedAlarms = (ctx: TestContext) =>
  ctx.db.selectFrom('alarms').selectAll().orderBy('id').execute()

/** The four alarm endpoints, called as the app's request client calls them. */
export function alarmApi(ctx: TestContext, token?: string) {
  const headers = apiHeaders(token)
  return {
    list: (userId: number | string) =>
      ctx.app.inject({ method: 'GET', url: `${API}${AlarmPaths.listClock}?userId=${userId}`, headers }),
    add: (body: Record<string, unknown>) =>
      ctx.app.inject({ method: 'POST', url: `${API}${AlarmPaths.addClock}`, payload: body, headers }),
    update: (body: Record<string, unknown>) =>
      ctx.app.inject({ method: 'PUT', url: `${API}${AlarmPaths.updateClock}`, payload: body, headers }),
    remove: (id: number | string) =>
      ctx.app.inject({ method: 'DELETE', url: `${API}${AlarmPaths.deleteClock}?id=${id}`, headers }),
  }
}

/** An alarm body as the edit screen sends it for a new alarm. */
export const newAlarm = (caller: Caller, musicId: number, alarmClockTime = '07:30') => ({
  alarmClockTime,
  alarmClockUserId: String(caller.userId),
  musicId,
  status: true,
})
