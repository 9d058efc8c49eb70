import type { AudioFactory } from './audio'
import type { BleCentral } from './ble'
import type { SmartLock } from './lock'
import type { Navigation } from './navigation'
import type { PageStack } from './pages/stack'
import type {
  DeviceSdk,
  Layout,
  Location,
  Maps,
  PictureSurface,
  QrCodeDrawer,
  QrScanner,
  WeChat,
} from './services'
import type {
  AppLifecycle,
  Clipboard,
  Http,
  ImageChooser,
  KeyValueStore,
  Logger,
  PhoneDialer,
  SystemInfo,
  Ui,
} from './types'

export type * from './types'
export type * from './ble'
export type * from './audio'
export type * from './services'
export type * from './navigation'
export { ControlAction } from './lock'
export type { LockRequest, LockResult, SmartLock } from './lock'

/** Every facility the app needs from the device it runs on. */
export interface Platform {
  stack: PageStack
  nav: Navigation
  ui: Ui
  storage: KeyValueStore
  http: Http
  ble: BleCentral
  audio: AudioFactory
  lock: SmartLock
  qr: QrScanner
  qrCode: QrCodeDrawer
  wechat: WeChat
  location: Location
  maps: Maps
  images: ImageChooser
  pictures: PictureSurface
  layout: Layout
  clipboard: Clipboard
  dialer: PhoneDialer
  system: SystemInfo
  lifecycle: AppLifecycle
  deviceSdk: DeviceSdk
  log: Logger
}

let installed: Platform | undefined

export function installPlatform<P extends Platform>(platform: P): P {
  installed = platform
  return platform
}

/** The installed platform; start-up installs the browser one, tests the test one. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed')
  return installed
}
