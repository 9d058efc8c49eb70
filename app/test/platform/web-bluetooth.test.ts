/*
 * Runs `webBluetoothCentral` on a fake browser Bluetooth with the devices of one cabin. A
 * `connect` for a device not yet chosen puts its record id into `pick.wanted()` and waits;
 * `pick.pick()` opens the chooser and lets the connect go on. So the tests start a connect without
 * awaiting it, wait until the id is wanted, and then pick. Later groups hold, fail or drop the
 * fake device to check queueing and reconnecting, and the last one runs the cabin core on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CABINS, ChairUuids, HeadbandUuids, LampUuids } from '@noctara/contract'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/testing'
import { chairFrame } from '@/sleepServer'
import { advance, bootCabin } from '../sleepServer/harness'
import { FakeBluetooth, fakeCabinDevices, type FakeBluetoothDevice } from '@/platform/testing/bluetooth'
import type { BleConnectionChange, BleValueChange, KeyValueStore } from '@/platform'
import {
  DEVICE_KINDS,
  NO_DEVICE_CHOSEN,
  NO_WEB_BLUETOOTH,
  PICKED_DEVICES_KEY,
  webBluetoothCentral,
  type WebBluetoothCentral,
} from '@/platform/web/bluetooth'

const cabin = CABINS[0]!
/**
 * The `deviceId` of a record is the app's own key. The browser knows a device by another id, and
 * the central has to map one to the other.
 */
const { chair, lamp, headband } = { chair: cabin.chair, lamp: cabin.lamp, headband: cabin.headband }
const bytes = (...b: number[]) => new Uint8Array(b).buffer

function setup(options: { storage?: KeyValueStore; bluetooth?: FakeBluetooth | null } = {}) {
  // Undefined means the default fake, while null stands for a browser without Web Bluetooth, so
  // the two must not be merged with `??`.
  const fake =
    options.bluetooth === undefined ? new FakeBluetooth(fakeCabinDevices(cabin)) : options.bluetooth
  const storage = options.storage ?? memoryStorage()
  const ui = {
    showToast: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  }
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const ble = webBluetoothCentral({ bluetooth: fake ?? undefined, storage, ui, log })
  const connections: BleConnectionChange[] = []
  const values: BleValueChange[] = []
  // Both listeners are attached before any connect, so the two arrays hold the changes from the
  // first one on.
  ble.onConnectionChange((change) => connections.push(change))
  ble.onValueChange((change) => values.push(change))
  return { fake: fake!, storage, ui, log, ble, connections, values }
}

/** Connects the record id, making the pick its connect waits for. */
async function connectPicked(ble: WebBluetoothCentral, recordId: string) {
  // Must not be awaited here: the connect waits for the pick below, and awaiting it first would
  // run into its timeout.
  const connecting = ble.connect(recordId)
  await vi.waitFor(() => expect(ble.pick.wanted()).toContain(recordId))
  await ble.pick.pick()
  await connecting
}

/**
 * Gives queued promise steps twenty turns to run, so that an operation that starts too early would
 * show. It uses no timers and works on either clock.
 */
const settled = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

// Some tests switch to fake timers, and the others wait with `vi.waitFor` in real time.
afterEach(() => vi.useRealTimers())

