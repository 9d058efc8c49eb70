/*
 * Checks the music and alarm tone lists given to signed-in users, and that every address behind
 * them can be fetched from the app. The names expected in the lists are those of the seeded rows,
 * so a change to the seed must be matched here. Each test gets a new app, user and token. Two
 * further tests cap the size of the media folder and run the seed again to show that it adds no
 * rows.
 */
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINS, SleepPaths, VOICE_CLIP_DIR, VoiceClips } from '@noctara/contract'
import { seed } from '../src/db/seed'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call } from './sleep-helpers'

/** The questionnaire's clip, played on submission; not one of the controller's. */
const REPORT_CLIP = '2-报告.mp3'

async function folderBytes(dir: string): Promise<number> {
  let total = 0
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    // A folder adds the sum of its whole tree, a file its size in bytes. The old total is read
    // before the await and written after it, so entries must be handled one at a time; in
    // parallel, sums would be lost.
    total += entry.isDirectory() ? await folderBytes(path) : (await stat(path)).size
  }
  return total
}

describe('music lists and media', () => {
  let ctx: TestContext
  let token: string
  beforeEach(async () => {
    ctx = await buildTestApp()
    token = await ctx.tokenFor((await ctx.createUser()).id)
  })
  afterEach(() => ctx.close())

  it('lists the sleep music and the alarm tones to a signed-in user only', async () => {
    const music = await call(ctx, { method: 'GET', url: SleepPaths.getMusicList }, token)
    // This route reports success as code 200 in the body, where the login routes use 0.
    expect(music.json()).toMatchObject({ code: 200, msg: '操作成功' })
    // The first entry is compared in full to fix the set of fields, the others by name and status
    // only. The order counts too.
    expect(music.json().data).toEqual([
      {
        musicName: '星河入梦',
        musicUrl: '/media/music/starlit-dream.mp3',
        picUrl: '/media/images/music/starlit-dream.png',
        musicStatus: 1,
      },
      expect.objectContaining({ musicName: '林间溪语', musicStatus: 1 }),
      expect.objectContaining({ musicName: '海浪轻拂', musicStatus: 1 }),
    ])
    const tones = await call(ctx, { method: 'GET', url: SleepPaths.getClockMusicList }, token)
    expect(tones.json().data).toEqual([
      { musicId: expect.any(Number), musicName: '晨光' },
      { musicId: expect.any(Number), musicName: '鸟鸣' },
      { musicId: expect.any(Number), musicName: '风铃' },
    ])

    for (const url of [SleepPaths.getMusicList, SleepPaths.getClockMusicList]) {
      expect((await call(ctx, { method: 'GET', url })).statusCode).toBe(401)
    }
  })

  it('serves every seeded track, cover and tone, and every voice clip by its encoded name', async () => {
    const music = await ctx.db.selectFrom('music').select(['music_url', 'pic_url']).execute()
    const tones = await ctx.db.selectFrom('clock_music').select('music_url').execute()
    // The clip names may hold Chinese characters, which a URL must carry percent-encoded:
    // REPORT_CLIP ends up as 2-%E6%8A%A5%E5%91%8A.mp3.
    const clips = [...Object.values(VoiceClips), REPORT_CLIP].map(
      (name) => `/media/${VOICE_CLIP_DIR}/${encodeURIComponent(name)}`,
    )
    const addresses = [
      ...music.flatMap((row) => [row.music_url, row.pic_url]),
      ...tones.map((row) => row.music_url),
      ...clips,
    ]
    for (const url of addresses) {
      // No token is sent, so media must be served without signing in.
      const res = await ctx.app.inject({ method: 'GET', url })
      // The address is passed as the message so that a failure inside the loop names the file.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(url.endsWith('.png') ? /^image\/png/ : /^audio\/mpeg/)
    }
  })

  it('keeps the media folder small', async () => {
    // The limit is 3 MiB, or 3,145,728 bytes.
    expect(await folderBytes(ctx.config.mediaDir)).toBeLessThan(3 * 1024 * 1024)
  })

  it('seeds once however often it runs', async () => {
    const count = async () =>
      Promise.all(
        (['cabins', 'sleep_services', 'music', 'clock_music'] as const).map(
          async (table) => (await ctx.db.selectFrom(table).selectAll().execute()).length,
        ),
      )
    const before = await count()
    // The new app already holds the seeded rows, so this is a repeated run.
    await seed(ctx.db)
    expect(await count()).toEqual(before)
    // Equal counts would also hold for empty tables, so the numbers themselves are checked as
    // well.
    expect(before).toEqual([CABINS.length, 3, 3, 3])
  })
})
