import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { SleepPaths, ClockMusicRecordSchema, MusicRecordSchema, envelopeOf, noQuery } from '@noctara/contract'
import { alarmTones, sleepMusic } from '../domain/music'
import { okApplet } from '../http/envelope'

/** The sleep music and alarm tones; every screen that asks is signed in, so these need a token too. */
export const musicRoutes: RoutePlugin = async (app) => {
  app.get(
    SleepPaths.getMusicList,
    { schema: { querystring: noQuery, response: { 200: envelopeOf(Type.Array(MusicRecordSchema)) } } },
    async () => okApplet(await sleepMusic(app.db)),
  )

  app.get(
    SleepPaths.getClockMusicList,
    { schema: { querystring: noQuery, response: { 200: envelopeOf(Type.Array(ClockMusicRecordSchema)) } } },
    async () => okApplet(await alarmTones(app.db)),
  )
}
