/**
 * The parts of the browser's Web Bluetooth objects the adapter uses, written out so that the adapter needs
 * no DOM typings of an experimental API and a test can hand it a fake.
 */
export interface BluetoothEvents {
  addEventListener(type: string, listener: (event: Event) => void): void
  removeEventListener(type: string, listener: (event: Event) => void): void
}

export interface BluetoothScanFilter {
  name?: string
  namePrefix?: string
  services?: string[]
}

export interface BluetoothRequestOptions {
  filters: BluetoothScanFilter[]
  optionalServices: string[]
}

export interface BluetoothLike {
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike>
  /** Devices this origin may reach again without a pick; absent in browsers that lack it. */
  getDevices?(): Promise<BluetoothDeviceLike[]>
  getAvailability?(): Promise<boolean>
}

export interface BluetoothDeviceLike extends BluetoothEvents {
  /** Chosen by the browser for this origin; not the device's address. */
  readonly id: string
  readonly name?: string
  readonly gatt?: GattServerLike
}

export interface GattServerLike {
  readonly connected: boolean
  connect(): Promise<GattServerLike>
  disconnect(): void
  getPrimaryServices(): Promise<GattServiceLike[]>
  getPrimaryService(uuid: string): Promise<GattServiceLike>
}

export interface GattServiceLike {
  readonly uuid: string
  readonly isPrimary: boolean
  getCharacteristics(): Promise<GattCharacteristicLike[]>
  getCharacteristic(uuid: string): Promise<GattCharacteristicLike>
}

export interface GattCharacteristicLike extends BluetoothEvents {
  readonly uuid: string
  readonly properties: {
    readonly read: boolean
    readonly write: boolean
    readonly writeWithoutResponse: boolean
    readonly notify: boolean
    readonly indicate: boolean
  }
  readonly value?: DataView
  readValue(): Promise<DataView>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  /** The older call, where the browser chooses the kind of write. */
  writeValue?(value: BufferSource): Promise<void>
  startNotifications(): Promise<GattCharacteristicLike>
  stopNotifications(): Promise<GattCharacteristicLike>
}
