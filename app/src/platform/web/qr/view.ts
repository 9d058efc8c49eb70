import { createApp } from 'vue'
import type { OfferedCode, ScanOffers } from '../../qr/codes'
import type { ImageChooser, Logger } from '../../types'
import { createCodeReader, loadPicture, openRearCamera } from './camera'
import ScanView, { type ScanViewDeps } from './ScanView.vue'

export const SCAN_CANCELLED = 'scanCode:fail cancel'

export interface ScanViewOptions {
  images: ImageChooser
  log: Logger
  /** Codes the view offers as buttons (the simulated cabins'); none in a build without them. */
  codes?: OfferedCode[]
  /** Codes handed in from outside the view, answering the open scan. */
  offers?: ScanOffers
}

/** Opens the full-screen scan view over the app; it closes with the text read or the user's cancel. */
export function openScanView(options: ScanViewOptions): Promise<string> {
  const deps: ScanViewDeps = {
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
    log: (...args) => options.log.warn(...args),
  }
  const root = document.createElement('div')
  root.className = 'qr-scan-root'
  document.body.append(root)
  return new Promise<string>((resolve, reject) => {
    // After the event that closes it; the view stops its camera before it emits.
    const close = () =>
      queueMicrotask(() => {
        view.unmount()
        root.remove()
      })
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
