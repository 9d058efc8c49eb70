import { config } from '@/config'

/** Payment codes of WeChat hold their own scheme; any other text is a path below the backend's API root. */
export const qrCodeText = (text: string): string =>
  text.includes('weixin:') ? text : config.baseUrl + config.baseApi + text

/** The code's side in CSS pixels. */
export const QR_SIZE = 150
