import { describe, expect, it, vi } from 'vitest'
import { CABINS, decodeSummaryPacket, toHex } from '@noctara/contract'
import { CabinSimulation } from '@/platform/sim'
import type { BleConnectionChange } from '@/platform'
import { advance } from './harness'

const seed = CABINS[0]!
const frame = (hex: string) => Uint8Array.from(hex.match(/../g)!, (p) => parseInt(p, 16)).buffer

async function connected(sim: CabinSimulation, deviceId: string) {
  await sim.ble.openAdapter()
  await sim.ble.connect(deviceId)
  const [service] = await sim.ble.getServices(deviceId)
  const [first] = await sim.ble.getCharacteristics(deviceId, service!.uuid)
  return { serviceId: service!.uuid, characteristicId: first!.uuid }
}

describe('simulated cabin', () => {
  it('streams ten raw samples and one valid summary packet a second while notifying, none once dropped', async () => {
    vi.useFakeTimers()
    const sim = new CabinSimulation()
    const texts: string[] = []
    const changes: BleConnectionChange[] = []
    sim.ble.onValueChange((change) => texts.push(toHex(new Uint8Array(change.value))))
    sim.ble.onConnectionChange((change) => changes.push(change))
    const { serviceId, characteristicId } = await connected(sim, seed.headband.deviceId)
    await sim.ble.setNotify(seed.headband.deviceId, serviceId, characteristicId, true)
    await advance(3000)
    const summaries = texts.filter((t) => t.startsWith('aaaa20'))
    expect(texts.length - summaries.length).toBe(30)
    expect(summaries.map((t) => decodeSummaryPacket(t).ok)).toEqual([true, true, true])
    sim.cabin(seed.id)!.disconnect('headband')
    await advance(3000)
    expect(texts).toHaveLength(33)
    expect(changes).toEqual([
      { deviceId: seed.headband.deviceId, connected: true },
      { deviceId: seed.headband.deviceId, connected: false },
    ])
  })

  it('logs chair frames and the motors they run, and stops them when the link drops', async () => {
    const sim = new CabinSimulation()
    const chair = sim.cabin(seed.id)!.chair
    const { serviceId, characteristicId } = await connected(sim, seed.chair.deviceId)
    const write = (hex: string) => sim.ble.write(seed.chair.deviceId, serviceId, characteristicId, frame(hex))
    await write('55aa04a70301a55a')
    await write('55aa04a70401a55a')
    await write('55aa04a70001a5')
    await write('55aa04a70300a55a')
    expect(chair.frames.map((f) => f.understood)).toEqual([true, true, false, true])
    expect(chair.state().running).toEqual([4])
    chair.disconnect()
    expect(chair.state().running).toEqual([])
  })

  it.each([
    ['11101e070707', 7],
    ['11101e999999', 99],
    ['11101e', 12],
    ['11101e1e1e1e', 12],
  ])('lamp frame %s leaves the brightness at %i', async (hex, brightness) => {
    const sim = new CabinSimulation()
    const { serviceId, characteristicId } = await connected(sim, seed.lamp.deviceId)
    await sim.ble.write(seed.lamp.deviceId, serviceId, characteristicId, frame('11101e121212'))
    await sim.ble.write(seed.lamp.deviceId, serviceId, characteristicId, frame(hex))
    expect(sim.cabin(seed.id)!.lamp.brightness).toBe(brightness)
  })

  it('refuses work on a device that is not connected or a characteristic that cannot do it', async () => {
    const sim = new CabinSimulation()
    await sim.ble.openAdapter()
    await expect(sim.ble.getServices(seed.chair.deviceId)).rejects.toThrow('no connection')
    await expect(sim.ble.connect('00:00')).rejects.toThrow('no device')
    const { serviceId } = await connected(sim, seed.chair.deviceId)
    const status = (await sim.ble.getCharacteristics(seed.chair.deviceId, serviceId))[1]!
    await expect(sim.ble.write(seed.chair.deviceId, serviceId, status.uuid, frame('00'))).rejects.toThrow(
      'property not support',
    )
  })

  it('opens the lock with its key only, fails when told, and never shows the key in its state', async () => {
    const sim = new CabinSimulation()
    const open = (lockKey: string) => sim.lock.controlLock({ action: 'OPEN', lockId: seed.lock.id, lockKey })
    await expect(open(seed.lock.key)).resolves.toEqual({ errorCode: 0, deviceId: seed.lock.id })
    await expect(open('guess')).resolves.toMatchObject({ errorCode: 10002 })
    sim.cabin(seed.id)!.lock.setFailing(true)
    await expect(open(seed.lock.key)).resolves.toMatchObject({ errorCode: 10003 })
    await expect(
      sim.lock.controlLock({ action: 'OPEN', lockId: 'nope', lockKey: '' }),
    ).resolves.toMatchObject({
      errorCode: 10001,
    })
    const state = sim.snapshot()
    expect(state.cabins[0]!.lock).toMatchObject({ opened: 1, failing: true })
    expect(JSON.stringify(state)).not.toContain(seed.lock.key)
  })
})
