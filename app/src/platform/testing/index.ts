import type { Platform } from '../index'
import type { Navigation } from '../navigation'
import { PageStack, type NavKind, type NavResult } from '../pages/stack'
import type { PageTable } from '../pages/table'
import type {
  HttpRequest,
  HttpResponse,
  HttpUpload,
  HttpUploadResponse,
  KeyValueStore,
  ModalOptions,
  StoredValue,
  ToastOptions,
} from '../types'
import { CabinSimulation, type SimBleCentral } from '../sim'
import type {
  BoxLayout,
  MapMarker,
  MapOptions,
  MapPoint,
  PictureInfo,
  RegionExport,
  WeChatLoginResult,
  WeChatPayParams,
} from '../services'
import { checkedTelAddress } from '../dial'
import { unavailableDeviceSdk, unavailableWeChat } from '../unavailable'
import { paintQrCode, type Picture } from '../qr/paint'
import { FakeAudio } from './audio'
import { checkTestLockKey } from './lockKeys'
import { unmountPages } from './render'
import { stopTimers } from './timers'

export { FakeAudio, FakeAudioPlayer, type FakePlayerState } from './audio'
export * from './backend'
export { checkTestLockKey, testLockKey } from './lockKeys'
export { payLinkSigner, signedPayLink } from './payLinks'
export * from './render'
export { stopTimers, trackTimers } from './timers'

