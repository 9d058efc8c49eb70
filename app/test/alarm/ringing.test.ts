/*
 * Exercises two screens through their composables, without rendering them: the ringing screen and
 * the device SDK test screen. The ringing case runs on fake time, so that the displayed seconds
 * can be stepped exactly. The SDK screen is tried both ways: without an SDK it drives a simulated
 * cabin over Bluetooth and its on-screen lines are checked, while with a stubbed SDK the
 * platform's log is checked instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABINS } from '@noctara/contract'
import { SCAN_PERMISSIONS, useAndroidDemo } from '@/page_intelligent/androidDemo'
import { LINE_LABELS, LISTEN_MS } from '@/page_intelligent/androidDemo/devices'
import { advance, bootCabin, settle } from '../sleepServer/harness'
import { useRingingScreen } from '@/page_intelligent/alarmClock/close'
import { pageUrl } from '@/utils/tab'
import { bootApp } from '../harness'
import { opened, toneUrl } from './backend'

describe('ringing screen', () => {
  it('runs a live clock while shown; "关闭闹钟" stops the clock and the tone and goes back', async () => {
    vi.useFakeTimers()
    // Starts 200 ms into a second. One step of 1000 ms reaches 07:30:01.200, so the display must
    // read 07:30:01, with no rounding up at either end.
    vi.setSystemTime(new Date(2025, 5, 2, 7, 30, 0, 200))
    const { platform, runtime } = bootApp({ userId: '5' })
    await platform.nav.reLaunch('/pages/index')
    const clock = runtime.alarmClock
    clock.addAlarm('07:30:00', toneUrl(1))
    // Rings at once instead of waiting for the scheduler to reach the time. The tone was
    // registered with the alarm by addAlarm, which is why closing the screen can later be checked
    // against that same tone.
    clock.triggerAlarm('07:30:00')
    expect(opened(platform).at(-1)).toBe(pageUrl('alarmRinging'))

    const screen = useRingingScreen()
    screen.startClock()
    expect(screen.now.value).toBe('07:30:00')
    vi.advanceTimersByTime(1000)
    expect(screen.now.value).toBe('07:30:01')

    screen.close()
    expect(platform.audio.last(toneUrl(1))!.state).toBe('stopped')
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', url: '1' })
    // Three more seconds pass on the fake clock. A display still at 07:30:01 shows that closing
    // ended the ticking, not just the sound.
    vi.advanceTimersByTime(3000)
    expect(screen.now.value).toBe('07:30:01')
  })
})

describe('device SDK test screen', () => {
  // Kept "as const" so that each button stays a literal name and screen[button]() type-checks.
  // Service ids and headband bytes are matched by pattern, as their exact values are not the
  // point, while the chair and lamp frames are spelled out in full.
  it.each([
    ['testTips', ['发送 打开蓝牙适配器', '收到 蓝牙可用']],
    [
      'testScan',
      [
        `发送 连接椅子 ${CABINS[0]!.chair.deviceId}`,
        expect.stringMatching(/^收到 椅子服务 \S+：\S+（写）/),
        `发送 连接灯光 ${CABINS[0]!.lamp.deviceId}`,
        expect.stringMatching(/^收到 灯光服务 \S+：\S+（写）$/),
        `发送 连接头环 ${CABINS[0]!.headband.deviceId}`,
        expect.stringMatching(/^收到 头环服务 \S+：.*（通知）/),
      ],
    ],
    [
      'gotoAndroid',
      [
        '发送 椅子 55 AA 04 A7 00 00 A5 5A',
        '发送 灯光 11 11 07',
        expect.stringMatching(/^收到 头环 ([0-9A-F]{2} ?)+$/),
      ],
    ],
  ] as const)(
    'without the Android SDK, %s drives the cabin’s devices over the phone’s Bluetooth and shows what went each way',
    async (button, shown) => {
      const t = bootCabin()
      const screen = useAndroidDemo()
      screen[button]()
      // Lets the whole listening time run out before the lines are read, so that what the headband
      // reports is among them.
      await advance(LISTEN_MS)
      expect(screen.lines.map((line) => `${LINE_LABELS[line.kind]} ${line.text}`)).toEqual(shown)
      if (button === 'gotoAndroid') {
        // The chair got a stop frame (no motor runs), the lamp its first colour programme.
        expect(t.cabin.chair.running.size).toBe(0)
        expect(t.cabin.lamp.mode).toBe(0)
      }
    },
  )

  it('says so without a running stay, whose devices it would drive', async () => {
    const t = bootCabin()
    // The cabin is still there, but with no stay on record nothing says which cabin's devices to
    // use, so one failure line is expected and no sending.
    t.backend.records = []
    const screen = useAndroidDemo()
    screen.testScan()
    await settle()
    expect(screen.lines).toEqual([{ kind: 'failed', text: '没有正在使用的睡眠服务，找不到舱内设备' }])
  })

  // Boots the app with a stubbed SDK whose permission answers are scripted in order. An Error in
  // the list makes that request reject, and a request beyond the end of the list counts as
  // refused.
  function bootSdk(answers: { permissions?: (boolean | Error)[]; launch?: string } = {}) {
    const booted = bootApp()
    const asked: string[] = []
    // Copied because the stub takes answers off the front, which would otherwise empty the case's
    // own table row.
    const permissions = [...(answers.permissions ?? [])]
    booted.platform.deviceSdk = {
      available: true,
      tips: () => Promise.resolve({ code: 0 }),
      scan: () => Promise.resolve('LOCK-7'),
      sendIntent: () => Promise.resolve(),
      requestPermission: (permission) => {
        asked.push(permission)
        const answer = permissions.shift()
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? false)
      },
      launchArguments: () => answers.launch,
    }
    // Drops the first argument of each log entry, so that cases compare just the message and its
    // values.
    const logs = () => booted.platform.record.logs.map((entry) => entry.args.slice(1))
    return { ...booted, asked, logs }
  }

  it('logs what the scan plugin answers where it is available', async () => {
    const { logs } = bootSdk()
    const demo = useAndroidDemo()
    demo.testScan()
    demo.testTips()
    await vi.waitFor(() =>
      expect(logs()).toEqual([
        ['testScan', 'LOCK-7'],
        ['testTips', { code: 0 }],
      ]),
    )
  })

  // Read while the cases are being collected, since the table below is built from these two names.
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
    // Waits for the log before looking at what was asked. A refusal or failure of the first
    // permission must end the round: with [false] the second is never requested, so one name is
    // expected, not two.
    await vi.waitFor(() => expect(sdk.logs()).toEqual(logged))
    expect(sdk.asked).toEqual(asked)
  })

  it.each([
    ['{"lockId":"L1"}', [['launch arguments', { lockId: 'L1' }]]],
    ['lockId=L1', [['launch arguments are not JSON', 'lockId=L1']]],
    [undefined, []],
  ])('logs the launch arguments %s on show', (launch, logged) => {
    const { logs } = bootSdk({ ...(launch === undefined ? {} : { launch }) })
    expect(() => useAndroidDemo().logLaunchArguments()).not.toThrow()
    expect(logs()).toEqual(logged)
  })
})
