import type { FastifyPluginAsync } from 'fastify'
import { SleepPaths } from '@noctara/contract'
import type { ClockMusicRecord, MusicRecord } from '@noctara/contract'
import { listClockMusic, listMusic } from '../db/repositories/music'
import { okApplet } from '../http/envelope'
import { clockMusicRecordSchema, envelopeOf, musicRecordSchema } from './sleep-schemas'

const noInput = { type: 'object', additionalProperties: true } as const

/** The sleep music and alarm tones; every screen that asks is signed in, so these need a token too. */
export const musicRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    SleepPaths.getMusicList,
    {
      schema: {
        querystring: noInput,
        response: { 200: envelopeOf({ type: 'array', items: musicRecordSchema }) },
      },
    },
    async () =>
      okApplet(
        (await listMusic(app.db)).map((row): MusicRecord => ({
          musicName: row.music_name,
          musicUrl: row.music_url,
          picUrl: row.pic_url,
          musicStatus: row.music_status,
        })),
      ),
  )

  app.get(
    SleepPaths.getClockMusicList,
    {
      schema: {
        querystring: noInput,
        response: { 200: envelopeOf({ type: 'array', items: clockMusicRecordSchema }) },
      },
    },
    async () =>
      okApplet(
        (await listClockMusic(app.db)).map((row): ClockMusicRecord => ({
          musicId: row.id,
          musicName: row.music_name,
        })),
      ),
  )
}
