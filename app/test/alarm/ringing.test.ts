import { describe, expect, it, vi } from 'vitest'
import { useAndroidDemo } from '@/page_intelligent/androidDemo'
import { useRingingScreen } from '@/page_intelligent/alarmClock/close'
import { AlarmPages } from '@/utils/alarmClock'
import { bootApp } from '../harness'
import { opened, toneUrl } from './backend'

describe('ringing screen', () => {
  it('runs a live clock while shown; "关闭闹钟" stops the clock and the tone and goes back', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 5, 2, 7, 30, 0, 200))
    const { platform, runtime } = bootApp({ userId: '5' })
    await platform.nav.reLaunch('/pages/index')
    const clock = runtime.alarmClock
    clock.addAlarm('07:30:00', toneUrl(1))
    clock.triggerAlarm('07:30:00')
    expect(opened(platform).at(-1)).toBe(AlarmPages.ringing)

    const screen = useRingingScreen()
    screen.startClock()
    expect(screen.now.value).toBe('07:30:00')
    vi.advanceTimersByTime(1000)
    expect(screen.now.value).toBe('07:30:01')

    screen.close()
    expect(platform.audio.last(toneUrl(1))!.state).toBe('stopped')
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', url: '1' })
    vi.advanceTimersByTime(3000)
    expect(screen.now.value).toBe('07:30:01')
  })
})

describe('device SDK test screen', () => {
  it.each(['testTips', 'testScan', 'gotoAndroid'] as const)(
    '%s logs that the Android facilities are not available in a browser',
    (button) => {
      const { platform } = bootApp()
      useAndroidDemo()[button]()
      expect(platform.record.logs).toEqual([
        { level: 'info', args: ['[androidDemo]', `${button}: the Android device SDK is not available here`] },
      ])
    },
  )

  it('logs what the scan plugin answers where it is available', async () => {
    const { platform } = bootApp()
    platform.deviceSdk = {
      available: true,
      scan: () => Promise.resolve('LOCK-7'),
      sendIntent: () => Promise.resolve(),
    }
    useAndroidDemo().testScan()
    await vi.waitFor(() =>
      expect(platform.record.logs).toEqual([
        { level: 'info', args: ['[androidDemo]', 'testScan', 'LOCK-7'] },
      ]),
    )
  })
})
