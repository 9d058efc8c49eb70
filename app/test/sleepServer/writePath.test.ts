/*
 * Makes the Bluetooth adapter fail to open and checks that chair and lamp each report it in their
 * own words. Neither device may receive a frame or end up connected.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABINS } from '@noctara/contract'
import { chairFrame } from '@/sleepServer'
import { advance, bootCabin, type CabinTest } from './harness'

const seed = CABINS[0]!

describe('the write path of chair and lamp', () => {
  it.each([
    ['chair', (t: CabinTest) => t.server.setChair(chairFrame(0, true)), '椅子连接失败，请重试！'],
    ['lamp', (t: CabinTest) => t.server.lightModel(0), '灯光连接失败，请重试！'],
  ] as const)(
    'names the %s when the adapter cannot be opened, and writes nothing',
    async (device, send, text) => {
      // The lamp id must be stored, or lightModel would stop earlier with its message about a
      // missing lamp.
      const t = bootCabin({ lightDeviceId: seed.lamp.deviceId })
      vi.spyOn(t.platform.ble, 'openAdapter').mockRejectedValue(new Error('openBluetoothAdapter:fail'))
      void send(t)
      await advance(1000)
      expect(t.platform.record.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(t.cabin[device].frames).toEqual([])
      expect(t.cabin[device].connected).toBe(false)
    },
  )
})
