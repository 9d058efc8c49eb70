/*
 * Drives Bluetooth LE devices through Web Bluetooth behind the app's own central interface. Each
 * record id gets a `Link`, which holds the picked device, its GATT objects, the wanted
 * notifications and a queue through which GATT work runs. `connect` must succeed before services,
 * reads, writes or notifications are used; `linked` enforces this. Values and connection changes
 * reach the app through listener sets, by way of `emit` and `report`. When a wanted link drops, it
 * is reopened after growing waits and its notifications are started again before the app hears
 * that it is back.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionChange,
  BleService,
  BleValueChange,
} from '../../ble'
import type { KeyValueStore, Logger, Ui } from '../../types'
import { cabinDirectory, type DeviceDirectory } from './directory'
import { DevicePicker, type DevicePick } from './pick'
import { OperationQueue } from './queue'
import type { BluetoothDeviceLike, BluetoothLike, GattCharacteristicLike, GattServiceLike } from './types'

export const NO_WEB_BLUETOOTH = '当前浏览器不支持蓝牙连接，请使用安卓版 Chrome'

/** Waits before each try to reach a device that dropped on its own; then the link is given up. */
export const RECONNECT_DELAYS = [500, 1000, 2000, 4000] as const

export interface WebBluetoothOptions {
  /** `navigator.bluetooth`; absent where the browser has no Web Bluetooth (iOS Safari, most desktop Linux). */
  bluetooth: BluetoothLike | undefined
  storage: KeyValueStore
  ui: Pick<Ui, 'showToast' | 'showModal'>
  log: Logger
  directory?: DeviceDirectory
  /**
   * Defaults to `RECONNECT_DELAYS`; an empty list means a dropped link is given up at once.
   */
  reconnectDelays?: readonly number[]
  /** Milliseconds a GATT connection may take when `connect` names no timeout. */
  connectTimeout?: number
  /** Milliseconds a connect waits for the user to pick its device. */
  pickWait?: number
}

export interface WebBluetoothCentral extends BleCentral {
  /** The pick the page host offers as a button while a device is still to be chosen. */
  readonly pick: DevicePick
}

/** Failures carry the same style of message as the phone's, so logs read alike. */
const failure = (operation: string, reason: string) => new Error(`${operation}:fail ${reason}`)

/**
 * A view may cover just part of a larger buffer: 4 bytes at offset 2 must become a 4-byte buffer,
 * not the whole. Copying also keeps listeners' data apart from the browser's.
 */
const copy = (view: DataView): ArrayBuffer => {
  const buffer = new ArrayBuffer(view.byteLength)
  new Uint8Array(buffer).set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))
  return buffer
}

/**
 * Web Bluetooth reports UUIDs in lower case and refuses upper-case ones, so ids are lowered before
 * each lookup or comparison.
 */
const lower = (uuid: string) => uuid.toLowerCase()
const slot = (serviceId: string, characteristicId: string) => `${lower(serviceId)}|${lower(characteristicId)}`

/**
 * The ids stay as the app spelled them, so value changes carry the ids it asked with.
 * `characteristic` and `listener` are set and cleared together and belong to one connection; the
 * ids outlive it for `rearm`.
 */
interface Subscription {
  serviceId: string
  characteristicId: string
  characteristic?: GattCharacteristicLike
  listener?: (event: Event) => void
}

/** One record id's device and what the app asked of it. */
class Link {
  readonly queue = new OperationQueue()
  device?: BluetoothDeviceLike
  /**
   * The handler now on `device`, kept so that `attach` can remove that very function.
   */
  dropped?: () => void
  /**
   * What the connection listeners were last told, changed in `report` alone. It can differ for a
   * while from the browser's `gatt.connected`.
   */
  connected = false
  /** The app wants the link: a drop it did not ask for is followed by reconnection. */
  kept = false
  retry?: ReturnType<typeof setTimeout>
  /**
   * Found GATT objects by lower-case UUID, valid for the current connection only.
   */
  services = new Map<string, GattServiceLike>()
  characteristics = new Map<string, GattCharacteristicLike>()
  /** The notifications the app started, armed again after a reconnection. */
  readonly notifying = new Map<string, Subscription>()

  constructor(readonly recordId: string) {}
}

class WebBluetooth implements WebBluetoothCentral {
  readonly pick: DevicePick
  private readonly picker?: DevicePicker
  private readonly links = new Map<string, Link>()
  private readonly valueListeners = new Set<(change: BleValueChange) => void>()
  private readonly connectionListeners = new Set<(change: BleConnectionChange) => void>()
  private readonly directory: DeviceDirectory
  private readonly delays: readonly number[]
  /**
   * Stays false until `openAdapter` has asked the browser.
   */
  private available = false
  private toldUnsupported = false

