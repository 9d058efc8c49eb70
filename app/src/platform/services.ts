/** Platform services that later features build on: QR codes, WeChat, location, the device SDK. */
export interface QrScanner {
  /**
   * Reads one QR code (no other kind of code) and resolves with its text. Rejects with an Error whose
   * message says why: "scanCode:fail cancel" when the user gives up, or the reason no scan can be made.
   */
  scan(): Promise<string>
}

/** Draws QR codes onto canvases of the screens. */
export interface QrCodeDrawer {
  /** Draws the text's code as a square of `size` CSS pixels onto the canvas, replacing what it held. */
  draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<void>
}

/** The app open id as the WeChat app SDK answers it, with the identity provider's proof of it. */
export interface WeChatAuthResult {
  openid: string
  /** Checked by the backend with the identity provider; an open id alone proves nothing. */
  proof: string
}

/** The platform login answers one of two ways, depending on the provider. */
export interface WeChatLoginResult {
  /** A one-time login code to exchange on the backend for the user's open id. */
  code?: string
  authResult?: WeChatAuthResult
}

export interface WeChatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface WeChat {
  login(): Promise<WeChatLoginResult>
  pay(params: WeChatPayParams): Promise<void>
}

export interface Location {
  getLocation(): Promise<{ longitude: number; latitude: number }>
}

/** The Android device SDK facilities that only the device test screen uses. */
export interface DeviceSdk {
  available: boolean
  /** The scan plugin's `tips` operation. */
  tips(): Promise<unknown>
  /** The scan plugin's `getScanLockCallback` operation. */
  scan(): Promise<string>
  sendIntent(action: string, extras?: Record<string, string>): Promise<void>
  /** Asks for an Android runtime permission; resolves true when it is granted. */
  requestPermission(permission: string): Promise<boolean>
  /** The arguments the app was launched with, as their text; none when it was launched without. */
  launchArguments(): string | undefined
}

/** A picture's own size in pixels. */
export interface PictureInfo {
  width: number
  height: number
}

/** A region of a picture drawn at a given size, in the pixels of that drawing. */
export interface RegionExport {
  /** A local path or an address of the picture. */
  src: string
  /** The size the picture is stretched to before the region is cut out. */
  width: number
  height: number
  region: { x: number; y: number; width: number; height: number }
  /** JPEG quality between 0 and 1. */
  quality: number
}

/** An off-screen drawing surface for pictures. */
export interface PictureSurface {
  /** Loads the picture; rejects when it cannot be loaded (no such file, not a picture). */
  info(src: string): Promise<PictureInfo>
  /**
   * Draws the picture at `width` by `height` and exports the region, at its own size, as a JPEG; resolves
   * with a local path that uploads accept. Rejects when the picture cannot be drawn or read back.
   */
  exportRegion(request: RegionExport): Promise<string>
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A picture pinned to a point of the map, `width` by `height` CSS pixels, its bottom centre on the point. */
export interface MapMarker extends MapPoint {
  id: number
  iconPath: string
  width: number
  height: number
}

export interface MapOptions {
  center: MapPoint
  /** 3 shows a country, 18 a street. */
  zoom: number
  /** Called with the point of every tap on the map. */
  onTap(point: MapPoint): void
}

/** A map drawn into an element of a screen. */
export interface MapView {
  /** Replaces the markers shown. */
  setMarkers(markers: readonly MapMarker[]): void
  dispose(): void
}

export interface Maps {
  /** Draws a map into the element, which must have its size already. */
  open(element: HTMLElement, options: MapOptions): Promise<MapView>
}

/** How a scrolling box's content is laid out, in CSS pixels. */
export interface BoxLayout {
  /** The box's visible height. */
  height: number
  /** The top edge of each matching element, in document order, measured from the top of the box's content. */
  tops: number[]
}

/** Measures laid-out elements and scrolls boxes to them. */
export interface Layout {
  /** The box's height and where its elements matching `selector` stand, as laid out now. */
  measure(box: HTMLElement, selector: string): BoxLayout
  /**
   * Scrolls the box, animated, until its `index`-th element matching `selector` stands at the box's top
   * edge, or as near as the content allows. Does nothing when there is no such element.
   */
  scrollToMatch(box: HTMLElement, selector: string, index: number): void
  /**
   * Calls `then` once, when the element has come on screen, or within `NEAR_PX` of it once the box that
   * scrolls it has moved; at once where that cannot be told. Returns a function that stops watching.
   */
  whenNear(element: Element, then: () => void): () => void
}

/**
 * How near the screen a picture below the first screen is fetched once the customer scrolls: a swipe's
 * worth ahead. Until then only what is on the screen: a visitor who does not scroll fetches nothing below
 * it. The browser's own lazy loading starts 1,250–2,500 px ahead, which on a phone is every picture of a
 * screen's first page and the next.
 */
export const NEAR_PX = 300
