// Runs one candidate drawing of the live brainwave chart on a fixed stream of samples, as the dialog does:
// a window of 100 values, zeros at first, and every 100 ms the next sample (or a gap) pushed in, the oldest
// dropped and the chart redrawn. The bench drives it through window.__chartBench.
import type { LivePoint } from '@/platform/chart'
import { LIVE_INTERVAL, LiveWindow } from '@/pages/intelligent/liveCurve'

export type Draw = (values: readonly LivePoint[]) => void
export interface Candidate {
  open(element: HTMLElement): Promise<{ draw: Draw; dispose(): void }>
}

const candidates: Record<string, () => Promise<Candidate>> = {
  // Runs the window but draws nothing: what the measure reads when no chart is drawn.
  'nothing drawn': async () => ({ open: async () => ({ draw: () => {}, dispose: () => {} }) }),
  'echarts (as shipped before)': () => import('./candidates/echartsMerge'),
  'echarts tuned': () => import('./candidates/echartsTuned'),
  uplot: () => import('./candidates/uplot'),
  canvas: () => import('./candidates/canvas'),
}

/** The headband's simulated wave with fixed noise, and a missing sample now and then. */
function samples(): () => number | undefined {
  let n = 0
  let seed = 12345
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  return () => {
    const t = n++ / 10
    if (n % 97 === 0) return undefined
    return Math.round(700 * Math.sin(t * 1.7) + 260 * Math.sin(t * 5.3) + 180 * (random() - 0.5))
  }
}

declare global {
  interface Window {
    __chartBench: { names: string[]; open(name: string): Promise<void>; close(): void; ticks: number }
  }
}

const box = document.getElementById('box')!
let stop: (() => void) | undefined

window.__chartBench = {
  names: Object.keys(candidates),
  ticks: 0,
  async open(name) {
    const candidate = await candidates[name]!()
    const chart = await candidate.open(box)
    const next = samples()
    const curve = new LiveWindow()
    chart.draw(curve.values)
    const timer = setInterval(() => {
      const start = performance.mark('tick').startTime
      curve.push(next())
      chart.draw(curve.values)
      performance.measure('draw', { start })
      window.__chartBench.ticks++
    }, LIVE_INTERVAL)
    stop = () => {
      clearInterval(timer)
      chart.dispose()
    }
  },
  close() {
    stop?.()
    stop = undefined
  },
}