  constructor(private readonly options: WebBluetoothOptions) {
    this.directory = options.directory ?? cabinDirectory()
    this.delays = options.reconnectDelays ?? RECONNECT_DELAYS
    const { bluetooth, storage, ui, log } = options
    this.picker = bluetooth
      ? new DevicePicker(bluetooth, storage, ui, log, this.directory, options.pickWait ?? 120_000)
      : undefined
    // Without Web Bluetooth there is nothing to choose, and an attempt to pick explains why.
    this.pick = this.picker ?? {
      wanted: () => [],
      onChange: () => () => {},
      pick: async () => this.unsupported(),
    }
  }

  async openAdapter(): Promise<void> {
    const bluetooth = this.require('openBluetoothAdapter')
    // A browser without `getAvailability` is taken as available; a query that fails counts as
    // unavailable.
    this.available = bluetooth.getAvailability ? await bluetooth.getAvailability().catch(() => false) : true
    if (!this.available) throw failure('openBluetoothAdapter', 'not available')
  }

  async closeAdapter(): Promise<void> {
    // The links stay in the map with their devices, so a later `connect` need not ask the user to
    // pick again.
    await Promise.all([...this.links.keys()].map((id) => this.close(id)))
  }

  async getAdapterState(): Promise<BleAdapterState> {
    return { available: Boolean(this.options.bluetooth) && this.available, discovering: false }
  }

  async connect(deviceId: string, timeout?: number): Promise<void> {
    this.require('createBLEConnection')
    const link = this.link(deviceId)
    // A device seen before is reused; otherwise this may wait for the user's choice. `require` has
    // already thrown if there is no picker.
    const device = link.device ?? (await this.picker!.device(deviceId))
    this.attach(link, device)
    link.kept = true
    // A retry still waiting would compete with this connect.
    clearTimeout(link.retry)
    // Both must hold: a link that is open in the browser but not yet reported still has to go
    // through `rearm` and `report`.
    if (link.connected && device.gatt?.connected) return
    await link.queue.run(() => this.openGatt(link, timeout ?? this.options.connectTimeout ?? 10_000))
    // Notifications come first, so listeners told of the connection find them running.
    await this.rearm(link)
    this.report(link, true)
  }

  async close(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId)
    if (!link) return
    // Cleared before disconnecting, because the disconnect event also runs `droppedOnItsOwn`,
    // which would otherwise start reconnecting.
    link.kept = false
    clearTimeout(link.retry)
    for (const subscription of link.notifying.values()) this.unlisten(subscription)
    link.notifying.clear()
    if (link.device?.gatt?.connected) link.device.gatt.disconnect()
    this.forgetObjects(link)
    // The disconnect event may have reported this already; `report` ignores a state that has not
    // changed.
    this.report(link, false)
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const link = this.linked('getBLEDeviceServices', deviceId)
    return link.queue.run(async () => {
      const services = await link.device!.gatt!.getPrimaryServices()
      for (const service of services) link.services.set(lower(service.uuid), service)
      // The app drives a device's first service: the order its own record lists them in comes first.
      const order = this.directory(deviceId)?.services.map(lower) ?? []
      // With a record order of b, a and a device listing a, c, b, the ranks are 1, 2, 0 and the
      // result is b, a, c. Services the record lacks share the last rank and keep the device's
      // order, as does everything when there is no record.
      const rank = (uuid: string) => {
        const at = order.indexOf(lower(uuid))
        return at < 0 ? order.length : at
      }
      return [...services]
        .sort((a, b) => rank(a.uuid) - rank(b.uuid))
        .map((s) => ({ uuid: lower(s.uuid), isPrimary: s.isPrimary }))
    })
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const link = this.linked('getBLEDeviceCharacteristics', deviceId)
    return link.queue.run(async () => {
      const service = await this.service(link, 'getBLEDeviceCharacteristics', serviceId)
      const characteristics = await service.getCharacteristics()
      for (const c of characteristics) link.characteristics.set(slot(serviceId, c.uuid), c)
      return characteristics.map((c) => ({
        uuid: lower(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeNoResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      }))
    })
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer) {
    const operation = 'writeBLECharacteristicValue'
    const link = this.linked(operation, deviceId)
    // Copied now, because the write may wait in the queue while the caller reuses its buffer.
    const bytes = value.slice(0)
    return link.queue.run(async () => {
      const c = await this.characteristic(link, operation, serviceId, characteristicId)
      // With a response where the device offers one, so that a failed write reaches the caller.
      if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(bytes)
      if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
        return c.writeValueWithoutResponse(bytes)
      // The older `writeValue` serves browsers that lack the two specific methods.
      if ((c.properties.write || c.properties.writeWithoutResponse) && c.writeValue)
        return c.writeValue(bytes)
      throw failure(operation, 'property not support')
    })
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean) {
    const operation = 'notifyBLECharacteristicValueChange'
    const link = this.linked(operation, deviceId)
    return link.queue.run(async () => {
      const c = await this.characteristic(link, operation, serviceId, characteristicId)
      if (!c.properties.notify && !c.properties.indicate) throw failure(operation, 'property not support')
      const key = slot(serviceId, characteristicId)
      // An existing subscription is reused, so enabling twice replaces its listener and values do
      // not arrive double.
      const subscription = link.notifying.get(key) ?? { serviceId, characteristicId }
      if (enabled) {
        // Recorded only after the start succeeds; a refused start leaves nothing new for `rearm`
        // to repeat.
        await c.startNotifications()
        this.listen(link, subscription, c)
        link.notifying.set(key, subscription)
      } else {
        // Dropped before the device is asked, so the app hears no more values even if stopping
        // fails.
        this.unlisten(subscription)
        link.notifying.delete(key)
        await c.stopNotifications()
      }
    })
  }

