/*
 * These tests check what a simulated lamp receives when the server connects it, sets a brightness
 * or changes its mode. Connecting stores the device, service and characteristic ids, and
 * `lightModel` relies on a stored `lightDeviceId`, which most tests seed directly instead of
 * connecting first.
 */
import { describe, expect, it } from 'vitest'
import { CABINS, LampUuids } from '@noctara/contract'
import { LAMP_BRIGHTNESS } from '@/sleepServer'
import { advance, bootCabin } from './harness'

const lampId = CABINS[0]!.lamp.deviceId

describe('lamp', () => {
  it('writes the start frame when the link is established, and keeps the write target', async () => {
    const t = bootCabin()
    t.server.connectLight(lampId)
    await advance(1000)
    expect(t.cabin.lamp.frames.map((f) => f.hex)).toEqual(['11101e121212'])
    expect(t.cabin.lamp.brightness).toBe(12)
    expect(
      [1, 2, 3].map((i) =>
        t.platform.storage.get(['lightDeviceId', 'lightServicesId', 'lightCharacteristics'][i - 1]!),
      ),
    ).toEqual([lampId, LampUuids.service, LampUuids.command])
  })

  // The third column is the level the lamp ends up at. For 7 the frame carries no level bytes, so
  // the lamp shows 0, while 100 is capped at 99.
  it.each([
    [7, '11101e', 0],
    [10, '11101e101010', 10],
    [100, '11101e999999', 99],
    [50, '11101e505050', 50],
  ])('sends brightness %i as %s', async (value, hex, shown) => {
    const t = bootCabin({ lightDeviceId: lampId })
    t.server.lightModel(LAMP_BRIGHTNESS, value)
    await advance(1000)
    expect(t.cabin.lamp.frames.map((f) => f.hex)).toEqual([hex])
    expect(t.cabin.lamp.brightness).toBe(shown)
  })

  it.each([0, 1, 2])('switches to mode %i', async (mode) => {
    const t = bootCabin({ lightDeviceId: lampId })
    t.server.lightModel(mode)
    await advance(1000)
    expect(t.cabin.lamp.mode).toBe(mode)
  })

  // Only the missing lamp is reported to the user; an unknown mode or an absent brightness value
  // is dropped silently.
  it.each([
    ['without a stored lamp', {}, 1, ['未找到灯光设备']],
    ['for an unknown mode', { lightDeviceId: lampId }, 9, []],
    ['for a brightness without value', { lightDeviceId: lampId }, LAMP_BRIGHTNESS, []],
  ])('sends nothing %s', async (_, stored, mode, toasts) => {
    const t = bootCabin(stored)
    t.server.lightModel(mode)
    await advance(1000)
    expect(t.cabin.lamp.frames).toEqual([])
    expect(t.platform.record.toasts.map((toast) => toast.title)).toEqual(toasts)
  })

  it('tells the user when the lamp is lost and connects it again', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    t.server.connectLight(lampId)
    await advance(1000)
    t.cabin.disconnect('lamp')
    expect(t.platform.record.toasts.map((toast) => toast.title)).toEqual(['蓝牙连接已断开'])
    await advance(1000)
    expect(t.cabin.lamp.connected).toBe(true)
    // One start frame comes from the first connection and one from the reconnection, so a lamp
    // that returns is set up again.
    expect(t.cabin.lamp.frames).toHaveLength(2)
  })
})
