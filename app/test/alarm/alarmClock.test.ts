/*
 * Tests the alarm scheduler under fake timers, so that each tick and each jump of the clock is
 * under control. A call to refill fetches the user's alarms, keeps the enabled ones as times and
 * starts a chain of ticks; a tick rings the times passed since the one before it. Ringing opens
 * the ringing screen and plays a tone on a shared player. The tests move the clock and then count
 * screens opened, timers pending and player states.
 */
import { describe, expect, it, vi } from 'vitest'
import { AlarmPaths, AuthPaths } from '@noctara/contract'
import { ok, settle, unreachable } from '@/platform/testing'
import { getApp } from '@/App'
import { runAppLifecycle } from '@/start'
import { pageUrl } from '@/utils/tab'
import { bootApp } from '../harness'
import { alarm, alarmBackend, opened, toneUrl } from './backend'
import type { AlarmRecord } from '@noctara/contract'

/** Local time on 2 June 2025 (or a later day), so the cases read the same in every time zone. */
const at = (time: string, day = 2) => {
  // Needs all three parts, since a time without seconds would give an invalid date. Seconds may
  // have a fraction: '07:29:59.5' becomes 59 seconds and 500 ms, with rounding to absorb floating
  // point error. Month 5 is June, as months count from 0.
  const [h, m, s] = time.split(':').map(Number) as [number, number, number]
  return new Date(2025, 5, day, h, m, Math.floor(s), Math.round((s % 1) * 1000))
}

/**
 * The fake timers and the start time must be in place before the app boots and the scheduler
 * fills, otherwise its first tick would run on real time.
 */
async function running(alarms: AlarmRecord[], startAt: string) {
  vi.useFakeTimers()
  vi.setSystemTime(at(startAt))
  const { platform, runtime } = bootApp({ userId: '5' })
  const server = alarmBackend(platform, alarms)
  const clock = runtime.alarmClock
  await clock.refill('5')
  // A ring is counted by the ringing screen being opened, so two alarms at the same moment count
  // as two.
  const rings = () => opened(platform).filter((url) => url === pageUrl('alarmRinging')).length
  const player = () => platform.audio.last('/media/alarm/')
  return { platform, server, clock, rings, player, runtime }
}