  /** The value arrives as a value change, as the phone reports reads. */
  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const operation = 'readBLECharacteristicValue'
    const link = this.linked(operation, deviceId)
    return link.queue.run(async () => {
      const c = await this.characteristic(link, operation, serviceId, characteristicId)
      if (!c.properties.read) throw failure(operation, 'property not support')
      const value = await c.readValue()
      // A characteristic that notifies already hears the read as a value change.
      if (!link.notifying.get(slot(serviceId, characteristicId))?.listener)
        this.emit({ deviceId, serviceId, characteristicId, value: copy(value) })
    })
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    this.valueListeners.add(listener)
    return () => this.valueListeners.delete(listener)
  }

  onConnectionChange(listener: (change: BleConnectionChange) => void): () => void {
    this.connectionListeners.add(listener)
    return () => this.connectionListeners.delete(listener)
  }

  private require(operation: string): BluetoothLike {
    const bluetooth = this.options.bluetooth
    if (bluetooth) return bluetooth
    this.unsupported()
    throw failure(operation, 'not available')
  }

  /** Said once a visit: every link of the cabin would say it again. */
  private unsupported(): void {
    if (this.toldUnsupported) return
    this.toldUnsupported = true
    void this.options.ui.showModal({ content: NO_WEB_BLUETOOTH, showCancel: false })
  }

  private link(recordId: string): Link {
    let link = this.links.get(recordId)
    if (!link) this.links.set(recordId, (link = new Link(recordId)))
    return link
  }

  private linked(operation: string, recordId: string): Link {
    const link = this.links.get(recordId)
    // The browser may have lost the device before its event arrives, and during a reconnection the
    // GATT link is open before the app is told. Both states refuse work.
    if (!link?.connected || !link.device?.gatt?.connected) throw failure(operation, 'no connection')
    return link
  }

  private attach(link: Link, device: BluetoothDeviceLike): void {
    // The same device object serves later connections, so its handler must not be added twice.
    if (link.device === device) return
    if (link.device && link.dropped) link.device.removeEventListener('gattserverdisconnected', link.dropped)
    link.device = device
    link.dropped = () => this.droppedOnItsOwn(link)
    device.addEventListener('gattserverdisconnected', link.dropped)
  }

  private async openGatt(link: Link, timeout: number): Promise<void> {
    const gatt = link.device?.gatt
    if (!gatt) throw failure('createBLEConnection', 'no gatt server')
    if (gatt.connected) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Also cancels the pending attempt, so that it cannot succeed after the caller was told it
        // failed.
        gatt.disconnect()
        reject(failure('createBLEConnection', 'timeout'))
      }, timeout)
    })
    try {
      await Promise.race([gatt.connect(), late])
    } finally {
      // Left running, the timer would disconnect a device that had connected in time.
      clearTimeout(timer)
    }
  }

  private droppedOnItsOwn(link: Link): void {
    this.forgetObjects(link)
    // A drop during a connection attempt ends here; that attempt reports its own failure, and a
    // second chain of retries would clash with it.
    if (!link.connected) return
    this.report(link, false)
    if (link.kept) this.reconnect(link, 0)
  }

  /**
   * `attempt` indexes the delays. With the defaults, tries follow waits of 500, 1000, 2000 and
   * 4000 ms; attempt 4 finds no delay and gives the link up. A later drop starts from 0 again.
   */
  private reconnect(link: Link, attempt: number): void {
    const delay = this.delays[attempt]
    if (delay === undefined) {
      link.kept = false
      return this.options.log.warn('[bluetooth] gave up reconnecting', link.recordId)
    }
    link.retry = setTimeout(() => {
      link.retry = undefined
      // The app may have closed the link or connected it itself during the wait.
      if (!link.kept || link.connected) return
      void link.queue
        .run(() => this.openGatt(link, this.options.connectTimeout ?? 10_000))
        .then(() => this.rearm(link))
        .then(() => {
          // `rearm` swallows its errors, so a device lost meanwhile would otherwise be reported as
          // connected.
          if (!link.device?.gatt?.connected) throw failure('createBLEConnection', 'dropped again')
          this.report(link, true)
          this.options.log.info('[bluetooth] reconnected', link.recordId)
        })
        .catch((error: unknown) => {
          this.options.log.info('[bluetooth] reconnection failed', link.recordId, String(error))
          // A close during the try clears `kept` and ends the chain.
          if (link.kept && !link.connected) this.reconnect(link, attempt + 1)
        })
    }, delay)
  }

  /** Starts the notifications the app had asked for again; the old objects died with the connection. */
  private async rearm(link: Link): Promise<void> {
    for (const subscription of link.notifying.values()) {
      const { serviceId, characteristicId } = subscription
      // Each subscription is a queue entry of its own, and one that fails is logged without
      // stopping the others. It stays in `notifying`, so the next reconnection tries it again.
      await link.queue
        .run(async () => {
          const c = await this.characteristic(
            link,
            'notifyBLECharacteristicValueChange',
            serviceId,
            characteristicId,
          )
          await c.startNotifications()
          this.listen(link, subscription, c)
        })
        .catch((error: unknown) =>
          this.options.log.warn('[bluetooth] notifications not armed again', characteristicId, String(error)),
        )
    }
  }

  /**
   * Web Bluetooth invalidates these objects on disconnect; emptying the caches makes the next use
   * fetch new ones.
   */
  private forgetObjects(link: Link): void {
    link.services = new Map()
    link.characteristics = new Map()
  }

  /**
   * Does not enter the queue itself: callers are already running inside it. The same holds for
   * `characteristic`.
   */
  private async service(link: Link, operation: string, serviceId: string): Promise<GattServiceLike> {
    const known = link.services.get(lower(serviceId))
    if (known) return known
    const service = await link.device!.gatt!.getPrimaryService(lower(serviceId)).catch(() => {
      throw failure(operation, 'no service')
    })
    link.services.set(lower(serviceId), service)
    return service
  }

  private async characteristic(
    link: Link,
    operation: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<GattCharacteristicLike> {
    const key = slot(serviceId, characteristicId)
    const known = link.characteristics.get(key)
    if (known) return known
    const service = await this.service(link, operation, serviceId)
    const c = await service.getCharacteristic(lower(characteristicId)).catch(() => {
      throw failure(operation, 'no characteristic')
    })
    link.characteristics.set(key, c)
    return c
  }

  private listen(link: Link, subscription: Subscription, c: GattCharacteristicLike): void {
    this.unlisten(subscription)
    const { serviceId, characteristicId } = subscription
    subscription.characteristic = c
    subscription.listener = (event) => {
      // The event's own target is preferred, with the subscribed object as fallback; an event
      // without a value is skipped.
      const value = (event.target as GattCharacteristicLike | null)?.value ?? c.value
      if (value) this.emit({ deviceId: link.recordId, serviceId, characteristicId, value: copy(value) })
    }
    c.addEventListener('characteristicvaluechanged', subscription.listener)
  }

  private unlisten(subscription: Subscription): void {
    if (subscription.characteristic && subscription.listener)
      subscription.characteristic.removeEventListener('characteristicvaluechanged', subscription.listener)
    // The ids remain, so the subscription can be listened to again.
    subscription.characteristic = subscription.listener = undefined
  }

  private report(link: Link, connected: boolean): void {
    if (link.connected === connected) return
    link.connected = connected
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.connectionListeners]) listener({ deviceId: link.recordId, connected })
  }

  private emit(change: BleValueChange): void {
    for (const listener of [...this.valueListeners]) listener(change)
  }
}

/** Bluetooth LE through the browser's Web Bluetooth, for the cabin's real chair, lamp and headband. */
export function webBluetoothCentral(options: WebBluetoothOptions): WebBluetoothCentral {
  return new WebBluetooth(options)
}
