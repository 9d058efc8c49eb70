import { config } from '@/config'

/**
 * The backend's base URL as an address another phone opens: a relative one (the default `/qovuapi`) is
 * taken against the origin the app was served from; an absolute one stays as it is.
 */
export function absoluteBaseUrl(origin: string, baseUrl: string = config.baseUrl): string {
  try {
    return new URL(baseUrl, `${origin.replace(/\/+$/, '')}/`).href.replace(/\/+$/, '')
  } catch {
    // No origin to stand on (a page opened from a file): the base as configured.
    return baseUrl
  }
}

/**
 * What a code holds: a WeChat payment text as it is, any other text a path below the backend's API root,
 * as a whole address, since the code is scanned (or its link copied) on another phone.
 */
export const qrCodeText = (text: string, origin: string, baseUrl: string = config.baseUrl): string =>
  text.includes('weixin:') ? text : absoluteBaseUrl(origin, baseUrl) + config.baseApi + text

/**
 * The code's side in CSS pixels. The longest address a code holds (a long https origin, ids of ten
 * digits, a cabin id of 32 characters) needs 57 modules at level M: at 200 px each takes three pixels,
 * and the code still fits the cashier's pop-up on a 320 px phone.
 */
export const QR_SIZE = 200
