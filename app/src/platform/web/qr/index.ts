import type { QrCodeDrawer, QrScanner } from '../../services'
import type { ScanViewOptions } from './view'

/**
 * The camera scan: a full-screen view over the app that reads the rear camera with the browser's
 * detector or our decoder, or a picked picture. The view and the camera code are a chunk of their own,
 * loaded with the first scan; the decoder is one more, loaded only where the browser has no detector.
 */
export function webQrScanner(options: ScanViewOptions): QrScanner {
  let open: Promise<string> | undefined
  return {
    // One scan at a time: a second call while the view is open waits for the same answer.
    scan() {
      open ??= import('./view')
        .then(({ openScanView }) => openScanView(options))
        .finally(() => (open = undefined))
      return open
    },
  }
}

/** Draws with the `qrcode` package's module matrix, a chunk loaded with the first code drawn. */
export function webQrCodeDrawer(): QrCodeDrawer {
  return {
    async draw(canvas, text, size) {
      const { paintQrCode } = await import('../../qr/paint')
      const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1))
      const picture = paintQrCode(text, size * ratio)
      canvas.width = picture.width
      canvas.height = picture.height
      canvas.style.width = canvas.style.height = `${size}px`
      const context = canvas.getContext('2d')
      if (!context) throw new Error('the canvas cannot be drawn on')
      context.putImageData(new ImageData(picture.data, picture.width, picture.height), 0, 0)
    },
  }
}
