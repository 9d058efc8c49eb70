import { createApp } from 'vue'
import type { OfferedCode, ScanOffers } from '../../qr/codes'
import type { QrCodeDrawer, QrScanner } from '../../services'
import type { ImageChooser, Logger } from '../../types'
import { createCodeReader, loadPicture, openRearCamera } from './camera'

export const SCAN_CANCELLED = 'scanCode:fail cancel'

export interface WebQrOptions {
  images: ImageChooser
  log: Logger
  /** Codes the scan view offers as buttons (the simulated cabins'); none in a build without them. */
  codes?: OfferedCode[]
  /** Codes handed in from outside the view, answering the open scan. */
  offers?: ScanOffers
}

/**
 * The camera scan: a full-screen view over the app, loaded as a chunk of its own with the first scan, that
 * reads the rear camera with the browser's detector or our decoder, or a picked picture.
 */
export function webQrScanner(options: WebQrOptions): QrScanner {
  let open: Promise<string> | undefined
  const deps = {
    openCamera: openRearCamera,
    createReader: createCodeReader,
    async choosePicture() {
      try {
        const chosen = await options.images.chooseImage({
          count: 1,
          sizeType: ['original'],
          sourceType: ['album'],
        })
        return chosen.tempFilePaths[0]
      } catch {
        return undefined
      }
    },
    loadPicture,
    log: (...args: unknown[]) => options.log.warn(...args),
  }

  async function scan(): Promise<string> {
    const { default: ScanView } = await import('./ScanView.vue')
    const root = document.createElement('div')
    root.className = 'qr-scan-root'
    document.body.append(root)
    return new Promise<string>((resolve, reject) => {
      const close = () => {
        // After the event that closes it: the view stops its camera on unmount as well.
        queueMicrotask(() => {
          view.unmount()
          root.remove()
        })
      }
      const view = createApp(ScanView, {
        deps,
        codes: options.codes ?? [],
        offers: options.offers,
        onDone: (text: string) => {
          close()
          resolve(text)
        },
        onCancel: () => {
          close()
          reject(new Error(SCAN_CANCELLED))
        },
      })
      view.mount(root)
    })
  }

  return {
    // One scan at a time: a second call while the view is open waits for the same answer.
    scan() {
      open ??= scan().finally(() => (open = undefined))
      return open
    },
  }
}

/** Draws with the `qrcode` package's module matrix, loaded with the first code drawn. */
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
