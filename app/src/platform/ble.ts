/** Bluetooth LE central, the way the cabin's chair, lamp and headband are reached. */
export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  /**
   * Write without response: the peripheral sends no acknowledgement at the attribute level, unlike
   * `write`.
   */
  writeNoResponse: boolean
  notify: boolean
  /**
   * Like notify, the peripheral pushes values, but each one is acknowledged by the central.
   */
  indicate: boolean
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/**
 * Carries all three ids because `onValueChange` takes no filter: a listener has to compare them to
 * pick out its own characteristic.
 */
export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

export interface BleConnectionChange {
  deviceId: string
  connected: boolean
}

export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  connect(deviceId: string, timeout?: number): Promise<void>
  close(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  /**
   * `value` is a whole ArrayBuffer; the `.buffer` of a partial typed-array view would include
   * bytes outside that view.
   */
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void>
  /**
   * Resolves without the bytes; `onValueChange` is the only member here that hands out a value, so
   * subscribe before reading.
   */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /** Each returns a function that removes the listener. */
  onValueChange(listener: (change: BleValueChange) => void): () => void
  onConnectionChange(listener: (change: BleConnectionChange) => void): () => void
}
