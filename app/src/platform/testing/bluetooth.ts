import type { CabinSeed, CharacteristicSeed } from '@noctara/contract'
import type { SimPeripheral } from '../sim/peripheral'
import type {
  BluetoothDeviceLike,
  BluetoothLike,
  BluetoothRequestOptions,
  GattCharacteristicLike,
  GattServerLike,
  GattServiceLike,
} from '../web/bluetooth/types'

/**
 * A stand-in for the browser's Web Bluetooth objects, as strict as a phone's browser where it matters:
 * a GATT operation that starts while another is in progress on the same device fails, and everything but
 * `connect` fails without a connection.
 */

const domError = (name: string, message: string) => Object.assign(new Error(message), { name })

class Events {
  private readonly listeners = new Map<string, Set<(event: Event) => void>>()

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(listener)
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener)
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0
  }

  protected dispatch(type: string): void {
    const event = { type, target: this } as unknown as Event
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event)
  }
}

/**
 * What may stand behind a fake device: a simulated chair, lamp or headband, so that the devices a browser
 * test's chooser hands out answer as the cabin's do (frames heard, the headband's stream).
 */
export type FakeDevicePeer = Pick<
  SimPeripheral,
  'reachable' | 'connect' | 'disconnect' | 'write' | 'setNotifying' | 'read' | 'observe'
>

/** A write the device received, in order. */
export interface FakeWrite {
  characteristicId: string
  bytes: number[]
  withResponse: boolean
}

interface Held {
  release(): void
  fail(error?: Error): void
}

export class FakeCharacteristic extends Events implements GattCharacteristicLike {
  readonly properties: GattCharacteristicLike['properties']
  value?: DataView
  notifying = false
  /** The value the next read answers. */
  current: number[] = [0]

  constructor(
    readonly uuid: string,
    seed: CharacteristicSeed['properties'],
    private readonly device: FakeBluetoothDevice,
    private readonly serviceUuid: string,
  ) {
    super()
    this.properties = {
      read: seed.read,
      write: seed.write,
      writeWithoutResponse: seed.writeNoResponse,
      notify: seed.notify,
      indicate: seed.indicate,
    }
  }

  readValue(): Promise<DataView> {
    return this.device.operation(() => {
      // The peer answers through `heard`, synchronously.
      if (this.device.peer) this.device.peer.read(this.serviceUuid, this.uuid)
      else this.heard(this.current)
      return this.value ?? new DataView(new ArrayBuffer(0))
    })
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.written(value, true)
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.written(value, false)
  }

  startNotifications(): Promise<GattCharacteristicLike> {
    return this.device.operation(() => this.setNotifying(true))
  }

  stopNotifications(): Promise<GattCharacteristicLike> {
    return this.device.operation(() => this.setNotifying(false))
  }

  /** The device sends a value; heard only while notifications are on. */
  notify(bytes: number[]): void {
    if (this.notifying && this.device.gatt.connected) this.heard(bytes)
  }

  /** A value reaches the page, as a read's answer or a notification (a read is also a value change). */
  heard(bytes: ArrayLike<number>): void {
    this.value = new DataView(new Uint8Array(bytes).buffer)
    this.dispatch('characteristicvaluechanged')
  }

  private setNotifying(notifying: boolean): this {
    this.notifying = notifying
    this.device.peer?.setNotifying(this.uuid, notifying)
    return this
  }

  private written(value: BufferSource, withResponse: boolean): Promise<void> {
    const source = value instanceof ArrayBuffer ? value : value.buffer
    const bytes = [...new Uint8Array(source as ArrayBuffer)]
    return this.device.operation(() => {
      this.device.writes.push({ characteristicId: this.uuid, bytes, withResponse })
      this.device.peer?.write(this.uuid, new Uint8Array(bytes))
    })
  }
}

class FakeService implements GattServiceLike {
  readonly isPrimary = true
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
    private readonly device: FakeBluetoothDevice,
  ) {}

  getCharacteristics(): Promise<GattCharacteristicLike[]> {
    return this.device.operation(() => [...this.characteristics])
  }

  getCharacteristic(uuid: string): Promise<GattCharacteristicLike> {
    return this.device.operation(() => {
      const found = this.characteristics.find((c) => c.uuid === uuid)
      if (!found)
        throw domError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service.`)
      return found
    })
  }
}

class FakeGattServer implements GattServerLike {
  connected = false
  connects = 0

  constructor(private readonly device: FakeBluetoothDevice) {}

  async connect(): Promise<GattServerLike> {
    this.connects++
    await Promise.resolve()
    const { reachable, peer } = this.device
    if (!reachable || peer?.reachable === false)
      throw domError('NetworkError', 'Bluetooth Device is no longer in range.')
    this.connected = true
    peer?.connect()
    return this
  }

  disconnect(): void {
    if (!this.connected) return
    this.device.linkLost()
  }

  getPrimaryServices(): Promise<GattServiceLike[]> {
    return this.device.operation(() => [...this.device.services])
  }

  getPrimaryService(uuid: string): Promise<GattServiceLike> {
    return this.device.operation(() => {
      const found = this.device.services.find((s) => s.uuid === uuid)
      if (!found) throw domError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`)
      return found
    })
  }
}