describe('picking the cabin devices', () => {
  it('asks for the record’s device by its name, may use its services, and remembers the choice', async () => {
    const t = setup()
    await t.ble.openAdapter()
    const connecting = t.ble.connect(chair.deviceId)
    await vi.waitFor(() => expect(t.ble.pick.wanted()).toEqual([chair.deviceId]))
    await t.ble.pick.pick()
    await connecting

    const [request] = t.fake.requests
    expect(request!.filters).toEqual([{ name: chair.name }])
    // Web Bluetooth gives access just to services named when the device is requested, so a service
    // missing here would be unreachable after the connect.
    expect(request!.optionalServices).toEqual(expect.arrayContaining(chair.services.map((s) => s.uuid)))
    expect(t.ble.pick.wanted()).toEqual([])
    expect(t.connections).toEqual([{ deviceId: chair.deviceId, connected: true }])
    // Keyed by record id, with the browser's id as the value, which is what a later visit needs to
    // recognise the device.
    expect(t.storage.get(PICKED_DEVICES_KEY)).toEqual({
      [chair.deviceId]: { id: t.fake.device(chair.name).id, name: chair.name },
    })
    // The device's own service is the first, as its record lists them, whatever order the browser gives.
    expect((await t.ble.getServices(chair.deviceId))[0]!.uuid).toBe(ChairUuids.service)
  })

  it('on a later visit takes the remembered device from getDevices, with no chooser', async () => {
    const first = setup()
    await connectPicked(first.ble, chair.deviceId)

    const later = new FakeBluetooth(first.fake.devices)
    // The browser has to grant the device to this visit as well; the stored choice alone is not
    // enough, as the next test shows.
    later.granted.add(first.fake.device(chair.name).id)
    const again = setup({ storage: first.storage, bluetooth: later })
    // Ends the connection of the first visit but leaves the device reachable, so the second
    // central can connect to it.
    first.fake.device(chair.name).drop(true)
    await again.ble.connect(chair.deviceId)
    expect(later.requests).toEqual([])
    expect(again.connections).toEqual([{ deviceId: chair.deviceId, connected: true }])
  })

  it.each([
    ['has no getDevices', { getDevices: false }],
    ['no longer grants the device', { getDevices: true }],
  ])('asks for the pick again where the browser %s', async (_, shape) => {
    const first = setup()
    await connectPicked(first.ble, chair.deviceId)

    // A new fake has granted nothing, so the stored id finds no device even in the case where
    // `getDevices` exists.
    const later = new FakeBluetooth(fakeCabinDevices(cabin), shape)
    const again = setup({ storage: first.storage, bluetooth: later })
    const connecting = again.ble.connect(chair.deviceId)
    await vi.waitFor(() => expect(again.ble.pick.wanted()).toEqual([chair.deviceId]))
    await again.ble.pick.pick()
    await connecting
    expect(later.requests).toHaveLength(1)
  })

  it('matches each chosen device to its record id, whatever order the user picks them in', async () => {
    const t = setup()
    const order = [headband.name, chair.name, lamp.name]
    // The user picks the headband first although the chair was asked for first, so matching by
    // position would mix the devices up.
    t.fake.chooser = () => t.fake.device(order.shift()!)
    const ids = [chair.deviceId, lamp.deviceId, headband.deviceId]
    const connecting = Promise.all(ids.map((id) => t.ble.connect(id)))
    await vi.waitFor(() => expect(t.ble.pick.wanted()).toHaveLength(3))
    // One tap serves all three connects, opening one chooser after another.
    await t.ble.pick.pick()
    await connecting

    // The filters follow the order of the connects, not that of the user's choices.
    expect(t.fake.requests[0]!.filters).toEqual([
      { name: chair.name },
      { name: lamp.name },
      { name: headband.name },
    ])
    // The second chooser offers only what is still wanted.
    expect(t.fake.requests[1]!.filters).toEqual([{ name: chair.name }, { name: lamp.name }])
    for (const [id, service] of [
      [chair.deviceId, ChairUuids.service],
      [lamp.deviceId, LampUuids.service],
      [headband.deviceId, HeadbandUuids.service],
    ]) {
      // Each device has a service of its own, so the first service proves which device stands
      // behind a record id.
      expect((await t.ble.getServices(id!))[0]!.uuid, id).toBe(service)
    }
  })

  it('keeps the rest wanted when the browser ends the tap’s permission after one chooser', async () => {
    const t = setup()
    // The first chooser yields the lamp and the second is refused because the tap's permission is
    // used up. After that the queue is empty, and the chair is chosen.
    const answers = [t.fake.device(lamp.name), 'no-activation' as const]
    t.fake.chooser = () => answers.shift() ?? t.fake.device(chair.name)
    const chairConnect = t.ble.connect(chair.deviceId)
    const lampConnect = t.ble.connect(lamp.deviceId)
    await vi.waitFor(() => expect(t.ble.pick.wanted()).toHaveLength(2))
    await t.ble.pick.pick()
    await lampConnect
    expect(t.ble.pick.wanted()).toEqual([chair.deviceId])
    // A chooser the browser refused is no decision of the user, so nothing is announced and the
    // chair's connect keeps waiting for another tap.
    expect(t.ui.showToast).not.toHaveBeenCalled()

    await t.ble.pick.pick()
    await chairConnect
    expect(t.ble.pick.wanted()).toEqual([])
  })

  it('says that no device was chosen when the user closes the chooser, and the connect fails', async () => {
    const t = setup()
    t.fake.chooser = () => 'cancel'
    const connecting = t.ble.connect(chair.deviceId)
    await vi.waitFor(() => expect(t.ble.pick.wanted()).toHaveLength(1))
    await t.ble.pick.pick()
    await expect(connecting).rejects.toThrow('no device chosen')
    expect(t.ui.showToast).toHaveBeenCalledWith({ title: NO_DEVICE_CHOSEN, icon: 'none' })
    // The failed connect takes its id out of the wanted ones, so the button goes away until the
    // app connects again.
    expect(t.ble.pick.wanted()).toEqual([])
    expect(t.storage.get(PICKED_DEVICES_KEY)).toBe('')
  })

  it('stops waiting for a pick that does not come, and takes the button away', async () => {
    vi.useFakeTimers()
    const t = setup()
    const connecting = t.ble.connect(chair.deviceId)
    // The expectation is attached before the clock moves. Otherwise the connect would reject while
    // nobody listens, which counts as an unhandled rejection.
    const failed = expect(connecting).rejects.toThrow('no device chosen')
    // Moves no time but lets pending promises run, so the connect reaches the point where it wants
    // a pick.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ble.pick.wanted()).toEqual([chair.deviceId])
    await vi.advanceTimersByTimeAsync(120_000)
    // Two minutes after the connect the wait is over, without a chooser having been opened.
    await failed
    expect(t.ble.pick.wanted()).toEqual([])
    expect(t.fake.requests).toEqual([])
  })

  it('offers every kind by its name prefix for a record id it knows no device of', async () => {
    const t = setup()
    // Belongs to no cabin record, so there is no exact name to filter by.
    const unknown = 'AA:BB:CC:DD:EE:FF'
    const connecting = t.ble.connect(unknown)
    await vi.waitFor(() => expect(t.ble.pick.wanted()).toEqual([unknown]))
    await t.ble.pick.pick()
    await connecting
    expect(t.fake.requests[0]!.filters).toEqual(DEVICE_KINDS.map((k) => ({ namePrefix: k.namePrefix })))
  })

  // Builds one case per cabin and device kind, so a renamed device or reordered services in the
  // contract fail here before the chooser stops finding them.
  it.each(CABINS.flatMap((c) => DEVICE_KINDS.map((k) => [c.id, k.kind, c[k.kind]] as const)))(
    'finds %s’s %s by the prefix and service its kind names',
    (_, kind, seed) => {
      const profile = DEVICE_KINDS.find((k) => k.kind === kind)!
      expect(seed.name.startsWith(profile.namePrefix)).toBe(true)
      expect(seed.services[0]!.uuid).toBe(profile.services[0])
    },
  )
})

