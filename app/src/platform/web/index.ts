import { createApp, h, type App } from 'vue'
import type { Platform } from '../index'
import type { KeyValueStore } from '../types'
import { createChrome } from '../pages/chrome'
import { PageStack } from '../pages/stack'
import type { PageTable } from '../pages/table'
import { holdFocusInDialogs } from './focus'
import PageHost from '../host/PageHost.vue'
import { PaymentSandboxPaths, WECHAT_SANDBOX_AUTHORIZE } from '@noctara/contract'
import { config } from '@/config'
import { CabinSimulation, sandboxLockKeyCheck } from '../sim'
import { sandboxPayer, type SandboxPayer } from '../sim/payments'
import { sandboxWeChatLogin, sandboxWeChatPay } from '../sim/wechat'
import { unavailableBle, unavailableDeviceSdk, unavailableLock, unavailableWeChat } from '../unavailable'
import { webAudio } from './audio'
import { webBluetoothCentral, type BluetoothLike, type WebBluetoothCentral } from './bluetooth'
import DevicePickButton from './bluetooth/DevicePickButton.vue'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMaps } from './map'
import { FileRegistry, webImageChooser } from './images'
import { webLayout } from './layout'
import { webPictureSurface } from './pictures'
import { webNavigation } from './navigation'
import { webQrCodeDrawer, webQrScanner } from './qr'
export { prefetchWhenIdle } from './prefetch'
export { registerServiceWorker } from './service-worker'
import { webStorage } from './storage'
import { webClipboard, webDialer, webLifecycle, webSystemInfo } from './system'
import { webUi } from './ui'

export interface WebPlatform extends Platform {
  /** Mounts the page host into the element and opens the deep-linked page or the entry page. */
  mount(selector: string, entryUrl: string, install?: (app: App) => void): App
  /**
   * The simulated cabins that stand behind Bluetooth and the lock, for the tester's panel; absent in a
   * build without them.
   */
  sim: CabinSimulation | undefined
  /** The payment sandbox's payer for the tester's panel; absent in a build without the simulated cabin. */
  sandboxPayer: SandboxPayer | undefined
}

/** The access token the app's login keeps, which the payment sandbox asks for. */
function sandboxToken(storage: KeyValueStore): string {
  const login = storage.get('App-Token')
  if (!login || typeof login !== 'object' || Array.isArray(login)) return ''
  return typeof login.accessToken === 'string' ? login.accessToken : ''
}

export function createWebPlatform(table: PageTable): WebPlatform {
  const log = console
  const stack = new PageStack(table, log)
  const chrome = createChrome()
  const files = new FileRegistry()
  let vueApp: App | undefined
  const http = webHttp(files)
  // The simulated lock holds no key: the server's development sandbox tells it whether a key fits. A build
  // without the simulation has no lock, and Bluetooth only with VITE_CABIN=bluetooth.
  const sim = __SIMULATED_CABIN__
    ? new CabinSimulation(undefined, {
        bleLatency: 30,
        lockLatency: 1200,
        checkKey: sandboxLockKeyCheck(http, config.baseUrl),
        origin: window.location.origin,
      })
    : undefined
  const images = webImageChooser(files)
  const ui = webUi(stack, chrome)
  const storage = webStorage()
  // VITE_CABIN=bluetooth: the cabin's real devices through Web Bluetooth; else the simulated ones, if built in.
  const bluetooth: WebBluetoothCentral | undefined = __CABIN_BLUETOOTH__
    ? webBluetoothCentral({
        bluetooth: (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth,
        storage,
        ui,
        log,
      })
    : undefined

  const platform: WebPlatform = {
    stack,
    nav: webNavigation(stack, chrome),
    ui,
    storage,
    http,
    sim,
    sandboxPayer: __SIMULATED_CABIN__
      ? sandboxPayer({ http, baseUrl: config.baseUrl, token: () => sandboxToken(storage) })
      : undefined,
    ble: bluetooth ?? sim?.ble ?? unavailableBle(),
    audio: webAudio(),
    lock: sim?.lock ?? unavailableLock(),
    qr: webQrScanner({ images, log, codes: sim?.codes(), offers: sim?.scans }),
    qrCode: webQrCodeDrawer(),
    wechat: {
      ...unavailableWeChat(),
      login: sandboxWeChatLogin({
        http,
        storage: webStorage(),
        authorizeUrl: config.baseUrl + WECHAT_SANDBOX_AUTHORIZE,
      }),
      // The payer's sheet of the server's payment sandbox stands in for the WeChat client.
      pay: sandboxWeChatPay({
        http,
        confirmUrl: config.baseUrl + PaymentSandboxPaths.pay,
        token: () => sandboxToken(storage),
        ask: (tradeNo) =>
          ui
            .showModal({
              title: '微信支付（沙箱）',
              content: `确认支付订单 ${tradeNo}？`,
              confirmText: '确认支付',
              cancelText: '取消',
            })
            .then((result) => result.confirm),
      }),
    },
    location: webLocation(),
    maps: webMaps(config.mapTiles),
    images,
    pictures: webPictureSurface(files),
    layout: webLayout(),
    clipboard: webClipboard(),
    dialer: webDialer(),
    system: webSystemInfo(),
    lifecycle: webLifecycle(() => {
      // Leaving the app: nothing of it stays on screen until the page is loaded again.
      vueApp?.unmount()
      document.body.innerHTML = '<div class="app-quit">已退出</div>'
    }),
    deviceSdk: unavailableDeviceSdk(),
    log,
    mount(selector, entryUrl, install) {
      vueApp = createApp({
        render: () => [
          h(PageHost, { stack, nav: platform.nav, chrome, entryUrl, dock: Boolean(sim) }),
          // The browser lets a page ask for a Bluetooth device only during a tap: this button is that tap.
          bluetooth && h(DevicePickButton, { pick: bluetooth.pick }),
        ],
      })
      install?.(vueApp)
      vueApp.mount(selector)
      holdFocusInDialogs(log)
      platform.nav.start(entryUrl)
      return vueApp
    },
  }
  return platform
}
