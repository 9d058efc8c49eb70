import type { LiveChart, LiveChartLook, LivePoint } from './index'
import {
  formatValue,
  hoverAt,
  layout,
  paintCurve,
  paintFrame,
  paintPointer,
  PLOT_MARGIN,
  type Layout,
  type Paint2D,
  type Pointer,
  type Rect,
} from './livePaint'

const TOOLTIP_STYLE = [
  'position:absolute',
  'left:0',
  'top:0',
  'display:none',
  'pointer-events:none',
  'white-space:nowrap',
  'padding:10px',
  'background:var(--noctara-white)',
  'border:1px solid',
  'border-radius:4px',
  'box-shadow:1px 2px 10px var(--noctara-shade-20)',
  'font:14px/21px sans-serif',
  'color:var(--noctara-text-muted)',
].join(';')

/** The axis tooltip: the point's label, then the series' marker, name and value. */
function tooltipBox(look: LiveChartLook) {
  const box = document.createElement('div')
  box.style.cssText = TOOLTIP_STYLE
  box.style.borderColor = look.line
  const head = document.createElement('div')
  const row = document.createElement('div')
  const marker = document.createElement('span')
  marker.style.cssText = `display:inline-block;width:10px;height:10px;border-radius:5px;margin-right:5px;background:${look.line}`
  const name = document.createElement('span')
  name.textContent = look.series
  const value = document.createElement('span')
  value.style.cssText = 'float:right;margin-left:20px;font-weight:900;color:var(--noctara-text-muted)'
  row.append(marker, name, value)
  box.append(head, row)
  let shown = ''
  return {
    box,
    show(label: string, text: string, x: number, y: number, frame: Layout) {
      if (shown !== `${label}\n${text}`) {
        shown = `${label}\n${text}`
        head.textContent = label
        value.textContent = text
      }
      box.style.display = 'block'
      // Beside the pointer, kept inside the chart.
      const width = box.offsetWidth
      const height = box.offsetHeight
      const left = x + 20 + width > frame.width ? Math.max(0, x - 20 - width) : x + 20
      const top = Math.min(Math.max(0, y - height / 2), Math.max(0, frame.height - height))
      box.style.transform = `translate(${left}px,${top}px)`
    },
    hide() {
      box.style.display = 'none'
    },
  }
}

function layer(options?: CanvasRenderingContext2DSettings): { canvas: HTMLCanvasElement; ctx: Paint2D } {
  const canvas = document.createElement('canvas')
  canvas.style.cssText = 'position:absolute;left:0;top:0;display:block'
  const ctx = canvas.getContext('2d', options)
  if (!ctx) throw new Error('no 2D canvas')
  return { canvas, ctx }
}

/**
 * Three canvases: the curve's, just the size of the plot and redrawn every tick; under it the title and
 * legend, drawn when the size changes; over it the cross pointer, drawn only while the pointer is there.
 * A tick then paints no more pixels than the curve needs.
 */
export function drawLiveChart(element: HTMLElement, look: LiveChartLook): LiveChart {
  const curve = layer({ desynchronized: true })
  const still = layer()
  const pointer = layer()
  still.canvas.style.zIndex = '0'
  curve.canvas.style.zIndex = '1'
  pointer.canvas.style.zIndex = '2'
  const tooltip = tooltipBox(look)
  tooltip.box.style.zIndex = '3'
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative'
  // The layers' order stays inside the chart: the dialog's close button above it must stay on top.
  element.style.isolation = 'isolate'
  element.append(curve.canvas, still.canvas, pointer.canvas, tooltip.box)

  let values: readonly LivePoint[] = []
  let shown = true
  let at: Pointer | undefined
  let hovering = false
  let frame: Layout = layout(0, 0, look, still.ctx)

  const renderPointer = () => {
    const hover = at && shown ? hoverAt(frame, look, values, at) : undefined
    // Nothing to clear when nothing was drawn.
    if (!hover && !hovering) return
    hovering = hover !== undefined
    paintPointer(pointer.ctx, frame, values, hover)
    if (hover) tooltip.show(hover.label, formatValue(hover.value), hover.x, hover.y, frame)
    else tooltip.hide()
  }
  const render = () => {
    paintCurve(curve.ctx, frame, look, values, shown)
    renderPointer()
  }

  const size = (target: { canvas: HTMLCanvasElement; ctx: Paint2D }, box: Rect, ratio: number) => {
    target.canvas.width = Math.round(box.width * ratio)
    target.canvas.height = Math.round(box.height * ratio)
    Object.assign(target.canvas.style, {
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    })
    // Everything is drawn in the chart's own CSS pixels.
    target.ctx.setTransform(ratio, 0, 0, ratio, -box.left * ratio, -box.top * ratio)
  }
  const resize = () => {
    const ratio = window.devicePixelRatio || 1
    const whole = { left: 0, top: 0, width: element.clientWidth, height: element.clientHeight }
    frame = layout(whole.width, whole.height, look, still.ctx)
    const { plot } = frame
    size(still, whole, ratio)
    size(pointer, whole, ratio)
    size(
      curve,
      {
        left: plot.left - PLOT_MARGIN,
        top: plot.top - PLOT_MARGIN,
        width: plot.width + 2 * PLOT_MARGIN,
        height: plot.height + 2 * PLOT_MARGIN,
      },
      ratio,
    )
    paintFrame(still.ctx, frame, look, shown)
    hovering = true
    render()
  }

  const local = (event: MouseEvent): Pointer => {
    const bounds = element.getBoundingClientRect()
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top }
  }
  const move = (event: PointerEvent) => {
    at = local(event)
    renderPointer()
  }
  // A mouse leaving hides the tooltip; a finger lifting leaves it until the next touch elsewhere.
  const leave = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return
    at = undefined
    renderPointer()
  }
  // The legend turns the series off and on, as legends of the report charts do.
  const click = (event: MouseEvent) => {
    const { x, y } = local(event)
    const { left, top, width, height } = frame.legend
    if (x < left || x > left + width || y < top - 4 || y > top + height + 4) return
    shown = !shown
    paintFrame(still.ctx, frame, look, shown)
    render()
  }

  // The pointer's canvas is on top, so it takes the events.
  pointer.canvas.addEventListener('pointermove', move)
  pointer.canvas.addEventListener('pointerdown', move)
  pointer.canvas.addEventListener('pointerleave', leave)
  pointer.canvas.addEventListener('click', click)
  window.addEventListener('resize', resize)
  resize()

  return {
    draw(next) {
      // The caller keeps changing its window; a redraw on resize or hover must show this one.
      values = [...next]
      render()
    },
    dispose() {
      window.removeEventListener('resize', resize)
      for (const part of [curve.canvas, still.canvas, pointer.canvas, tooltip.box]) part.remove()
    },
  }
}