describe('without Web Bluetooth', () => {
  it('tells the user once which browser to use, and every operation fails', async () => {
    const t = setup({ bluetooth: null })
    await expect(t.ble.openAdapter()).rejects.toThrow('not available')
    await expect(t.ble.connect(chair.deviceId)).rejects.toThrow('not available')
    // Must resolve and not throw, and must not open the dialog a second time.
    await t.ble.pick.pick()
    expect(await t.ble.getAdapterState()).toEqual({ available: false, discovering: false })
    expect(t.ui.showModal).toHaveBeenCalledTimes(1)
    expect(t.ui.showModal).toHaveBeenCalledWith({ content: NO_WEB_BLUETOOTH, showCancel: false })
  })

  it('reports Bluetooth switched off as an adapter that cannot be opened', async () => {
    const t = setup()
    t.fake.available = false
    await expect(t.ble.openAdapter()).rejects.toThrow('openBluetoothAdapter:fail not available')
    expect(await t.ble.getAdapterState()).toEqual({ available: false, discovering: false })
    // The API exists and just the adapter is off, so advice to change the browser would be wrong.
    expect(t.ui.showModal).not.toHaveBeenCalled()
  })
})

describe('one GATT operation at a time', () => {
  async function connectedChair() {
    const t = setup()
    await connectPicked(t.ble, chair.deviceId)
    const device = t.fake.device(chair.name)
    const [service] = await t.ble.getServices(chair.deviceId)
    // Discovery is done before a test sets `holding`, so it is not among the operations the tests
    // hold back.
    await t.ble.getCharacteristics(chair.deviceId, service!.uuid)
    return { ...t, device }
  }

  it('starts a second write only after the first has settled', async () => {
    const t = await connectedChair()
    t.device.holding = true
    const first = t.ble.write(chair.deviceId, ChairUuids.service, ChairUuids.command, bytes(1))
    const second = t.ble.write(chair.deviceId, ChairUuids.service, ChairUuids.command, bytes(2))
    const notify = t.ble.setNotify(chair.deviceId, ChairUuids.service, ChairUuids.status, true)
    await vi.waitFor(() => expect(t.device.held).toHaveLength(1))
    // Gives the second write and the notify the chance to start too early; one held operation
    // afterwards means both are queued.
    await settled()
    expect(t.device.held).toHaveLength(1)
    t.device.held.shift()!.release()
    await vi.waitFor(() => expect(t.device.held).toHaveLength(1))
    // The fake records a write when it completes, so the second, now held, is not listed yet.
    expect(t.device.writes.map((w) => w.bytes)).toEqual([[1]])
    // Switched off before the release, so that the notify queued behind the second write runs
    // through without being held.
    t.device.holding = false
    t.device.held.shift()!.release()
    await Promise.all([first, second, notify])
    expect(t.device.writes).toEqual([
      { characteristicId: ChairUuids.command, bytes: [1], withResponse: true },
      { characteristicId: ChairUuids.command, bytes: [2], withResponse: true },
    ])
    expect(t.device.characteristic(ChairUuids.status).notifying).toBe(true)
    expect(t.device.overlaps).toBe(0)
  })

  it('hands a failed write to its caller and goes on with the next', async () => {
    const t = await connectedChair()
    t.device.holding = true
    const first = t.ble.write(chair.deviceId, ChairUuids.service, ChairUuids.command, bytes(1))
    const second = t.ble.write(chair.deviceId, ChairUuids.service, ChairUuids.command, bytes(2))
    await vi.waitFor(() => expect(t.device.held).toHaveLength(1))
    // Has to come before the failure, which lets the second write start at once; that one would be
    // held otherwise.
    t.device.holding = false
    t.device.held
      .shift()!
      .fail(Object.assign(new Error('GATT operation failed for unknown reason.'), { name: 'NetworkError' }))
    await expect(first).rejects.toThrow('GATT operation failed')
    await second
    // The failed write left no record, and its rejection did not stop the queue.
    expect(t.device.writes.map((w) => w.bytes)).toEqual([[2]])
  })

  it('refuses what the characteristic cannot do, and anything on a device it is not connected to', async () => {
    const t = await connectedChair()
    await expect(
      t.ble.write(chair.deviceId, ChairUuids.service, ChairUuids.status, bytes(1)),
    ).rejects.toThrow('property not support')
    await expect(
      t.ble.setNotify(chair.deviceId, ChairUuids.service, ChairUuids.command, true),
    ).rejects.toThrow('property not support')
    // The lamp belongs to the same cabin but was not connected in this test.
    await expect(t.ble.getServices(lamp.deviceId)).rejects.toThrow('getBLEDeviceServices:fail no connection')
  })

  it('hands a read’s value to the value listeners once', async () => {
    const t = await connectedChair()
    const status = t.device.characteristic(ChairUuids.status)
    status.current = [7]
    await t.ble.read(chair.deviceId, ChairUuids.service, ChairUuids.status)
    // In Web Bluetooth a read also fires `characteristicvaluechanged`. With notifications on, the
    // value could reach the listeners both from the read and from that event; the second read
    // checks that it arrives once.
    await t.ble.setNotify(chair.deviceId, ChairUuids.service, ChairUuids.status, true)
    status.current = [8]
    await t.ble.read(chair.deviceId, ChairUuids.service, ChairUuids.status)
    expect(t.values.map((v) => [...new Uint8Array(v.value)])).toEqual([[7], [8]])
  })
})

