/*
 * Carries the app's Bluetooth calls to simulated peripherals, held in a map by device id, and
 * hands their reports back to the app's listeners. Operations on a link first wait out the
 * latency, then check the state, and either reject with a platform-style error or act on the
 * peripheral. Values and link changes travel the other way, through the observer placed on each
 * peripheral at construction. The adapter has to be opened before `connect` works, and a link has
 * to be up before services, writes, notifications or reads do.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionChange,
  BleService,
  BleValueChange,
} from '../ble'
import { after } from './clock'
import type { SimPeripheral } from './peripheral'

/** Failures carry the platform's style of message, so logs read the same as on a phone. */
const fail = (operation: string, reason: string) => Promise.reject(new Error(`${operation}:fail ${reason}`))

/**
 * The result holds just the bytes of the view: an 8-byte view into a larger buffer gives an 8-byte
 * ArrayBuffer, where `value.buffer` would hand over the whole of it. What listeners keep also
 * stays as it was if the device later reuses its array.
 */
function copy(value: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(value.byteLength)
  new Uint8Array(buffer).set(value)
  return buffer
}

/** The phone's Bluetooth LE central, reaching the simulated peripherals in range. */
export class SimBleCentral implements BleCentral {
  /** Bluetooth switched on in the phone's settings. */
  available = true
  private opened = false
  private readonly devices = new Map<string, SimPeripheral>()
  private readonly valueListeners = new Set<(change: BleValueChange) => void>()
  private readonly connectionListeners = new Set<(change: BleConnectionChange) => void>()

  constructor(
    peripherals: SimPeripheral[],
    private readonly latency = 0,
  ) {
    for (const device of peripherals) {
      // Ids have to be distinct, since a later device with the same id takes the earlier one's
      // place in the map.
      this.devices.set(device.deviceId, device)
      device.observe({
        valueChanged: (deviceId, serviceId, characteristicId, value) => {
          const change = { deviceId, serviceId, characteristicId, value: copy(value) }
          // The loop runs over a copy of the set, so a listener that adds or removes listeners
          // during a report does not alter this round. The listeners of one report share the same
          // change object and buffer.
          for (const listener of [...this.valueListeners]) listener(change)
        },
        connectionChanged: (deviceId, connected) => {
          for (const listener of [...this.connectionListeners]) listener({ deviceId, connected })
        },
      })
    }
  }

  /** Switching Bluetooth off drops every link. */
  setAvailable(available: boolean): void {
    this.available = available
    if (!available) {
      // Switching Bluetooth on again does not reopen the adapter: `openAdapter` has to be called
      // once more before `connect` succeeds.
      this.opened = false
      for (const device of this.devices.values()) device.disconnect()
    }
  }

  async openAdapter(): Promise<void> {
    await after(this.latency)
    if (!this.available) return fail('openBluetoothAdapter', 'not available')
    this.opened = true
  }

  async closeAdapter(): Promise<void> {
    this.opened = false
    for (const device of this.devices.values()) device.disconnect()
  }

  async getAdapterState(): Promise<BleAdapterState> {
    if (!this.opened) return fail('getBluetoothAdapterState', 'not init')
    return { available: this.available, discovering: false }
  }

  async connect(deviceId: string): Promise<void> {
    await after(this.latency)
    // Checked after the wait, so an adapter closed in the meantime still stops the connection. No
    // further wait follows, so nothing can change between these checks and the link coming up.
    if (!this.opened) return fail('createBLEConnection', 'not init')
    const device = this.devices.get(deviceId)
    if (!device) return fail('createBLEConnection', 'no device')
    if (!device.reachable) return fail('createBLEConnection', 'connection fail')
    device.connect()
  }

  async close(deviceId: string): Promise<void> {
    const device = this.devices.get(deviceId)
    if (!device) return fail('closeBLEConnection', 'no device')
    device.disconnect()
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const device = await this.linked('getBLEDeviceServices', deviceId)
    return device.services.map((s) => ({ uuid: s.uuid, isPrimary: true }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const device = await this.linked('getBLEDeviceCharacteristics', deviceId)
    const service = device.services.find((s) => s.uuid === serviceId)
    if (!service) return fail('getBLEDeviceCharacteristics', 'no service')
    // The properties go out as copies, so a caller that edits them leaves the device's seed as it
    // was.
    return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
  ): Promise<void> {
    const device = await this.linked('writeBLECharacteristicValue', deviceId)
    const properties = device.characteristic(serviceId, characteristicId)?.properties
    if (!properties) return fail('writeBLECharacteristicValue', 'no characteristic')
    if (!properties.write && !properties.writeNoResponse)
      return fail('writeBLECharacteristicValue', 'property not support')
    // The promise resolves even when the device does not understand the bytes; that outcome is
    // kept in the `understood` flag of its frame log.
    device.write(characteristicId, new Uint8Array(value.slice(0)))
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean) {
    const device = await this.linked('notifyBLECharacteristicValueChange', deviceId)
    const properties = device.characteristic(serviceId, characteristicId)?.properties
    if (!properties) return fail('notifyBLECharacteristicValueChange', 'no characteristic')
    if (!properties.notify && !properties.indicate)
      return fail('notifyBLECharacteristicValueChange', 'property not support')
    device.setNotifying(characteristicId, enabled)
  }

  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const device = await this.linked('readBLECharacteristicValue', deviceId)
    if (!device.characteristic(serviceId, characteristicId)?.properties.read)
      return fail('readBLECharacteristicValue', 'property not support')
    // The value does not come back through this promise: the value listeners get it, and they run
    // before the promise resolves. No notification has to be enabled for it.
    device.read(serviceId, characteristicId)
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    this.valueListeners.add(listener)
    return () => this.valueListeners.delete(listener)
  }

  onConnectionChange(listener: (change: BleConnectionChange) => void): () => void {
    this.connectionListeners.add(listener)
    return () => this.connectionListeners.delete(listener)
  }

  /**
   * The link is looked up after the wait, so one that drops meanwhile is noticed. `closeAdapter`
   * and `setAvailable(false)` disconnect the devices, so a closed adapter shows up here as `no
   * connection`, and so does an unknown id.
   */
  private async linked(operation: string, deviceId: string): Promise<SimPeripheral> {
    await after(this.latency)
    const device = this.devices.get(deviceId)
    if (!device?.connected) return fail(operation, 'no connection')
    return device
  }
}
