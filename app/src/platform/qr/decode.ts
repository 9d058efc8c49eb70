import jsQR from 'jsqr'
import type { Picture } from './paint'

/**
 * The text of a QR code in the picture, or undefined when none can be read. Dark-on-light and
 * light-on-dark codes are both tried: a phone photographs either.
 */
export function decodeQrPicture(picture: Picture): string | undefined {
  const code = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : undefined
}
