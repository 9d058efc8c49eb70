import { create } from 'qrcode'

/** Pixels as a canvas holds them: four bytes (red, green, blue, alpha) a pixel, row by row. */
export interface Picture {
  width: number
  height: number
  data: Uint8ClampedArray<ArrayBuffer>
}

/** White modules around the code; two are enough for phone decoders and leave the modules larger. */
const QUIET_ZONE = 2

/**
 * The QR code of the text as a square picture of `size` pixels: black modules on white. Each module takes
 * a whole number of pixels, the rest of the square widening the quiet zone: modules of 2 and 3 pixels
 * mixed (a size that is no multiple of the modules) made long addresses unreadable to decoders. Only a
 * square smaller than the modules shares pixels between them, each taking the module under its centre.
 */
export function paintQrCode(text: string, size: number): Picture {
  const side = Math.max(1, Math.round(size))
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const count = modules.size + 2 * QUIET_ZONE
  const scale = Math.floor(side / count) || side / count
  const offset = (side - scale * modules.size) / 2
  const data = new Uint8ClampedArray(side * side * 4)
  const moduleAt = (pixel: number) => Math.floor((pixel + 0.5 - offset) / scale)
  for (let y = 0; y < side; y++) {
    const row = moduleAt(y)
    for (let x = 0; x < side; x++) {
      const col = moduleAt(x)
      const dark =
        row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1
      const at = (y * side + x) * 4
      const shade = dark ? 0 : 255
      data[at] = data[at + 1] = data[at + 2] = shade
      data[at + 3] = 255
    }
  }
  return { width: side, height: side, data }
}