describe('a device that drops during the stay', () => {
  async function notifyingHeadband() {
    const t = setup()
    await connectPicked(t.ble, headband.deviceId)
    await t.ble.setNotify(headband.deviceId, HeadbandUuids.service, HeadbandUuids.data, true)
    const device = t.fake.device(headband.name)
    // Faked after the connect but before any drop, so the waits between reconnects run on the fake
    // clock.
    vi.useFakeTimers()
    return { ...t, device }
  }

  // Takes off the connect made by the pick, which leaves the attempts made after it.
  const tries = (device: FakeBluetoothDevice) => device.gatt.connects - 1

  it('reconnects after doubling waits and arms its notifications again', async () => {
    const t = await notifyingHeadband()
    t.device.drop()
    expect(t.connections.at(-1)).toEqual({ deviceId: headband.deviceId, connected: false })

    // The waits are 500, 1000 and 2000 ms, each counted from the failed try before it, so the
    // tries fall at 500, 1500 and 3500 ms after the drop.
    await vi.advanceTimersByTimeAsync(499)
    expect(tries(t.device)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(tries(t.device)).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(tries(t.device)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tries(t.device)).toBe(2)
    // `drop()` left the device unreachable, which made the first two tries fail; the third finds
    // it again.
    t.device.reachable = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(tries(t.device)).toBe(3)

    // Failed tries are not reported: the listeners hear one loss and one return.
    expect(t.connections.map((c) => c.connected)).toEqual([true, false, true])
    // The test has not called `setNotify` since the drop, so the value arrives only if the central
    // armed it again.
    t.device.characteristic(HeadbandUuids.data).notify([0xaa, 0x55])
    expect(t.values.map((v) => [v.deviceId, v.characteristicId, [...new Uint8Array(v.value)]])).toEqual([
      [headband.deviceId, HeadbandUuids.data, [0xaa, 0x55]],
    ])
    // One listener on the characteristic: a value is not heard twice.
    expect(t.device.characteristic(HeadbandUuids.data).listenerCount('characteristicvaluechanged')).toBe(1)
  })

  it('gives up after four tries and stays disconnected', async () => {
    const t = await notifyingHeadband()
    t.device.drop()
    // The four waits add up to 7500 ms, with one try at the end of each.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000)
    expect(tries(t.device)).toBe(4)
    // Reachable again, yet a minute passes without a try: after giving up, it takes a new
    // `connect` from the app.
    t.device.reachable = true
    await vi.advanceTimersByTimeAsync(60_000)
    expect(tries(t.device)).toBe(4)
    expect(t.connections.map((c) => c.connected)).toEqual([true, false])
    await expect(
      t.ble.write(headband.deviceId, HeadbandUuids.service, HeadbandUuids.control, bytes(1)),
    ).rejects.toThrow('no connection')
    expect(t.log.warn).toHaveBeenCalledWith('[bluetooth] gave up reconnecting', headband.deviceId)
  })

  it('does not reconnect a device the app closed', async () => {
    const t = await notifyingHeadband()
    await t.ble.close(headband.deviceId)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(tries(t.device)).toBe(0)
    // A close by the app is reported to the listeners just like a drop; the difference is that no
    // try follows.
    expect(t.connections.map((c) => c.connected)).toEqual([true, false])
  })

  it('is connected again by the app’s own connect during the waits, notifications included', async () => {
    const t = await notifyingHeadband()
    t.device.drop(true)
    await t.ble.connect(headband.deviceId)
    await vi.advanceTimersByTimeAsync(10_000)
    // The app's connect is the one counted. The wait that was already running must not add another
    // when it ends.
    expect(tries(t.device)).toBe(1)
    expect(t.connections.map((c) => c.connected)).toEqual([true, false, true])
    expect(t.device.characteristic(HeadbandUuids.data).notifying).toBe(true)
  })
})

describe('under the cabin core', () => {
  it('carries a chair command to the chosen chair once the user has picked it', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    const fake = new FakeBluetooth(fakeCabinDevices(cabin))
    const ble = webBluetoothCentral({
      bluetooth: fake,
      storage: t.platform.storage,
      ui: t.platform.ui,
      log: t.platform.log,
    })
    // Replaces the Bluetooth part and keeps the rest of the platform. The central was given the
    // same storage, so what the core stores can be read from it below.
    installPlatform({ ...t.platform, ble })
    // Not awaited: the command cannot finish until the pick further down has been made.
    const command = t.server.setChair(chairFrame(3, true))
    await advance(100)
    expect(ble.pick.wanted()).toEqual([chair.deviceId])
    await ble.pick.pick()
    await advance(1000)
    await command
    expect(fake.device(chair.name).writes.map((w) => w.characteristicId)).toEqual([ChairUuids.command])
    // The core takes this id from the services it is given, which is why the device's own service
    // has to come first.
    expect(t.platform.storage.get('chairServicesId')).toBe(ChairUuids.service)
    // The chair that `bootCabin` brings along hears nothing, so the command went through the
    // replaced Bluetooth part.
    expect(t.cabin.chair.frames).toEqual([])
  })
})