/** A map a screen opened, with the markers it shows now; `tap` taps it at a point. */
export interface TestMap {
  element: HTMLElement
  options: MapOptions
  markers: MapMarker[]
  disposed: boolean
  tap(point: MapPoint): void
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (req: HttpUpload) => HttpUploadResponse | Promise<HttpUploadResponse>

export interface TestPlatform extends Platform {
  /** Everything the app showed or did, in order, for assertions. */
  readonly record: {
    toasts: ToastOptions[]
    modals: ModalOptions[]
    loading: string[]
    navigations: { kind: NavKind | 'navigateBack'; url: string; result: NavResult }[]
    requests: HttpRequest[]
    uploads: HttpUpload[]
    logs: { level: 'info' | 'warn' | 'error'; args: unknown[] }[]
    /** How often the pull-down indicator was hidden. */
    pullDownStops: number
    /** Every QR code drawn, with its picture as the browser would paint it at one pixel per CSS pixel. */
    qrCodes: { canvas: HTMLCanvasElement; text: string; size: number; picture: Picture }[]
    /** How often the QR scanner was opened. */
    scans: number
    /** Every WeChat Pay client payment started, with its parameters. */
    payments: WeChatPayParams[]
    /** Every picture region exported, as asked for. */
    pictureExports: RegionExport[]
    /** Every map opened, in order. */
    maps: TestMap[]
    /** Every scroll of a box to one of its elements: the box and the element it was to bring to its top. */
    scrolls: { box: HTMLElement; target: Element }[]
    /** Every address the dialler accepted. */
    dials: string[]
  }
  /**
   * Answers for the next QR scans, oldest first: a text is read, an Error is the scan's failure. An
   * empty list answers as a user who cancels.
   */
  qrResults: (string | Error)[]
  /** Answers for the next dialogs, confirm (true) or cancel (false); confirm when empty. */
  modalAnswers: boolean[]
  /** Answers HTTP requests; by default every request fails as if the network were off. */
  httpHandler: HttpHandler
  uploadHandler: UploadHandler
  /** Paths the image chooser hands out; an empty list means the user cancelled. */
  chosenImages: string[]
  loadingVisible: boolean
  tabBarVisible: boolean
  quitCalled: boolean
  /** Answers the platform's location; by default no position is known (it rejects). */
  locate: () => Promise<{ longitude: number; latitude: number }>
  /** Answers the platform's WeChat login; by default the login fails. */
  wechatLogin: () => Promise<WeChatLoginResult>
  /**
   * Answers the WeChat Pay client payment; by default the user cancels (it rejects with
   * "requestPayment:cancel").
   */
  wechatPay: (params: WeChatPayParams) => Promise<void>
  /** Answers the picture surface's `info`; by default any path but '' loads as a 600 × 400 picture. */
  pictureInfo: (src: string) => Promise<PictureInfo>
  /** Answers the picture surface's export; by default a new local path `temp://export-N.jpg`. */
  exportPicture: (request: RegionExport) => Promise<string>
  /**
   * Answers the layout's measuring, as the browser would lay the box out; by default nothing is laid out
   * (height 0, every matching element at 0).
   */
  boxLayout: (box: HTMLElement, selector: string) => BoxLayout
  /** Sends the app to the background or back to the foreground. */
  setVisible(visible: boolean): void
  /** The simulated cabins behind `ble` and `lock`, driven by the test. */
  sim: CabinSimulation
  ble: SimBleCentral
  /** Fake players whose events the test fires. */
  audio: FakeAudio
}

export interface TestPlatformOptions {
  /** Cabins of the test's own making; the seeded cabins, with the test keys, when absent. */
  sim?: CabinSimulation
}

export function memoryStorage(initial: Record<string, StoredValue> = {}): KeyValueStore & {
  data: Map<string, StoredValue>
} {
  const data = new Map<string, StoredValue>(Object.entries(initial))
  return {
    data,
    get<T extends StoredValue>(key: string): T | '' {
      // A copy, as a real store hands out a decoded value each time.
      return data.has(key) ? (structuredClone(data.get(key)) as T) : ''
    },
    set(key, value) {
      data.set(key, structuredClone(value))
    },
    remove(key) {
      data.delete(key)
    },
  }
}

export function createTestPlatform(
  table: PageTable = [],
  storage = memoryStorage(),
  options: TestPlatformOptions = {},
): TestPlatform {
  const sim = options.sim ?? new CabinSimulation(undefined, { checkKey: checkTestLockKey })
  const log: TestPlatform['log'] = {
    info: (...args) => void record.logs.push({ level: 'info', args }),
    warn: (...args) => void record.logs.push({ level: 'warn', args }),
    error: (...args) => void record.logs.push({ level: 'error', args }),
  }
  const stack = new PageStack(table, log)
  const record: TestPlatform['record'] = {
    toasts: [],
    modals: [],
    loading: [],
    navigations: [],
    requests: [],
    uploads: [],
    logs: [],
    pullDownStops: 0,
    qrCodes: [],
    scans: 0,
    payments: [],
    pictureExports: [],
    maps: [],
    scrolls: [],
    dials: [],
  }
  const visibility = new Set<(visible: boolean) => void>()
  let visible = true

  const navigate = (kind: NavKind, url: string, run: (url: string) => NavResult) => {
    const result = run(url)
    record.navigations.push({ kind, url, result })
    return Promise.resolve(result)
  }

  const nav: Navigation = {
    navigateTo: (url) => navigate('navigateTo', url, (u) => stack.navigateTo(u)),
    redirectTo: (url) => navigate('redirectTo', url, (u) => stack.redirectTo(u)),
    reLaunch: (url) => navigate('reLaunch', url, (u) => stack.reLaunch(u)),
    switchTab: (url) => navigate('switchTab', url, (u) => stack.switchTab(u)),
    navigateBack(delta = 1) {
      const result = stack.navigateBack(delta)
      record.navigations.push({ kind: 'navigateBack', url: String(delta), result })
      return Promise.resolve(result)
    },
    addInterceptor: (kind, interceptor) => stack.addInterceptor(kind, interceptor),
    getCurrentPages: () => [...stack.entries],
    stopPullDownRefresh: () => void record.pullDownStops++,
    start: (entryUrl) => void stack.reLaunch(entryUrl, false),
  }

  const platform: TestPlatform = {
    stack,
    nav,
    record,
    modalAnswers: [],
    qrResults: [],
    httpHandler: () => Promise.reject(new Error('Network Error')),
    uploadHandler: () => Promise.reject(new Error('Network Error')),
    chosenImages: [],
    loadingVisible: false,
    tabBarVisible: true,
    quitCalled: false,
    locate: () => Promise.reject(new Error('location is not available in tests')),
    wechatLogin: () => Promise.reject(new Error('login:fail no WeChat in tests')),
    wechatPay: () => Promise.reject(new Error('requestPayment:cancel')),
    pictureInfo: (src) =>
      src ? Promise.resolve({ width: 600, height: 400 }) : Promise.reject(new Error('getImageInfo:fail')),
    exportPicture: () => Promise.resolve(`temp://export-${record.pictureExports.length}.jpg`),
    boxLayout: (box, selector) => ({ height: 0, tops: Array.from(box.querySelectorAll(selector), () => 0) }),
    ui: {
      showToast: (options) => void record.toasts.push(options),
      hideToast: () => {},
      showLoading(title) {
        record.loading.push(title)
        platform.loadingVisible = true
      },
      hideLoading() {
        platform.loadingVisible = false
      },
      showModal(options) {
        record.modals.push(options)
        const confirm = platform.modalAnswers.length ? platform.modalAnswers.shift()! : true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      showTabBar: () => void (platform.tabBarVisible = true),
      hideTabBar: () => void (platform.tabBarVisible = false),
      setNavigationBarTitle: () => {},
    },
    storage,
    http: {
      async request<T>(req: HttpRequest) {
        record.requests.push(req)
        return (await platform.httpHandler(req)) as HttpResponse<T>
      },
      async upload(req) {
        record.uploads.push(req)
        return platform.uploadHandler(req)
      },
    },
    sim,
    ble: sim.ble,
    audio: new FakeAudio(),
    lock: sim.lock,
    qr: {
      scan() {
        record.scans++
        const next = platform.qrResults.shift() ?? new Error('scanCode:fail cancel')
        return typeof next === 'string' ? Promise.resolve(next) : Promise.reject(next)
      },
    },
    qrCode: {
      draw(canvas, text, size) {
        record.qrCodes.push({ canvas, text, size, picture: paintQrCode(text, size) })
        return Promise.resolve()
      },
    },
    wechat: {
      ...unavailableWeChat(),
      login: () => platform.wechatLogin(),
      pay(params) {
        record.payments.push({ ...params })
        return platform.wechatPay(params)
      },
    },
    location: { getLocation: () => platform.locate() },
    maps: {
      open(element, options) {
        const map: TestMap = {
          element,
          options,
          markers: [],
          disposed: false,
          tap: (point) => options.onTap(point),
        }
        record.maps.push(map)
        return Promise.resolve({
          setMarkers: (markers) => void (map.markers = markers.map((marker) => ({ ...marker }))),
          dispose: () => void (map.disposed = true),
        })
      },
    },
    images: {
      chooseImage: () =>
        platform.chosenImages.length
          ? Promise.resolve({ tempFilePaths: [...platform.chosenImages] })
          : Promise.reject(new Error('chooseImage:fail cancel')),
    },
    pictures: {
      info: (src) => platform.pictureInfo(src),
      exportRegion(request) {
        record.pictureExports.push(structuredClone(request))
        return platform.exportPicture(request)
      },
    },
    layout: {
      measure: (box, selector) => structuredClone(platform.boxLayout(box, selector)),
      scrollToMatch(box, selector, index) {
        const target = box.querySelectorAll(selector)[index]
        if (target) record.scrolls.push({ box, target })
      },
      // Nothing is laid out: every picture is as near as can be.
      whenNear(_element, then) {
        then()
        return () => {}
      },
    },
    clipboard: { setText: () => Promise.resolve() },
    dialer: {
      dial(address) {
        try {
          record.dials.push(checkedTelAddress(address))
          return Promise.resolve()
        } catch (error) {
          return Promise.reject(error as Error)
        }
      },
    },
    system: {
      screenWidth: 375,
      screenHeight: 812,
      statusBarHeight: 20,
      origin: 'http://app.test',
      platform: 'test',
    },
    lifecycle: {
      onVisibilityChange(listener) {
        visibility.add(listener)
        return () => visibility.delete(listener)
      },
      isVisible: () => visible,
      quit: () => void (platform.quitCalled = true),
    },
    deviceSdk: unavailableDeviceSdk(),
    log,
    setVisible(next) {
      visible = next
      // Like the browser: the app hears of a return before its top page shows, and a page hides first.
      if (!next) stack.setAppVisible(false)
      for (const listener of visibility) listener(next)
      if (next) stack.setAppVisible(true)
    },
  }
  return platform
}

/** A JSON answer for `httpHandler`. */
export const answer = <T>(data: T, status = 200): HttpResponse<T> => ({ status, data })

/** After each test (the setup file calls it): the rendered pages go, and no timer runs on into the next. */
export function endTest(): void {
  unmountPages()
  stopTimers()
}
