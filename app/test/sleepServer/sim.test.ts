/*
 * Drives a CabinSimulation from outside, through its ble and lock interfaces, and compares the
 * outcome with the state, frames and snapshots it exposes. The Bluetooth tests go through
 * connected(), which finds the ids that setNotify and write need, and send bytes built by frame().
 * The lock tests pass in the function that judges a key: a local one in the first group, and in
 * the second one that asks a server through a test platform's HTTP handler. Simulations are built
 * inside the tests, so no connection or lock count carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABINS, decodeSummaryPacket, toHex } from '@noctara/contract'
import { CabinSimulation, sandboxLockKeyCheck } from '@/platform/sim'
import { checkTestLockKey, createTestPlatform, testLockKey, type HttpHandler } from '@/platform/testing'
import type { BleConnectionChange } from '@/platform'
import { advance } from './harness'

const seed = CABINS[0]!
/**
 * Cuts the hex into pairs and parses each as one byte, so '11101e' becomes the three bytes 0x11,
 * 0x10, 0x1e. The text needs an even number of digits: a last odd one would match no pair and be
 * dropped.
 */
const frame = (hex: string) => Uint8Array.from(hex.match(/../g)!, (p) => parseInt(p, 16)).buffer

/**
 * The order matters: services are refused before a connection exists, and characteristics are
 * looked up by the service's uuid. It settles for the first service and its first characteristic,
 * which is the one these tests write to or listen on.
 */
async function connected(sim: CabinSimulation, deviceId: string) {
  await sim.ble.openAdapter()
  await sim.ble.connect(deviceId)
  const [service] = await sim.ble.getServices(deviceId)
  const [first] = await sim.ble.getCharacteristics(deviceId, service!.uuid)
  return { serviceId: service!.uuid, characteristicId: first!.uuid }
}

describe('simulated cabin', () => {
  it('streams ten raw samples and one valid summary packet a second while notifying, none once dropped', async () => {
    // The fake clock has to be in place before the simulation starts any timer, or advance() would
    // not move the stream.
    vi.useFakeTimers()
    const sim = new CabinSimulation()
    const texts: string[] = []
    const changes: BleConnectionChange[] = []
    // Both listeners are registered before connecting; otherwise the first entry of changes,
    // connected: true, would be missed.
    sim.ble.onValueChange((change) => texts.push(toHex(new Uint8Array(change.value))))
    sim.ble.onConnectionChange((change) => changes.push(change))
    const { serviceId, characteristicId } = await connected(sim, seed.headband.deviceId)
    await sim.ble.setNotify(seed.headband.deviceId, serviceId, characteristicId, true)
    await advance(3000)
    // Three seconds give 3 × 10 raw samples and 3 summaries, told apart by how their hex begins.
    // That makes 33 texts, the number that must still stand after the drop.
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
    // The first two frames start motors 3 and 4. The third is cut one byte short, so it is logged
    // as not understood and runs nothing. The last stops motor 3, which leaves [4].
    await write('55aa04a70301a55a')
    await write('55aa04a70401a55a')
    await write('55aa04a70001a5')
    await write('55aa04a70300a55a')
    expect(chair.frames.map((f) => f.understood)).toEqual([true, true, false, true])
    expect(chair.state().running).toEqual([4])
    chair.disconnect()
    expect(chair.state().running).toEqual([])
  })

  // The digits after the prefix are read as decimal, so 99 means 99 and not 0x99 = 153. The pair
  // 1e is no such number: that frame changes nothing, and the brightness stays at the 12 set
  // beforehand.
  it.each([
    ['11101e070707', 7],
    ['11101e999999', 99],
    // The bare frame is what a brightness below 10 sends.
    ['11101e', 0],
    ['11101e1e1e1e', 12],
  ])('lamp frame %s leaves the brightness at %i', async (hex, brightness) => {
    const sim = new CabinSimulation()
    const { serviceId, characteristicId } = await connected(sim, seed.lamp.deviceId)
    // Sets 12 first, so that a result of 0 or 12 shows what the second frame did and not just a
    // starting value.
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
    // The second characteristic of the same service, which does not accept writes.
    const status = (await sim.ble.getCharacteristics(seed.chair.deviceId, serviceId))[1]!
    await expect(sim.ble.write(seed.chair.deviceId, serviceId, status.uuid, frame('00'))).rejects.toThrow(
      'property not support',
    )
  })

  it('opens the lock with its key only, fails when told, and never shows the key in its state', async () => {
    const sim = new CabinSimulation(CABINS, { checkKey: checkTestLockKey })
    const key = testLockKey(seed.lock.id)
    const open = (lockKey: string) => sim.lock.controlLock({ action: 'OPEN', lockId: seed.lock.id, lockKey })
    await expect(open(key)).resolves.toEqual({ errorCode: 0, deviceId: seed.lock.id })
    await expect(open('guess')).resolves.toMatchObject({ errorCode: 10002 })
    // From here even the right key gets 10003, so the failing switch outranks a valid key.
    sim.cabin(seed.id)!.lock.setFailing(true)
    await expect(open(key)).resolves.toMatchObject({ errorCode: 10003 })
    await expect(
      sim.lock.controlLock({ action: 'OPEN', lockId: 'nope', lockKey: '' }),
    ).resolves.toMatchObject({
      errorCode: 10001,
    })
    const state = sim.snapshot()
    // Four attempts were made, but opened stays at 1: a wrong key, a jam and an unknown lock do
    // not count.
    expect(state.cabins[0]!.lock).toMatchObject({ opened: 1, failing: true })
    expect(JSON.stringify(state)).not.toContain(key)
  })
})

