export { webBluetoothCentral, NO_WEB_BLUETOOTH, RECONNECT_DELAYS } from './central'
export type { WebBluetoothCentral, WebBluetoothOptions } from './central'
export { NO_DEVICE_CHOSEN, PICKED_DEVICES_KEY, type DevicePick } from './pick'
export {
  cabinDirectory,
  DEVICE_KINDS,
  pickOptions,
  type DeviceDirectory,
  type KnownDevice,
} from './directory'
export type * from './types'
