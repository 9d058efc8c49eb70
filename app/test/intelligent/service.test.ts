/*
 * Follows the service button from its start through the countdown to the end of the stay, after
 * checking the two helpers that format seconds and read the stored length. Time is counted from
 * the tap: the countdown begins after 2 s, shows its first value one second later, and the end
 * comes one second after it shows zero. A stay of n seconds therefore ends n + 3 seconds after the
 * tap, and the amounts passed to `advance` follow from that sum. The end then acts on stored
 * values, audio, chair and lock.
 */
import { describe, expect, it, vi } from 'vitest'
import { SleepPaths, VoiceClips } from '@noctara/contract'
import { countdownSeconds, timeText } from '@/pages/intelligent/countdown'
import { END_CLIP_LENGTH, NO_COUNTDOWN, ServiceButton } from '@/pages/intelligent/useCabinScreen'
import { NO_SERVICE_TOAST } from '@/sleepServer'
import { advance, bootScreen, toastTitles } from './harness'

const endClip = encodeURIComponent(VoiceClips.end)
const welcomeClip = encodeURIComponent(VoiceClips.welcome)

describe('time text', () => {
  // Whole days are dropped: 90061 s is one day, one hour, one minute and one second, and shows as
  // 01:01:01.
  it.each([
    [1799, '00:29:59'],
    [0, '00:00:00'],
    [3600, '01:00:00'],
    [90061, '01:01:01'],
    [86399, '23:59:59'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })

  // Text that gives no positive number of seconds means no countdown, and so does the 00:00:00
  // left when no length was stored. The last case computes to 260.99999999999994 and must give
  // 261; cutting off the fraction would lose a second.
  it.each([
    ['', undefined],
    ['00:00:00', undefined],
    ['soon', undefined],
    ['-5', undefined],
    ['1800', 1800],
    [String((60 * 1000 * 4.35) / 1000), 261],
  ])('counts the stored "%s" down from %s', (stored, seconds) => {
    expect(countdownSeconds(stored)).toBe(seconds)
  })
})

describe('service button', () => {
  it('counts 1800 s down to 00:00:00, resets the button a second before the end, then ends', async () => {
    const { screen } = bootScreen()
    await screen.service.open()
    expect(screen.service.name).toBe(ServiceButton.running)
    await advance(2000)
    expect(screen.service.time).toBe(NO_COUNTDOWN)
    await advance(1000)
    // The first tick comes 3 s after the tap and already shows 1799, so zero is reached at 2 +
    // 1800 = 1802 s.
    expect(screen.service.time).toBe('00:29:59')
    await advance(1798 * 1000)
    expect([screen.service.time, screen.service.name]).toEqual(['00:00:01', ServiceButton.running])
    await advance(1000)
    // For one second the button reads as it did before the start, while the end itself is still to
    // come.
    expect([screen.service.time, screen.service.name]).toEqual(['00:00:00', ServiceButton.start])
    await advance(999)
    expect(screen.service.name).toBe(ServiceButton.start)
    await advance(1)
    expect([screen.service.time, screen.service.name]).toEqual(['00:00:00', ServiceButton.ended])
  })

  it('ends the service: music window closed, back raised, door opened without welcome, end clip stopped', async () => {
    const { screen, platform, backend, cabin } = bootScreen({ mp3Title: '海浪' })
    // The length is in minutes, so this stay counts down 60 s.
    backend.info.serviceInterventionDuration = 1
    await screen.service.open()
    await advance(2000 + 60 * 1000)
    // The countdown stands at zero here, but the door waits for the end one second later.
    expect(cabin.lock.state().opened).toBe(0)
    await advance(1000)
    expect(screen.service.name).toBe(ServiceButton.ended)
    expect(platform.storage.get('mp3Title')).toBe('')
    const clip = platform.audio.last(endClip)!
    expect(clip.state).toBe('playing')
    await advance(1000)
    expect(cabin.chair.running).toContain(1)
    expect(cabin.lock.state()).toMatchObject({ open: true, opened: 1 })
    // The clip's length counts from its start, and one second of it has already passed; this stops
    // 1 ms short.
    await advance(END_CLIP_LENGTH - 1000 - 1)
    expect(platform.audio.find(welcomeClip)).toEqual([])
    expect(clip.state).toBe('playing')
    await advance(1)
    expect(clip.state).toBe('stopped')
  })

  it('keeps to the clock while the phone sleeps, when its ticks stop and come late', async () => {
    const { screen, cabin } = bootScreen()
    await screen.service.open()
    await advance(3000)
    expect(screen.service.time).toBe('00:29:59')
    // Asleep for ten minutes: the clock moves on, no tick fires.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000)
    await advance(1000)
    // The time left follows the clock: 1799 - 600 - 1 = 1198 s, or 19:58. Counting ticks would
    // show 00:29:58.
    expect(screen.service.time).toBe('00:19:58')
    // Asleep past the end: the first late tick ends the stay, and the button stays ended.
    vi.setSystemTime(Date.now() + 30 * 60 * 1000)
    await advance(1000)
    // The late tick finds 1198 - 1801 = -603 s left, so an end that waited for exactly zero would
    // be missed.
    expect(screen.service.name).toBe(ServiceButton.ended)
    await advance(30 * 60 * 1000)
    expect(screen.service.name).toBe(ServiceButton.ended)
    // The end acts once; further time must not open the door again.
    expect(cabin.lock.state().opened).toBe(1)
  })

  it('ends a countdown of fractional minutes: 4.35 min stored as 260.99999999999994 s', async () => {
    const { screen, backend } = bootScreen()
    // The length may also arrive as text. Unrounded, 260.99999999999994 less whole seconds would
    // never be exactly zero; taken as 261, zero shows at 2 + 261 s.
    backend.info.serviceInterventionDuration = '4.35'
    await screen.service.open()
    await advance(2000 + 261 * 1000)
    expect(screen.service.time).toBe('00:00:00')
    await advance(1000)
    expect(screen.service.name).toBe(ServiceButton.ended)
  })

  it('tells a user without a running service, and starts nothing', async () => {
    const { screen, backend, platform } = bootScreen()
    backend.records = []
    await screen.service.open()
    expect(platform.record.toasts).toEqual([{ title: NO_SERVICE_TOAST, icon: 'none', duration: 3000 }])
    expect(screen.service.name).toBe(ServiceButton.start)
    expect(backend.count(SleepPaths.createFlow)).toBe(0)
  })

  it('answers a tap while serving and after the end with a toast only', async () => {
    const { screen, backend, platform } = bootScreen()
    // 0.05 min is 3 s, so the stay ends 2 + 3 + 1 = 6 s after the first tap. The second tap falls
    // at 2 s, while serving, and the third at 6 s, just after the end.
    backend.info.serviceInterventionDuration = '0.05'
    await screen.service.open()
    await advance(2000)
    await screen.service.open()
    await advance(4000)
    await screen.service.open()
    expect(screen.service.name).toBe(ServiceButton.ended)
    expect(toastTitles(platform)).toEqual(['已开启服务', '服务已结束'])
    // The later taps must not start another flow on the server.
    expect(backend.count(SleepPaths.createFlow)).toBe(1)
  })

  it('runs no countdown when the start stored no length, even with one left from an earlier stay', async () => {
    const { screen, backend, platform } = bootScreen({ serviceTime: 1800, serviceDuration: 1800 })
    // With this request failing no new length arrives, and the 1800 left in storage belongs to an
    // earlier stay. The start overwrites it with 00:00:00, which reads as no countdown, while the
    // button still shows the service as running.
    backend.failing.add(SleepPaths.createFlow)
    await screen.service.open()
    await advance(10000)
    expect([screen.service.name, screen.service.time]).toEqual([ServiceButton.running, NO_COUNTDOWN])
    expect(platform.storage.get('serviceTime')).toBe('00:00:00')
  })
})
