import type { LiveChartLook, LivePoint } from './index'
import { colour } from '@/styles/tokens'

/** The canvas calls the live chart makes; tests hand in a recorder with the same shape. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'setLineDash'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** Where everything sits, in CSS pixels; worked out again only when the size changes. */
export interface Layout {
  width: number
  height: number
  plot: Rect
  legend: Rect
}

export interface Pointer {
  x: number
  y: number
}

/** What the axis tooltip shows for a pointer over the plot. */
export interface Hover {
  index: number
  label: string
  value: LivePoint
  x: number
  y: number
}

const TITLE_FONT = 'bolder 16px sans-serif'
const TEXT_FONT = '12px sans-serif'
const TEXT = colour['text']
const MUTED = colour['line-grey']
const POINTER = colour['text-soft']
const LABEL_BACK = colour['grey-453']
const LEGEND_ICON = 25
const LEGEND_HEIGHT = 14
const LEGEND_GAP = 5
/** How far a control point reaches towards the neighbours, as in a smooth line of the report charts. */
const SMOOTH = 0.5

export function layout(width: number, height: number, look: LiveChartLook, ctx: Paint2D): Layout {
  ctx.font = TEXT_FONT
  const legendWidth = LEGEND_ICON + LEGEND_GAP + ctx.measureText(look.series).width
  return {
    width,
    height,
    plot: {
      left: 12,
      top: 72,
      width: Math.max(0, width - 24),
      height: Math.max(0, height - 84),
    },
    legend: { left: (width - legendWidth) / 2, top: 36, width: legendWidth, height: LEGEND_HEIGHT },
  }
}

/** The value range drawn: always holds 0, widened to round steps so the curve does not touch the edges. */
export function valueRange(values: readonly LivePoint[]): [number, number] {
  let low = 0
  let high = 0
  for (const value of values) {
    if (value === null || !Number.isFinite(value)) continue
    if (value < low) low = value
    if (value > high) high = value
  }
  if (low === high) return [0, 1]
  const step = niceStep((high - low) / 5)
  return [Math.floor(low / step) * step, Math.ceil(high / step) * step]
}

function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw))
  const fraction = raw / power
  const nice = fraction < 1.5 ? 1 : fraction < 2.5 ? 2 : fraction < 4 ? 3 : fraction < 7 ? 5 : 10
  return nice * power
}

const xOf = (plot: Rect, index: number, count: number) =>
  plot.left + (count > 1 ? (index * plot.width) / (count - 1) : plot.width / 2)

/** The point nearest the pointer along the category axis, or none when the pointer is off the plot. */
export function hoverAt(
  frame: Layout,
  look: LiveChartLook,
  values: readonly LivePoint[],
  pointer: Pointer,
): Hover | undefined {
  const { plot } = frame
  const inside =
    pointer.x >= plot.left &&
    pointer.x <= plot.left + plot.width &&
    pointer.y >= plot.top &&
    pointer.y <= plot.top + plot.height
  if (!inside || values.length === 0) return undefined
  const step = values.length > 1 ? plot.width / (values.length - 1) : plot.width
  const index = Math.min(values.length - 1, Math.max(0, Math.round((pointer.x - plot.left) / step)))
  const value = values[index]
  return {
    index,
    label: look.labels[index] ?? '',
    value: value === undefined || (value !== null && !Number.isFinite(value)) ? null : value,
    x: xOf(plot, index, values.length),
    y: pointer.y,
  }
}

/** Runs of drawable points; a missing sample ends one run and the next sample starts another. */
function runs(frame: Layout, values: readonly LivePoint[], range: [number, number]): number[][] {
  const { plot } = frame
  const [low, high] = range
  const out: number[][] = []
  let run: number[] = []
  values.forEach((value, index) => {
    if (value === null || !Number.isFinite(value)) {
      if (run.length) out.push(run)
      run = []
      return
    }
    run.push(xOf(plot, index, values.length), plot.top + (plot.height * (high - value)) / (high - low))
  })
  if (run.length) out.push(run)
  return out
}

/** A smooth curve through the run's points (x, y pairs), started by the caller's moveTo. */
function curve(ctx: Paint2D, run: readonly number[]): void {
  const count = run.length / 2
  // Each point's tangent runs parallel to the line joining its neighbours, reaching further on the side of
  // the longer segment; the ends have none.
  let outX = 0
  let outY = 0
  for (let i = 1; i < count; i++) {
    const x0 = run[2 * i - 2]!
    const y0 = run[2 * i - 1]!
    const x1 = run[2 * i]!
    const y1 = run[2 * i + 1]!
    let inX = 0
    let inY = 0
    let nextOutX = 0
    let nextOutY = 0
    if (i < count - 1) {
      const x2 = run[2 * i + 2]!
      const y2 = run[2 * i + 3]!
      const before = Math.hypot(x1 - x0, y1 - y0)
      const after = Math.hypot(x2 - x1, y2 - y1)
      const share = before + after ? after / (before + after) : 0.5
      const tx = (x2 - x0) * SMOOTH
      const ty = (y2 - y0) * SMOOTH
      inX = tx * (1 - share)
      inY = ty * (1 - share)
      nextOutX = tx * share
      nextOutY = ty * share
    }
    ctx.bezierCurveTo(x0 + outX, y0 + outY, x1 - inX, y1 - inY, x1, y1)
    outX = nextOutX
    outY = nextOutY
  }
}

