/** The avatar cropper's geometry, in screen pixels: a square stage and a box given by its insets. */
export interface Crop {
  cropperW: number
  cropperH: number
  /** The size the picture is drawn at: stretched to the stage whatever its own proportions. */
  imageW: number
  imageH: number
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export type Handle = 'top' | 'right' | 'bottom' | 'left' | 'rightBottom'

export interface Point {
  x: number
  y: number
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/** The stage W × W with every inset half of min(W, 100), rounded up: 50 on any screen 100 pixels wide. */
export function layout(screenWidth: number): Crop {
  const w = Math.max(0, screenWidth)
  const inset = Math.ceil(Math.min(w, 100) / 2)
  return {
    cropperW: w,
    cropperH: w,
    imageW: w,
    imageH: w,
    cutL: inset,
    cutT: inset,
    cutR: inset,
    cutB: inset,
  }
}

/**
 * The box moved by one touch step from `previous` to `current`, keeping its size: a step that would take
 * it past an edge goes only as far as the edge.
 */
export function moveBox(crop: Crop, previous: Point, current: Point): Crop {
  const dx = clamp(previous.x - current.x, -crop.cutR, crop.cutL)
  const dy = clamp(previous.y - current.y, -crop.cutB, crop.cutT)
  return { ...crop, cutL: crop.cutL - dx, cutR: crop.cutR + dx, cutT: crop.cutT - dy, cutB: crop.cutB + dy }
}

/**
 * The box when `handle`, taken at `start` (touch point `from`), is dragged to `to`. An edge never passes
 * the opposite one nor the stage's border, so the box shrinks to nothing at worst.
 */
export function resize(start: Crop, handle: Handle, from: Point, to: Point): Crop {
  const dx = from.x - to.x
  const dy = from.y - to.y
  const next = { ...start }
  if (handle === 'left') next.cutL = clamp(start.cutL - dx, 0, start.cropperW - start.cutR)
  if (handle === 'right' || handle === 'rightBottom')
    next.cutR = clamp(start.cutR + dx, 0, start.cropperW - start.cutL)
  if (handle === 'top') next.cutT = clamp(start.cutT - dy, 0, start.cropperH - start.cutB)
  if (handle === 'bottom' || handle === 'rightBottom')
    next.cutB = clamp(start.cutB + dy, 0, start.cropperH - start.cutT)
  return next
}

/** The box as a region of the picture drawn at `imageW` by `imageH`. */
export function cropRegion(crop: Crop): { x: number; y: number; width: number; height: number } {
  const { cropperW: w, cropperH: h, imageW, imageH } = crop
  if (w <= 0 || h <= 0) return { x: 0, y: 0, width: 0, height: 0 }
  return {
    x: (crop.cutL / w) * imageW,
    y: (crop.cutT / h) * imageH,
    width: ((w - crop.cutL - crop.cutR) / w) * imageW,
    height: ((h - crop.cutT - crop.cutB) / h) * imageH,
  }
}