describe('filling the scheduler', () => {
  it.each(['07:30', '07:30:00'])('registers %s as 07:30:00 and leaves a disabled alarm out', async (time) => {
    const { clock, platform } = await running([alarm(1, time), alarm(2, '08:00:00', 'false')], '06:00:00')
    expect(platform.record.requests[0]!.url).toBe('/qovuapi/admin-api/userApplet/getUserClockList?userId=5')
    expect(clock.alarms).toEqual(['07:30:00'])
    expect(clock.allList).toEqual([{ time: '07:30:00', url: toneUrl(1) }])
  })

  it('leaves the scheduler stopped and empty when the fetch fails', async () => {
    const { clock, server } = await running([alarm(1, '07:30')], '06:00:00')
    // The route is broken after a first successful fill, so the lists must be emptied and the
    // running tick cancelled, not merely never started. The promise still resolves, so callers see
    // no error.
    server.backend.routes[`GET ${AlarmPaths.listClock}`] = () => unreachable()
    await expect(clock.refill('5')).resolves.toBeUndefined()
    expect(clock.alarms).toEqual([])
    expect(clock.allList).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps only the newest of two overlapping refills: no alarm twice, one chain of ticks', async () => {
    const { clock, server } = await running([], '06:00:00')
    server.backend.hold = true
    server.alarms = [alarm(1, '07:30'), alarm(2, '09:00')]
    const older = clock.refill('5')
    // Settling lets the older request reach the backend before the alarms change and the newer one
    // starts.
    await settle()
    server.alarms = [alarm(1, '07:30')]
    const newer = clock.refill('5')
    await settle()
    // Held answers are in request order. The newer one is released first, so the older arrives
    // when its refill is already outdated and must change nothing.
    const [olderAnswer, newerAnswer] = server.backend.held
    await newerAnswer!.release()
    await newer
    await olderAnswer!.release()
    await expect(older).resolves.toBeUndefined()
    expect(clock.alarms).toEqual(['07:30:00'])
    // A second pending timer would mean two chains of ticks.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('signing out', () => {
  it('leaves none of the signed-out user’s alarms to ring, and stops a ringing tone', async () => {
    const { server, clock, rings, player, runtime } = await running(
      [alarm(1, '07:30', 'true', 2), alarm(2, '07:31')],
      '07:29:59.5',
    )
    // Moves from 07:29:59.5 to 07:30:00.5, so the first alarm is ringing when the user signs out.
    vi.advanceTimersByTime(1000)
    expect(player()).toMatchObject({ state: 'playing' })
    server.backend.routes[`POST ${AuthPaths.logout}`] = () => ok(true)
    await runtime.$store.dispatch('LogOut')
    expect(player()).toMatchObject({ state: 'stopped' })
    // Two minutes lead well past 07:31, when the second alarm would have rung; the count stays at
    // the one ring from before.
    vi.advanceTimersByTime(120_000)
    expect(rings()).toBe(1)
    expect(clock.alarms).toEqual([])
  })
})

describe('ringing', () => {
  it('rings 07:30 on the tick that reads 07:30:00, once, with its tone and the ringing screen', async () => {
    const { clock, rings, player } = await running([alarm(1, '07:30', 'true', 2)], '07:29:58.5')
    // The first tick reads 07:29:59.5, still too early, and the second reads 07:30:00.5.
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(1)
    expect(player()).toMatchObject({ src: toneUrl(2), loop: false, state: 'playing' })
    // A time that has rung leaves alarms, which is what keeps it from ringing again, while its
    // entry with the tone stays in allList.
    expect(clock.alarms).toEqual([])
    expect(clock.allList).toHaveLength(1)

    // Not again, not even when a later tick's window covers 07:30 of another day.
    vi.setSystemTime(at('07:31:00', 4))
    vi.advanceTimersByTime(5000)
    expect(rings()).toBe(1)
  })

  it('does not ring an alarm a minute ago today, and rings it at that time the next day', async () => {
    const { rings } = await running([alarm(1, '07:30')], '07:31:00.2')
    vi.advanceTimersByTime(5000)
    expect(rings()).toBe(0)
    // Setting the system time does not run pending timers, so the next tick simply finds itself on
    // the following day. It reads 07:29:59.7 and stays quiet; the one after it reads 07:30:00.7
    // and rings.
    vi.setSystemTime(at('07:29:58.7', 3))
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(1)
  })

  // In the first row the tick comes at 07:30:01.1, so a scheduler comparing for exactly 07:30:00
  // would miss the alarm. In the second it comes at 07:35:01, which covers 07:30 and 07:33 but not
  // 07:40.
  it.each([
    ['a tick 700 ms late jumps over 07:30:00', '07:29:59.4', 700, 1],
    ['ticks held back ten minutes (a hidden tab) pass 07:30 and 07:33', '07:25:00', 600_000, 2],
  ])('rings every time passed between two ticks once: %s', async (_, startAt, delay, expected) => {
    const { rings, clock } = await running([alarm(1, '07:30'), alarm(2, '07:33'), alarm(3, '07:40')], startAt)
    // The next tick comes `delay` ms later than its 1000 ms.
    vi.setSystemTime(Date.now() + delay)
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(expected)
    // Later ticks must not ring the same times again.
    vi.advanceTimersByTime(10_000)
    expect(rings()).toBe(expected)
    expect(clock.alarms).toContain('07:40:00')
  })

  // Ten minutes of delay are caught up in the test above, but gaps of these lengths are not. From
  // 07:00 the first gap lands after both alarms at 10:00:01, the second at 07:00:01 a day later.
  it.each([
    ['the phone asleep for three hours', 3 * 3_600_000],
    ['the phone clock set a day forward', 24 * 3_600_000],
  ])('rings nothing late after %s; the times passed ring on their next day', async (_, gap) => {
    const { rings, clock } = await running([alarm(1, '07:30'), alarm(2, '09:00')], '07:00:00')
    vi.setSystemTime(Date.now() + gap)
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(0)
    // The skipped times stay registered, unlike those that rang.
    expect(clock.alarms).toEqual(['07:30:00', '09:00:00'])
    vi.setSystemTime(at('07:29:59.5', 4))
    // The tick reads 07:30:00.5. It rings the first alarm although the gap since the previous tick
    // is again longer than a day, because that time passed just half a second ago; 09:00 stays
    // silent.
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(1)
  })

  it('plays every alarm of the same time on the one player; the last tone set wins', async () => {
    const { rings, platform } = await running(
      [alarm(1, '07:30', 'true', 1), alarm(2, '07:30', 'true', 2)],
      '07:29:59.5',
    )
    vi.advanceTimersByTime(1000)
    expect(rings()).toBe(2)
    expect(platform.audio.players).toHaveLength(1)
    expect(platform.audio.players[0]!.src).toBe(toneUrl(2))
  })

  it('keeps the tone playing through distory; only closeClock stops it', async () => {
    const { clock, player } = await running([alarm(1, '07:30')], '07:29:59.5')
    vi.advanceTimersByTime(1000)
    // Drops both lists and the pending tick but leaves the player alone, so a ringing alarm isn't
    // cut off when the scheduler is emptied.
    clock.distory()
    expect(player()!.state).toBe('playing')
    expect(player()!.calls).not.toContain('stop')
    expect(vi.getTimerCount()).toBe(0)
    expect([clock.alarms, clock.allList]).toEqual([[], []])

    clock.closeClock()
    expect(player()!.state).toBe('stopped')
  })
})

describe('a return to the foreground', () => {
  /** The app has been away while the alarms were changed elsewhere (another phone, another tab). */
  async function away(change: (server: Awaited<ReturnType<typeof running>>['server']) => void) {
    const scheduler = await running([alarm(1, '07:30', 'true', 2)], '07:00:00')
    const { platform, runtime } = scheduler
    // Replaced by an empty function, so the app's lifecycle can run without the real selection
    // being made.
    vi.spyOn(runtime.sleepServer, 'select').mockImplementation(() => {})
    // The lifecycle must be running before the app is hidden, so that it notices the return.
    runAppLifecycle(getApp())
    platform.setVisible(false)
    change(scheduler.server)
    platform.setVisible(true)
    // Advancing by 0 ms lets the pending promises finish, so the new list is in place without the
    // clock moving.
    await vi.advanceTimersByTimeAsync(0)
    return scheduler
  }
  const ringsBy = async (scheduler: Awaited<ReturnType<typeof running>>, time: string) => {
    // Runs all ticks up to the given time, which must lie ahead of the current one.
    await vi.advanceTimersByTimeAsync(at(time).getTime() - Date.now())
    return scheduler.rings()
  }

  it.each([
    ['deleted', () => [], 0],
    ['switched off', () => [alarm(1, '07:30', 'false', 2)], 0],
    ['moved to 07:45', () => [alarm(1, '07:45', 'true', 2)], 1],
  ])('takes the alarm as %s elsewhere', async (_, alarms, at0745) => {
    const scheduler = await away((server) => (server.alarms = alarms()))
    // No row may ring at 07:30, since the old alarm is gone, off or moved. By 07:45 just the moved
    // one has rung.
    expect(await ringsBy(scheduler, '07:30:00.5')).toBe(0)
    expect(await ringsBy(scheduler, '07:45:00.5')).toBe(at0745)
  })

  it('keeps the alarms it has when they cannot be fetched', async () => {
    // A failed fetch on return keeps the old alarms, whereas a failed direct refill empties the
    // scheduler. A change to either path must keep this difference.
    const scheduler = await away((server) => {
      server.backend.routes[`GET ${AlarmPaths.listClock}`] = () => unreachable()
    })
    expect(await ringsBy(scheduler, '07:30:00.5')).toBe(1)
  })

  it('asks nothing while the scheduler stands still', async () => {
    const scheduler = await away(() => {})
    // The first return has already been handled inside away, so the count taken after this call
    // isolates the second one.
    scheduler.clock.distory()
    const asked = scheduler.platform.record.requests.length
    scheduler.platform.setVisible(false)
    scheduler.platform.setVisible(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(scheduler.platform.record.requests.length).toBe(asked)
  })
})
