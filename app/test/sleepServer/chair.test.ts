/*
 * These tests drive the chair side of a `SleepServer` against a simulated chair and a fake
 * backend, with the clock under fake timers. A command goes from the server through a lookup at
 * the backend to Bluetooth writes, and the assertions read what came out at the far end: received
 * frames, motor events, toasts and stored values. Nothing timed happens until `advance` moves the
 * clock, so a test issues a command first and then advances past the delays it expects. The last
 * group cuts the network off midway, to show that stops depend on the phone's timers and on the
 * stored `chairMoving` entry instead of on a new request.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABINS, ChairUuids, type CabinSeed } from '@noctara/contract'
import { CabinSimulation, SimCabin } from '@/platform/sim'
import { NO_SERVICE_TOAST, chairFrame } from '@/sleepServer'
import { SleepServer } from '@/sleepServer'
import { advance, bootCabin, framesOf, motorRuns, settle, type CabinTest } from './harness'

const toasts = (t: { platform: { record: { toasts: { title: string }[] } } }) =>
  t.platform.record.toasts.map((toast) => toast.title)

/** The frames the chair received, with their time after `t0`. */
const timedFrames = (chair: { frames: { time: number; hex: string }[] }, t0: number) =>
  chair.frames.map((f) => [f.time - t0, f.hex.slice(8, 12)])

describe('chair write path', () => {
  it('writes each frame to every writable characteristic of the first service, keeping the last', async () => {
    const seed = CABINS[0]!
    const extra = `${ChairUuids.command.slice(0, -1)}9`
    // The extra characteristic is appended after the seeded ones, so it is the last one written.
    // Spreading copies each level that changes, which leaves the shared `CABINS` seed as it was
    // for the other tests.
    const twoWritable: CabinSeed = {
      ...seed,
      chair: {
        ...seed.chair,
        services: [
          {
            ...seed.chair.services[0]!,
            characteristics: [
              ...seed.chair.services[0]!.characteristics,
              {
                uuid: extra,
                properties: {
                  read: false,
                  write: true,
                  writeNoResponse: false,
                  notify: false,
                  indicate: false,
                },
              },
            ],
          },
          ...seed.chair.services.slice(1),
        ],
      },
    }
    const t = bootCabin({}, new CabinSimulation([new SimCabin(twoWritable)]))
    t.server.setChair('55 AA 04 A7 02 01 A5 5A ')
    await advance(1000)
    // The order matters: the write target kept in storage afterwards is the characteristic written
    // last, here `extra`.
    expect(t.cabin.chair.frames.map((f) => [f.characteristicId, f.hex])).toEqual([
      [ChairUuids.command, '55aa04a70201a55a'],
      [extra, '55aa04a70201a55a'],
    ])
    expect(t.platform.storage.get('chairCharacteristics')).toBe(extra)
    expect(t.platform.storage.get('chairServicesId')).toBe(ChairUuids.service)
  })

  it.each([
    ['the controller clears', 'clear', 2],
    ['the screen only stops', 'ignore', 1],
  ] as const)('with no running service %s', async (_, whenNone, flag) => {
    // The flag starts at 1, so 1 at the end means it was left alone, while 2 shows that the
    // controller cleared its state.
    const t = bootCabin({ serviceFlag: 1 })
    t.backend.records = []
    await t.server.setChair(chairFrame(0, true), whenNone)
    expect(t.platform.storage.get('serviceFlag')).toBe(flag)
    expect(t.cabin.chair.frames).toEqual([])
  })

  it('tells the user when a write fails', async () => {
    const t = bootCabin()
    vi.spyOn(t.platform.ble, 'write').mockRejectedValue(new Error('writeBLECharacteristicValue:fail'))
    t.server.setChair(chairFrame(0, true))
    await advance(1000)
    expect(toasts(t)).toEqual(['椅子控制失败，请重试！'])
  })

  it('asks to switch Bluetooth on when the adapter is off', async () => {
    const t = bootCabin()
    t.platform.ble.setAvailable(false)
    await t.server.connectChair(t.cabin.chair.deviceId)
    expect(toasts(t)).toEqual(['查看手机蓝牙是否打开'])
    expect(t.cabin.chair.connected).toBe(false)
  })
})

