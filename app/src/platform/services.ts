/** Platform services that later features build on: QR codes, WeChat, location, the device SDK. */
export interface QrScanner {
  /** Resolves with the scanned text; rejects when the user cancels. */
  scan(): Promise<string>
}

export interface WeChatLoginResult {
  /** A one-time login code to exchange on the backend, when the provider gives one. */
  code?: string
  /** The app open id with the provider's proof of it, when the provider answers that way. */
  openId?: string
  proof?: string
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
  scan(): Promise<string>
  sendIntent(action: string, extras?: Record<string, string>): Promise<void>
}
