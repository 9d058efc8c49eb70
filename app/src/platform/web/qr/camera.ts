import type { Picture } from '../../qr/paint'

/** Reads a QR code's text from a video frame or a picture; undefined when it sees none. */
export type CodeReader = (source: HTMLVideoElement | HTMLImageElement) => Promise<string | undefined>

/** The rear camera's stream; rejects when the camera is refused or missing. */
export function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  })
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

interface DetectedBarcode {
  rawValue: string
}
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector where it reads QR codes; most phones' browsers have one. */
async function nativeReader(): Promise<CodeReader | undefined> {
  const Detector = (window as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined
    const detector = new Detector({ formats: ['qr_code'] })
    return async (source) => (await detector.detect(source))[0]?.rawValue
  } catch {
    return undefined
  }
}

/** Frames are read at most this wide and high: enough for a code held in front of the camera. */
const MAX_SIDE = 640

function pixels(source: HTMLVideoElement | HTMLImageElement, canvas: HTMLCanvasElement): Picture | undefined {
  const width = source instanceof HTMLVideoElement ? source.videoWidth : source.naturalWidth
  const height = source instanceof HTMLVideoElement ? source.videoHeight : source.naturalHeight
  if (!width || !height) return undefined
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return undefined
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** Our own decoder, a chunk of its own that only browsers without a detector load. */
async function decoderReader(): Promise<CodeReader> {
  const { decodeQrPicture } = await import('../../qr/decode')
  const canvas = document.createElement('canvas')
  return (source) => {
    const picture = pixels(source, canvas)
    return Promise.resolve(picture && decodeQrPicture(picture))
  }
}

export async function createCodeReader(): Promise<CodeReader> {
  return (await nativeReader()) ?? decoderReader()
}

/** The picture behind a local path of the image chooser, loaded. */
export function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the picture cannot be read'))
    image.src = path
  })
}