describe('chair levels', () => {
  // Every run ends inside the 20 s the test advances. For level 2 the head motor starts at 3600 ms
  // and stops at 9600 ms, and the longest run, channel 1, ends at 600 + 16000 = 16600 ms.
  it.each([
    [1, 3000],
    [2, 6000],
  ])('level %i returns to the start, then tilts the head down for %i ms', async (level, ms) => {
    const t = bootCabin({ chairDeviceId: CABINS[0]!.chair.deviceId })
    const t0 = Date.now()
    await expect(t.server.setChairModel(level)).resolves.toBe('moving')
    await advance(20000)
    expect(motorRuns(t.cabin.chair, t0)).toEqual(
      expect.arrayContaining([
        { channel: 1, at: 600, ms: 16000 },
        { channel: 2, at: 600, ms: 6000 },
        { channel: 3, at: 3600, ms },
      ]),
    )
    // `arrayContaining` would let further runs pass, so the count closes that gap: three motors,
    // each with one start and one stop, make six events.
    expect(t.cabin.chair.motorEvents).toHaveLength(6)
  })

  it('opens the custom dialog for level 3 without moving', async () => {
    const t = bootCabin({ chairDeviceId: CABINS[0]!.chair.deviceId })
    await expect(t.server.setChairModel(3)).resolves.toBe('custom')
    await advance(20000)
    expect(t.cabin.chair.motorEvents).toEqual([])
    expect(t.cabin.chair.connected).toBe(true)
  })

  it('refuses without a running service, and names an unknown chair', async () => {
    const t = bootCabin()
    // No `chairDeviceId` is stored here, yet the call still resolves to `moving`. The missing
    // chair shows only in the first toast, whose title ends at the colon with no id behind it.
    await expect(t.server.setChairModel(1)).resolves.toBe('moving')
    t.backend.records = []
    await expect(t.server.setChairModel(1)).resolves.toBe('noService')
    expect(t.platform.record.toasts).toEqual([
      { title: '椅子id为：', icon: 'none' },
      { title: NO_SERVICE_TOAST, icon: 'none', duration: 3000 },
    ])
  })
})

describe('body position buttons', () => {
  // Button 1 drives channel 2 and has channel 3 as its opposite. `openT` returns the new selection
  // at once, while its frames follow on the clock: stop 3 at 600 ms, start 2 at 1600 ms. The
  // caller must hand that selection back on the next press, since that is how a second press is
  // told from a first.
  it('stops the opposite motor, starts its own a second later, and stops it on the second press', async () => {
    const t = bootCabin()
    const t0 = Date.now()
    const selected = t.server.openT(1)
    expect(selected).toBe(1)
    await advance(2000)
    expect(t.server.openT(1, selected)).toBeUndefined()
    await advance(1000)
    // The stop goes out at once, to the chair its start went to: no lookup stands before it.
    expect(timedFrames(t.cabin.chair, t0)).toEqual([
      [600, '0300'],
      [1600, '0201'],
      [2000, '0200'],
    ])
  })

  it('replaces the selection without stopping the motor that runs', async () => {
    const t = bootCabin()
    let selected = t.server.openT(1)
    await advance(2000)
    selected = t.server.openT(5, selected)
    await advance(2000)
    expect(selected).toBe(5)
    // Each byte takes three characters in the spaced text, so 12 to 17 cuts out the fifth and
    // sixth bytes, the channel and its on/off state.
    expect(framesOf(t.cabin.chair).map((f) => f.slice(12, 17))).toEqual(['03 00', '02 01', '05 00', '04 01'])
    expect([...t.cabin.chair.running].sort()).toEqual([2, 4])
  })

  // 0 and 7 lie just outside the buttons 1 to 6. NaN needs its own case because every ordering
  // comparison with it is false, so a check for "too low or too high" would let it through. The
  // selection passed in, 3, comes back unchanged.
  it.each([0, 7, Number.NaN])('ignores button %s', async (k) => {
    const t = bootCabin()
    expect(t.server.openT(k, 3)).toBe(3)
    await settle()
    await advance(2000)
    expect(t.cabin.chair.frames).toEqual([])
  })
})

