/*
 * Lists the sleep music and the alarm tones, renaming each row's columns to the contract's fields
 * and keeping the order the repository returned.
 */
import type { Kysely } from 'kysely'
import type { ClockMusicRecord, MusicRecord } from '@noctara/contract'
import type { Database } from '../db/schema'
import { listClockMusic, listMusic } from '../db/repositories/music'

/** The sleep music, in display order. */
export async function sleepMusic(db: Kysely<Database>): Promise<MusicRecord[]> {
  return (await listMusic(db)).map((row) => ({
    musicName: row.music_name,
    musicUrl: row.music_url,
    picUrl: row.pic_url,
    musicStatus: row.music_status,
  }))
}

/** The alarm tones, in display order. */
export async function alarmTones(db: Kysely<Database>): Promise<(ClockMusicRecord & { musicId: number })[]> {
  // The row's id goes out as `musicId`, which the contract's record type is widened here to carry.
  return (await listClockMusic(db)).map((row) => ({ musicId: row.id, musicName: row.music_name }))
}
