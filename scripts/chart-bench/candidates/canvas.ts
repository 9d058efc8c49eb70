// The shipped drawing: straight on a canvas, through the platform's live chart.
import { createLiveChart } from '@/platform/chart'
import { brainwaveLook } from '@/pages/intelligent/liveCurve'

export async function open(element: HTMLElement) {
  const chart = await createLiveChart(element, brainwaveLook)
  return { draw: chart.draw, dispose: chart.dispose }
}
