import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { CABINS } from '@noctara/contract'
import type { Database } from './schema'
import { listLockKeys, updateLockKey } from './repositories/cabins'
import { newLockKey } from '../domain/lock-keys'
import { freshTable } from './seed-catalog'

/** Where the seeded media live below the server's `/media/` (files in server/media, see docs/server.md). */
const MEDIA = '/media'

export const SEED_MUSIC = [
  { music_name: '星河入梦', file: 'starlit-dream' },
  { music_name: '林间溪语', file: 'forest-brook' },
  { music_name: '海浪轻拂', file: 'gentle-waves' },
] as const

export const SEED_CLOCK_MUSIC = [
  { music_name: '晨光', file: 'morning-light' },
  { music_name: '鸟鸣', file: 'birdsong' },
  { music_name: '风铃', file: 'wind-chimes' },
] as const

/**
 * Every intervention ends well before its package, so the door still opens for a running stay when the
 * cabin screen's countdown ends, even if the user pressed the service button late in the grace period.
 */
export const SEED_SERVICES = [
  { service_name: '轻享体验', minutes: 20, intervention: 10, cents: 0, angle: '1', music: '林间溪语' },
  { service_name: '午间小憩', minutes: 45, intervention: 30, cents: 1990, angle: '1', music: '海浪轻拂' },
  { service_name: '深度修复', minutes: 90, intervention: 60, cents: 3990, angle: '2', music: '星河入梦' },
] as const

/**
 * SHA-256 digests of the keys that earlier versions seeded for every installation alike and shipped in
 * the app's bundle. A data folder seeded then still holds them; they open nothing any more.
 */
const PUBLISHED_KEY_DIGESTS = new Set([
  '79c87c0368d5b88722b41e7bf2aacfdbef2d4e86497104de51c0abe138fc8130',
  '4dbc2558bc6e1db11dced175bc8be864fe88a42a3185c88b1bafed465b086c9b',
])

async function replacePublishedLockKeys(db: Kysely<Database>, at: string): Promise<void> {
  for (const cabin of await listLockKeys(db)) {
    const digest = createHash('sha256').update(cabin.lock_key).digest('hex')
    if (PUBLISHED_KEY_DIGESTS.has(digest)) await updateLockKey(db, cabin.id, newLockKey(), at)
  }
}

/** The cabins shared with the simulated cabin, the packages, the sleep music and the alarm tones. */
export async function seedSleepService(db: Kysely<Database>, at: string): Promise<void> {
  for (const cabin of CABINS) {
    await db
      .insertInto('cabins')
      .values({
        id: cabin.id,
        device_name: cabin.deviceName,
        company_name: cabin.companyName,
        address: cabin.address,
        longitude: cabin.longitude,
        latitude: cabin.latitude,
        chair_id: cabin.chair.deviceId,
        headband_id: cabin.headband.deviceId,
        lamp_id: cabin.lamp.deviceId,
        lock_id: cabin.lock.id,
        // Each installation's own secret; an existing key is kept (a real lock is programmed with it).
        lock_key: newLockKey(),
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute()
  }
  await replacePublishedLockKeys(db, at)

  // The packages are staff's once there (the console renames and reorders them): seeded on a fresh table only.
  const freshPackages = await freshTable(db, 'sleep_services')
  for (const [sort, service] of freshPackages ? SEED_SERVICES.entries() : []) {
    await db
      .insertInto('sleep_services')
      .values({
        service_name: service.service_name,
        duration_seconds: service.minutes * 60,
        intervention_seconds: service.intervention * 60,
        service_cost_cents: service.cents,
        angle: service.angle,
        music_name: service.music,
        sort,
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) => conflict.column('service_name').doNothing())
      .execute()
  }

  for (const [sort, music] of SEED_MUSIC.entries()) {
    await db
      .insertInto('music')
      .values({
        music_name: music.music_name,
        music_url: `${MEDIA}/music/${music.file}.mp3`,
        pic_url: `${MEDIA}/images/music/${music.file}.png`,
        music_status: 1,
        sort,
        created_at: at,
      })
      .onConflict((conflict) => conflict.column('music_name').doNothing())
      .execute()
  }

  for (const [sort, tone] of SEED_CLOCK_MUSIC.entries()) {
    await db
      .insertInto('clock_music')
      .values({
        music_name: tone.music_name,
        music_url: `${MEDIA}/alarm/${tone.file}.mp3`,
        sort,
        created_at: at,
      })
      .onConflict((conflict) => conflict.column('music_name').doNothing())
      .execute()
  }
}
