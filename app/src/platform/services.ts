/** Platform services that later features build on: QR codes, WeChat, location, the device SDK. */
export interface QrScanner {
  /** Resolves with the scanned text; rejects when the user cancels. */
  scan(): Promise<string>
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
  scan(): Promise<string>
  sendIntent(action: string, extras?: Record<string, string>): Promise<void>
}
