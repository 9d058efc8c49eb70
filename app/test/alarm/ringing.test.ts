/*
 * Covers two screens through their composables, without rendering them. The ringing screen is
 * reached by triggering an alarm by hand, then checked for its running clock and for what closing
 * it stops. The device test screen is read through its log entries, first in a browser without the
 * SDK and then with a fake SDK from `bootSdk`, whose answers each case scripts.
 */
import { describe, expect, it, vi } from 'vitest'
import { SCAN_PERMISSIONS, useAndroidDemo } from '@/page_intelligent/androidDemo'
import { useRingingScreen } from '@/page_intelligent/alarmClock/close'
import { AlarmPages } from '@/utils/alarmClock'
import { bootApp } from '../harness'
import { opened, toneUrl } from './backend'

describe('ringing screen', () => {
  it('runs a live clock while shown; "关闭闹钟" stops the clock and the tone and goes back', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 5, 2, 7, 30, 0, 200))
    const { platform, runtime } = bootApp({ userId: '5' })
    // Puts a page below the ringing screen, so that closing it has somewhere to go back to.
    await platform.nav.reLaunch('/pages/index')
    const clock = runtime.alarmClock
    // `triggerAlarm` is called directly after registering the tone, so this case needs neither a
    // backend nor a tick of the scheduler.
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
    // The clock stays at 07:30:01 although three more seconds pass, which shows its timer was
    // ended by `close`.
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

  function bootSdk(answers: { permissions?: (boolean | Error)[]; launch?: string } = {}) {
    const booted = bootApp()
    const asked: string[] = []
    // Copied because `shift` below empties the array, which would otherwise consume the case's own
    // table row.
    const permissions = [...(answers.permissions ?? [])]
    booted.platform.deviceSdk = {
      available: true,
      tips: () => Promise.resolve({ code: 0 }),
      scan: () => Promise.resolve('LOCK-7'),
      sendIntent: () => Promise.resolve(),
      requestPermission: (permission) => {
        asked.push(permission)
        // Answers are used up in order: an Error becomes a rejection, and once the list is empty a
        // permission counts as refused.
        const answer = permissions.shift()
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? false)
      },
      launchArguments: () => answers.launch,
    }
    // Drops the leading '[androidDemo]' tag, so cases compare only what follows it.
    const logs = () => booted.platform.record.logs.map((entry) => entry.args.slice(1))
    return { ...booted, asked, logs }
  }

  it('logs what the scan plugin answers where it is available', async () => {
    const { logs } = bootSdk()
    const demo = useAndroidDemo()
    demo.testScan()
    demo.testTips()
    // The SDK answers through promises, so the entries arrive after the calls return. Scan was
    // called first and is expected first.
    await vi.waitFor(() =>
      expect(logs()).toEqual([
        ['testScan', 'LOCK-7'],
        ['testTips', { code: 0 }],
      ]),
    )
  })

  const [location, scan] = SCAN_PERMISSIONS
  it.each([
    [
      'both granted',
      [true, true],
      [location, scan],
      [
        [location, 'granted'],
        [scan, 'granted'],
      ],
    ],
    ['location refused: the scan is not asked', [false], [location], [[location, 'refused']]],
    [
      'location failed: the scan is not asked',
      [new Error('denied')],
      [location],
      [[`${location} failed`, new Error('denied')]],
    ],
  ])('asks for the scan permissions in turn on load: %s', async (_, permissions, asked, logged) => {
    const sdk = bootSdk({ permissions })
    useAndroidDemo().requestPermissions()
    await vi.waitFor(() => expect(sdk.logs()).toEqual(logged))
    // Checked after the logs have arrived. With location refused or failed, `asked` holds that one
    // permission, so the scan was not requested behind it.
    expect(sdk.asked).toEqual(asked)
  })

  it.each([
    ['{"lockId":"L1"}', [['launch arguments', { lockId: 'L1' }]]],
    ['lockId=L1', [['launch arguments are not JSON', 'lockId=L1']]],
    [undefined, []],
  ])('logs the launch arguments %s on show', (launch, logged) => {
    const { logs } = bootSdk({ ...(launch === undefined ? {} : { launch }) })
    // 'lockId=L1' is not valid JSON; it must be logged as raw text and not throw out of the page's
    // show step.
    expect(() => useAndroidDemo().logLaunchArguments()).not.toThrow()
    expect(logs()).toEqual(logged)
  })
})