describe('motors that stop without the backend', () => {
  /** Every request from now on fails as a lost network does. */
  const offline = (t: CabinTest) =>
    (t.platform.httpHandler = () => Promise.reject(new Error('Network Error')))

  it('sends every stop of a level on the phone’s own timer once the backend is gone', async () => {
    const t = bootCabin({ chairDeviceId: CABINS[0]!.chair.deviceId })
    const t0 = Date.now()
    await t.server.setChairModel(2)
    await advance(4000)
    // At 4000 ms all three motors have started, the last at 3600 ms, and none has stopped. The
    // stops due at 6600, 9600 and 16600 ms therefore all fall after the network is lost.
    expect([...t.cabin.chair.running].sort()).toEqual([1, 2, 3])
    offline(t)
    await advance(16000)
    expect(t.cabin.chair.running.size).toBe(0)
    expect(motorRuns(t.cabin.chair, t0)).toEqual([
      { channel: 1, at: 600, ms: 16000 },
      { channel: 2, at: 600, ms: 6000 },
      { channel: 3, at: 3600, ms: 6000 },
    ])
    expect(t.platform.storage.get('chairMoving')).toBe('')
  })

  it('stops a pressed body button at once with the backend gone', async () => {
    const t = bootCabin()
    const selected = t.server.openT(6)
    await advance(2000)
    expect([...t.cabin.chair.running]).toEqual([5])
    offline(t)
    t.server.openT(6, selected)
    await settle()
    expect(t.cabin.chair.running.size).toBe(0)
  })

  it('never starts a motor whose stop came due while its start was being looked up', async () => {
    const t = bootCabin()
    t.backend.http.hold = true
    t.server.setChairBack(1)
    // The held answer keeps the start waiting while the clock runs past the moment of its stop.
    // Starting the motor once the answer arrives would leave it running with no stop to come, so
    // the late start has to be dropped entirely.
    await advance(18000)
    t.backend.http.hold = false
    while (t.backend.http.held.length) await t.backend.http.release()
    await advance(5000)
    expect(t.cabin.chair.motorEvents).toEqual([])
    expect(t.platform.storage.get('chairMoving')).toBe('')
  })

  it('stops at the next launch what a closed or reloaded run left moving, before anything else', async () => {
    const t = bootCabin({ chairDeviceId: CABINS[0]!.chair.deviceId })
    await t.server.setChairModel(1)
    await advance(4000)
    expect([...t.cabin.chair.running].sort()).toEqual([1, 2, 3])
    // The entry carries the device id along with the channels, which is what lets a later launch
    // send the stops without asking the backend which chair it was.
    expect(t.platform.storage.get('chairMoving')).toEqual({
      deviceId: CABINS[0]!.chair.deviceId,
      channels: [1, 2, 3],
    })
    // The run is gone with its timers; the chair, out of reach of the network, runs on.
    vi.clearAllTimers()
    offline(t)
    const before = t.cabin.chair.frames.length
    const asked = t.platform.record.requests.length
    // The new server shares only the platform and its storage with the old one. The clock advances
    // alongside the pending call, because awaiting the call alone would hang on any fake timer it
    // waits for.
    await Promise.all([new SleepServer().stopLeftMotors(), advance(2000)])
    expect(t.cabin.chair.running.size).toBe(0)
    expect(t.cabin.chair.frames.slice(before).map((f) => f.hex.slice(8, 12))).toEqual([
      '0100',
      '0200',
      '0300',
    ])
    expect(t.platform.storage.get('chairMoving')).toBe('')
    // An unchanged request count shows that no request was even attempted, which is stricter than
    // surviving a failed one.
    expect(t.platform.record.requests).toHaveLength(asked)
  })
})