export class FakeBluetoothDevice extends Events implements BluetoothDeviceLike {
  readonly gatt: FakeGattServer
  readonly services: FakeService[]
  readonly writes: FakeWrite[] = []
  reachable = true
  /** While set, each GATT operation waits for the test to release or fail it. */
  holding = false
  /** How long each GATT operation takes, in ms, as over a real radio link (a browser test sets it). */
  latency = 0
  readonly held: Held[] = []
  /** GATT operations that started while another was in progress. */
  overlaps = 0
  private busy = false

  constructor(
    readonly id: string,
    readonly name: string,
    services: CabinSeed['chair']['services'],
    readonly peer?: FakeDevicePeer,
  ) {
    super()
    this.gatt = new FakeGattServer(this)
    // Listed with the standard service first: a browser need not keep the order a record gives.
    this.services = [...services].reverse().map(
      (s) =>
        new FakeService(
          s.uuid,
          s.characteristics.map((c) => new FakeCharacteristic(c.uuid, c.properties, this, s.uuid)),
          this,
        ),
    )
    peer?.observe({
      valueChanged: (_device, _service, characteristicId, value) =>
        this.characteristic(characteristicId).heard(value),
      // The peripheral ended the link (a tester's drop, or out of range).
      connectionChanged: (_device, connected) => {
        if (!connected && this.gatt.connected) this.linkLost()
      },
    })
  }

  characteristic(uuid: string): FakeCharacteristic {
    const found = this.services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid)
    if (!found) throw new Error(`no characteristic ${uuid} on ${this.name}`)
    return found
  }

  /** The link drops on the device's side; with `reachable` false, connecting fails until it is true again. */
  drop(reachable = false): void {
    this.reachable = reachable
    if (this.gatt.connected) this.linkLost()
  }

  linkLost(): void {
    this.gatt.connected = false
    for (const service of this.services) for (const c of service.characteristics) c.notifying = false
    this.peer?.disconnect()
    this.dispatch('gattserverdisconnected')
  }

  async operation<T>(work: () => T): Promise<T> {
    if (!this.gatt.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
    if (this.busy) {
      this.overlaps++
      throw domError('NetworkError', 'GATT operation already in progress.')
    }
    this.busy = true
    try {
      if (this.holding) await new Promise<void>((release, fail) => this.held.push({ release, fail }))
      else if (this.latency > 0) await new Promise((done) => setTimeout(done, this.latency))
      else await Promise.resolve()
      if (!this.gatt.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
      return work()
    } finally {
      this.busy = false
    }
  }
}

/** What the chooser does with a request: choose a device, or end as the browser would. */
export type ChooserAnswer = FakeBluetoothDevice | 'cancel' | 'no-activation'

export class FakeBluetooth implements BluetoothLike {
  readonly requests: BluetoothRequestOptions[] = []
  /** Devices this origin was granted before; `getDevices` answers them. */
  readonly granted = new Set<string>()
  available = true
  /** Answers each chooser in turn; by default the first device the filters admit. */
  chooser: (options: BluetoothRequestOptions) => ChooserAnswer = (options) =>
    this.devices.find((d) => admits(options, d)) ?? 'cancel'
  getDevices?: () => Promise<BluetoothDeviceLike[]>

  constructor(
    readonly devices: FakeBluetoothDevice[],
    { getDevices = true } = {},
  ) {
    if (getDevices) this.getDevices = async () => this.devices.filter((d) => this.granted.has(d.id))
  }

  async requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike> {
    this.requests.push(options)
    const answer = this.chooser(options)
    if (answer === 'cancel') throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.')
    if (answer === 'no-activation')
      throw domError('SecurityError', 'Must be handling a user gesture to show a permission request.')
    if (!admits(options, answer)) throw new Error(`the filters do not admit ${answer.name}`)
    this.granted.add(answer.id)
    return answer
  }

  async getAvailability(): Promise<boolean> {
    return this.available
  }

  device(name: string): FakeBluetoothDevice {
    const found = this.devices.find((d) => d.name === name)
    if (!found) throw new Error(`no device ${name}`)
    return found
  }
}

function admits(options: BluetoothRequestOptions, device: FakeBluetoothDevice): boolean {
  return options.filters.some(
    (f) =>
      (f.name === undefined || f.name === device.name) &&
      (f.namePrefix === undefined || device.name.startsWith(f.namePrefix)) &&
      (f.services ?? []).every((s) => device.services.some((d) => d.uuid === s)),
  )
}

/**
 * The cabin's chair, lamp and headband as the browser would hand them out; ids are the browser's own.
 * `peers`, in the same order, stand behind them where given.
 */
export function fakeCabinDevices(cabin: CabinSeed, peers: FakeDevicePeer[] = []): FakeBluetoothDevice[] {
  return [cabin.chair, cabin.lamp, cabin.headband].map(
    (seed, i) => new FakeBluetoothDevice(`browser-${cabin.id}-${i}`, seed.name, seed.services, peers[i]),
  )
}
