import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { ClockMusic, Music } from '../sleep-schema'

/** Sleep music in display order. */
export async function listMusic(db: Kysely<Database>): Promise<Music[]> {
  return db.selectFrom('music').selectAll().orderBy('sort').orderBy('id').execute()
}

/** Alarm tones in display order. */
export async function listClockMusic(db: Kysely<Database>): Promise<ClockMusic[]> {
  return db.selectFrom('clock_music').selectAll().orderBy('sort').orderBy('id').execute()
}
