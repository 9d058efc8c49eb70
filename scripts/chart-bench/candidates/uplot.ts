// uPlot, a library made for streaming series: a spline path, gradient fill, its own legend and cursor
// (a cross), and a small tooltip plugin for the axis tooltip.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { valueRange } from '@/platform/chart/livePaint'
import { brainwaveLook, LIVE_LABELS } from '@/pages/intelligent/liveCurve'
import type { Draw } from '../main'

/**
 * Each x is the index of its label, so the cursor's idx looks up the label directly. uPlot pairs
 * columns by index, so this must be as long as the values drawn.
 */
const xs = LIVE_LABELS.map((_, i) => i)

function tooltip(): uPlot.Plugin {
  const box = document.createElement('div')
  box.style.cssText =
    'position:absolute;display:none;pointer-events:none;padding:10px;background:#fff;border:1px solid #5fb4f0;border-radius:4px;font:14px sans-serif;color:#666;white-space:nowrap'
  return {
    hooks: {
      // The box goes inside the plot's overlay, the element that cursor.left and cursor.top are
      // measured from.
      init: (u) => void u.over.append(box),
      setCursor: (u) => {
        const { idx, left, top } = u.cursor
        // uPlot reports a negative left once the pointer has gone, and a null idx when no point is
        // under it; either hides the box.
        if (idx == null || left == null || left < 0) return void (box.style.display = 'none')
        // Column 0 holds the x values, column 1 the samples. A gap prints as '-', while a real 0
        // is kept by `??`.
        const value = u.data[1][idx]
        box.textContent = `${LIVE_LABELS[idx]}  ● ${brainwaveLook.series} ${value ?? '-'}`
        box.style.display = 'block'
        box.style.transform = `translate(${left + 20}px,${top ?? 0}px)`
      },
    },
  }
}

export async function open(element: HTMLElement) {
  const width = element.clientWidth
  // uPlot's height excludes the title and legend, so 60 px are held back for them: a 400 px
  // element gives a 340 px plot.
  const options: uPlot.Options = {
    width,
    height: element.clientHeight - 60,
    title: brainwaveLook.title,
    scales: {
      x: { time: false },
      y: { range: (u) => valueRange(u.data[1] as (number | null)[]) },
    },
    axes: [{ show: false }, { show: false }],
    legend: { show: true, live: false },
    cursor: { x: true, y: true, points: { show: false }, drag: { x: false, y: false } },
    series: [
      {},
      {
        label: brainwaveLook.series,
        stroke: brainwaveLook.line,
        width: 2,
        paths: uPlot.paths.spline!(),
        points: { show: false },
        // A function, because the gradient needs the plot's box in canvas pixels, known only after
        // layout.
        fill: (u) => {
          // Asked once before the plot has its box.
          if (!Number.isFinite(u.bbox?.top)) return brainwaveLook.area[0]
          const gradient = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height)
          gradient.addColorStop(0, brainwaveLook.area[0])
          gradient.addColorStop(1, brainwaveLook.area[1])
          return gradient
        },
      },
    ],
    plugins: [tooltip()],
  }
  const chart = new uPlot(options, [xs, new Array(100).fill(0)], element)
  // setData also rescales by default, so the y range follows each new window.
  const draw: Draw = (values) => chart.setData([xs, [...values]])
  return { draw, dispose: () => chart.destroy() }
}