function label(ctx: Paint2D, text: string, x: number, y: number, frame: Layout): void {
  ctx.font = TEXT_FONT
  const width = ctx.measureText(text).width + 14
  const height = 22
  const left = Math.min(Math.max(0, x - width / 2), frame.width - width)
  const top = Math.min(Math.max(0, y - height / 2), frame.height - height)
  ctx.fillStyle = LABEL_BACK
  ctx.fillRect(left, top, width, height)
  ctx.fillStyle = colour['white']
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, left + width / 2, top + height / 2)
}

function legend(ctx: Paint2D, frame: Layout, look: LiveChartLook, shown: boolean): void {
  const { left, top } = frame.legend
  const middle = top + LEGEND_HEIGHT / 2
  ctx.strokeStyle = shown ? look.line : MUTED
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.moveTo(left, middle)
  ctx.lineTo(left + LEGEND_ICON, middle)
  ctx.stroke()
  ctx.fillStyle = colour['white']
  ctx.beginPath()
  ctx.arc(left + LEGEND_ICON / 2, middle, 4, 0, 2 * Math.PI)
  ctx.fill()
  ctx.stroke()
  ctx.fillStyle = shown ? TEXT : MUTED
  ctx.font = TEXT_FONT
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText(look.series, left + LEGEND_ICON + LEGEND_GAP, middle)
}

/** Title and legend, which change only with the size or when the legend is tapped. */
export function paintFrame(ctx: Paint2D, frame: Layout, look: LiveChartLook, shown: boolean): void {
  ctx.clearRect(0, 0, frame.width, frame.height)
  ctx.fillStyle = TEXT
  ctx.font = TITLE_FONT
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  ctx.fillText(look.title, frame.width / 2, 8)
  legend(ctx, frame, look, shown)
}

/** Room around the plot for the line's width. */
export const PLOT_MARGIN = 2

/** The smooth line over its gradient area; axes, ticks and grid lines are hidden. */
export function paintCurve(
  ctx: Paint2D,
  frame: Layout,
  look: LiveChartLook,
  values: readonly LivePoint[],
  shown: boolean,
): void {
  const { plot } = frame
  ctx.clearRect(
    plot.left - PLOT_MARGIN,
    plot.top - PLOT_MARGIN,
    plot.width + 2 * PLOT_MARGIN,
    plot.height + 2 * PLOT_MARGIN,
  )
  if (!shown) return
  const range = valueRange(values)
  const [low, high] = range
  const lines = runs(frame, values, range)
  const base = plot.top + (plot.height * high) / (high - low)
  let top = base
  let bottom = base
  for (const run of lines)
    for (let i = 1; i < run.length; i += 2) {
      top = Math.min(top, run[i]!)
      bottom = Math.max(bottom, run[i]!)
    }
  const gradient = ctx.createLinearGradient(0, top, 0, bottom === top ? top + 1 : bottom)
  gradient.addColorStop(0, look.area[0])
  gradient.addColorStop(1, look.area[1])
  ctx.fillStyle = gradient
  ctx.beginPath()
  for (const run of lines) {
    if (run.length < 4) continue
    ctx.moveTo(run[0]!, run[1]!)
    curve(ctx, run)
    ctx.lineTo(run[run.length - 2]!, base)
    ctx.lineTo(run[0]!, base)
    ctx.closePath()
  }
  ctx.fill()
  ctx.strokeStyle = look.line
  ctx.lineWidth = 2
  ctx.lineJoin = 'bevel'
  ctx.beginPath()
  for (const run of lines) {
    if (run.length < 4) continue
    ctx.moveTo(run[0]!, run[1]!)
    curve(ctx, run)
  }
  ctx.stroke()
}

/** The cross pointer of the axis tooltip, with the point's label and the value under the pointer. */
export function paintPointer(
  ctx: Paint2D,
  frame: Layout,
  values: readonly LivePoint[],
  hover: Hover | undefined,
): void {
  ctx.clearRect(0, 0, frame.width, frame.height)
  if (!hover) return
  const { plot } = frame
  const [low, high] = valueRange(values)
  ctx.strokeStyle = POINTER
  ctx.lineWidth = 1
  ctx.setLineDash([4, 4])
  ctx.beginPath()
  ctx.moveTo(hover.x, plot.top)
  ctx.lineTo(hover.x, plot.top + plot.height)
  ctx.moveTo(plot.left, hover.y)
  ctx.lineTo(plot.left + plot.width, hover.y)
  ctx.stroke()
  ctx.setLineDash([])
  const valueAtPointer = high - ((hover.y - plot.top) / (plot.height || 1)) * (high - low)
  label(ctx, hover.label, hover.x, plot.top + plot.height, frame)
  label(ctx, formatValue(valueAtPointer, high - low), plot.left, hover.y, frame)
}

/** A value as the tooltip writes it: thousands grouped, "-" for a missing sample. */
export function formatValue(value: LivePoint, span = 0): string {
  if (value === null) return '-'
  const digits = span > 0 && span < 10 ? 2 : span > 0 ? 0 : 3
  const rounded = Number(value.toFixed(digits))
  return rounded.toLocaleString('en-US', { maximumFractionDigits: digits })
}
