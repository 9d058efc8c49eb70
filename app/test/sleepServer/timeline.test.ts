/*
 * Plays the sleep programme through SleepServer and checks the order and timing of voice clips,
 * chair motors and sleep music. Progress depends on two things the tests control: fake audio
 * players that end, fail or become ready only when told to, and a clock that moves only when
 * advanced. Most guided tests share untilHeadDown to reach the middle of the programme, then fire
 * the end of the next clip themselves.
 */
import { describe, expect, it } from 'vitest'
import { SleepPaths, VoiceClips } from '@noctara/contract'
import { MUSIC_NOT_YET } from '@/sleepServer'
import { advance, bootCabin, motorRuns, settle, USER, type CabinTest } from './harness'

/**
 * Finds the newest player by the encoded clip name in its address, and gives undefined when the
 * clip has not been started.
 */
const clip = (t: CabinTest, name: keyof typeof VoiceClips) =>
  t.platform.audio.last(encodeURIComponent(VoiceClips[name]))

/** Starts the guided timeline and lets it run until the head-down clip plays; returns that moment. */
async function untilHeadDown(t: CabinTest): Promise<number> {
  t.server.openServer(USER)
  // openServer fetches its data first, so the back clip has no player until the pending answers
  // are through.
  await settle()
  clip(t, 'back')!.fireEnded()
  await advance(75000)
  return Date.now()
}

describe('guided timeline (type 1)', () => {
  it('plays the back clip while the back-rest rises 17 s, then the head-down clip 75 s after it ends', async () => {
    const t = bootCabin()
    const t0 = Date.now()
    t.server.openServer(USER)
    await settle()
    expect(clip(t, 'back')!.state).toBe('playing')
    await advance(30000)
    // The motor starts 600 ms after the clip and runs for 17000 ms. The 30 s waited here do not
    // count towards the next step, whose 75 s begin when the clip ends.
    expect(motorRuns(t.cabin.chair, t0)).toEqual([{ channel: 0, at: 600, ms: 17000 }])
    clip(t, 'back')!.fireEnded()
    await advance(74999)
    expect(clip(t, 'headDown')).toBeUndefined()
    await advance(1)
    expect(clip(t, 'headDown')!.state).toBe('playing')
  })

  // The angle is accepted as text or number; a value other than 1 or 2 moves nothing and leaves a
  // log entry instead.
  it.each([
    ['1', 3000],
    ['2', 6000],
    [1, 3000],
    ['3', undefined],
    ['', undefined],
  ])('tilts the head down for angle %j: %s ms', async (angle, ms) => {
    const t = bootCabin()
    t.backend.info.angle = angle
    const t1 = await untilHeadDown(t)
    await advance(10000)
    // The back-rest ran earlier on channel 0, so only channel 3 is compared, with times counted
    // from the start of the head-down clip.
    const headDown = motorRuns(t.cabin.chair, t1).filter((run) => run.channel === 3)
    expect(headDown).toEqual(ms ? [{ channel: 3, at: 600, ms }] : [])
    if (!ms) expect(t.platform.record.logs.some((l) => l.args[0] === '缺少头低位')).toBe(true)
  })

  it('opens the sleep music window, closes it 1504000 ms after the head-down clip for T = 30 min, lies flat', async () => {
    const t = bootCabin()
    const { server, platform } = t
    await untilHeadDown(t)
    expect(server.sleepMusicPlay()).toBe(1)
    clip(t, 'headDown')!.fireEnded()
    await settle()
    // The last record of the package's name, whatever its status.
    const music = platform.audio.last('waves.mp3')!
    expect(server.sleepMusic).toBe(music)
    // The title is stored only once the player reports that it can play, not when the player is
    // created.
    expect(platform.storage.get('mp3Title')).toBe('')
    music.fireCanPlay()
    expect(platform.storage.get('mp3Title')).toBe('海浪')
    // The result is 1 after pausing, and also whenever the window is closed; 2 means the music is
    // playing.
    expect(server.sleepMusicPause()).toBe(1)
    expect(server.sleepMusicPlay()).toBe(2)
    expect(music.calls).toEqual(['pause', 'play'])

    // 30 min are 1800000 ms, so the music stops 296000 ms before that span is over. The two steps
    // catch the exact millisecond.
    await advance(1504000 - 1)
    expect(music.state).toBe('playing')
    await advance(1)
    expect(music.state).toBe('stopped')
    expect(platform.storage.get('mp3Title')).toBe('')
    expect(server.sleepMusicPlay()).toBe(1)
    clip(t, 'lieFlat')!.fireEnded()
    const t3 = Date.now()
    await advance(11000)
    // Runs from earlier steps have a negative start relative to t3 and are filtered out.
    expect(motorRuns(t.cabin.chair, t3).filter((r) => r.at >= 0)).toEqual([
      { channel: 2, at: 600, ms: 10000 },
    ])
  })

  it('tells the user the music is not due yet, outside the window, without touching a player', async () => {
    const t = bootCabin({ mp3Title: '海浪' })
    expect(t.server.sleepMusicPlay()).toBe(1)
    expect(t.server.sleepMusicPause()).toBe(1)
    expect(t.platform.record.toasts.map((toast) => toast.title)).toEqual([MUSIC_NOT_YET, MUSIC_NOT_YET])
  })

  it('does not start the music late when a short intervention has closed its window already', async () => {
    const t = bootCabin()
    t.backend.info.serviceInterventionDuration = 4
    const { routes } = t.backend.http
    const musicList = routes[`GET ${SleepPaths.getMusicList}`]!
    // Delays the music list by 1 s, so its answer arrives after the lie-flat clip has already
    // begun.
    routes[`GET ${SleepPaths.getMusicList}`] = (req) =>
      new Promise((resolve) => setTimeout(() => resolve(musicList(req)), 1000))
    await untilHeadDown(t)
    clip(t, 'headDown')!.fireEnded()
    await settle()
    expect(clip(t, 'lieFlat')!.state).toBe('playing')
    // Waits past the delayed answer; without this the missing player would prove nothing.
    await advance(2000)
    expect(t.platform.audio.find('waves.mp3')).toEqual([])
    expect(t.platform.storage.get('mp3Title')).toBe('')
  })

  it('stops where a clip fails: no end, no next step, the failure logged', async () => {
    const t = bootCabin()
    t.server.openServer(USER)
    await settle()
    clip(t, 'back')!.fireError('4: unsupported')
    // Far longer than the 75 s after which a clip that ended normally would lead on to the next.
    await advance(200000)
    expect(clip(t, 'headDown')).toBeUndefined()
    expect(t.platform.record.logs.some((l) => l.level === 'error' && l.args.includes('4: unsupported'))).toBe(
      true,
    )
  })
})

describe('timed clip (type 2)', () => {
  it('plays after the second duration, replacing an earlier timer, and stops after 180 s', async () => {
    const t = bootCabin()
    t.server.startIntervene(0, 2, 5000)
    t.server.startIntervene(0, 2, 8000)
    // This passes the 5000 ms of the first call, so silence here shows that the second call
    // cancelled it.
    await advance(7999)
    expect(clip(t, 'timed')).toBeUndefined()
    await advance(1)
    expect(t.platform.audio.find(VoiceClips.timed)).toHaveLength(1)
    await advance(180000)
    expect(clip(t, 'timed')!.calls).toEqual(['stop'])
  })
})