describe('simulated lock without a key of its own', () => {
  const seedLock = seed.lock.id

  /** The lock sandbox as the server answers it, recording what was asked. */
  function sandbox(answer: HttpHandler) {
    const platform = createTestPlatform()
    platform.httpHandler = answer
    const sim = new CabinSimulation(CABINS, { checkKey: sandboxLockKeyCheck(platform.http, '/qovuapi') })
    const open = (lockKey: string) => sim.lock.controlLock({ action: 'OPEN', lockId: seedLock, lockKey })
    // asked is the platform's live request list, so it fills up as open() is called later.
    return { sim, asked: platform.record.requests, open }
  }

  // A refusal also arrives with status 200 and code 0. The verdict lies in data.ok alone, and
  // false there becomes 10002, the same answer as a wrong local key.
  it('asks the server whether the key opens this lock, and opens only on its yes', async () => {
    const { sim, asked, open } = sandbox((req) => ({
      status: 200,
      data: { code: 0, msg: '', data: { ok: (req.data as { key: string }).key === 'server-held-key' } },
    }))
    await expect(open('server-held-key')).resolves.toEqual({ errorCode: 0, deviceId: seedLock })
    await expect(open('guess')).resolves.toMatchObject({ errorCode: 10002 })
    expect(asked.map((req) => [req.method, req.url, req.data])).toEqual([
      ['POST', '/qovuapi/sandbox/lock/open', { lockId: seedLock, key: 'server-held-key' }],
      ['POST', '/qovuapi/sandbox/lock/open', { lockId: seedLock, key: 'guess' }],
    ])
    expect(JSON.stringify(sim.snapshot())).not.toContain('server-held-key')
  })

  // Four ways to get no verdict at all. They must end in 10003 and not in 10002, which would tell
  // the user that the key was wrong.
  it.each([
    ['the network is down', () => Promise.reject(new Error('Network Error'))],
    ['the sandbox is absent', () => ({ status: 404, data: { code: 404, msg: '请求的接口不存在' } })],
    [
      'the lock cools down',
      () => ({ status: 429, data: { code: 429, msg: '开锁尝试过于频繁，请稍后再试' } }),
    ],
    ['the answer is no envelope', () => ({ status: 200, data: '<html>' })],
  ])('stays shut and answers as a jammed lock when %s', async (_case, answer) => {
    const { sim, open } = sandbox(answer)
    await expect(open('any-key')).resolves.toEqual({ errorCode: 10003, deviceId: seedLock })
    expect(sim.cabin(seed.id)!.lock.state()).toMatchObject({ open: false, opened: 0 })
  })

  // The handler would say yes to any key, so 10003 together with an empty request list shows that
  // the failing switch is looked at before the server is asked.
  it('does not ask while told to fail, and knows no key without a checker', async () => {
    const { sim, asked, open } = sandbox(() => ({
      status: 200,
      data: { code: 0, msg: '', data: { ok: true } },
    }))
    sim.cabin(seed.id)!.lock.setFailing(true)
    await expect(open('any-key')).resolves.toMatchObject({ errorCode: 10003 })
    expect(asked).toEqual([])
    // With no checkKey passed, even the key that checkTestLockKey accepts is refused.
    const bare = new CabinSimulation()
    await expect(
      bare.lock.controlLock({ action: 'OPEN', lockId: seedLock, lockKey: testLockKey(seedLock) }),
    ).resolves.toMatchObject({ errorCode: 10002 })
  })
})
