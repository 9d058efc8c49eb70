/*
 * Checks the live brainwave chart on two levels: the drawing functions alone, then the mounted
 * chart fed by the screen's sample window. Both levels read a recorded list of canvas calls
 * instead of pixels, so they judge what was drawn by call names, counts and arguments. The mounted
 * tests must stub the canvas before creating the chart, because recorders are collected as the
 * chart asks for its contexts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CABINS, encodeRawSample, toHex } from '@noctara/contract'
import type { LivePoint } from '@/platform/chart'
import { drawLiveChart } from '@/platform/chart/live'
import {
  hoverAt,
  layout,
  paintCurve,
  paintFrame,
  paintPointer,
  valueRange,
  type Paint2D,
} from '@/platform/chart/livePaint'
import { brainwaveLook, LIVE_LABELS, LIVE_POINTS, SERIES_NAME } from '@/pages/intelligent/liveCurve'
import { advance, bootScreen } from './harness'

type Call = [name: string, ...args: unknown[]]

/** A 2D context that records what is drawn; gradients record their stops into the same list. */
function recorder() {
  const calls: Call[] = []
  // Stands in for the whole context: a property that was set reads back, and any other name
  // becomes a function that records its call. Calls whose result the painting code uses need their
  // own branch, as the default returns undefined.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key in target) return target[key]
      // Gives a fixed width of 12 per character, so layout does not depend on installed fonts.
      if (key === 'measureText') return (text: string) => ({ width: text.length * 12 })
      if (key === 'createLinearGradient')
        return (...args: unknown[]) => {
          calls.push(['createLinearGradient', ...args])
          return { addColorStop: (...stop: unknown[]) => calls.push(['addColorStop', ...stop]) }
        }
      return (...args: unknown[]) => void calls.push([String(key), ...args])
    },
    set(target, key, value) {
      target[key] = value
      // Assignments are recorded with a trailing '=', which keeps them apart from method calls
      // when looking up by name.
      calls.push([`${String(key)}=`, value])
      return true
    },
  }) as unknown as Paint2D
  const named = (name: string) => calls.filter((call) => call[0] === name)
  // Empties the same array in place, so the lookups keep working on it.
  return { ctx, calls, named, clear: () => calls.splice(0) }
}

/**
 * The size matches the clientWidth and clientHeight of the stubbed element, so a frame worked out
 * here also fits the mounted chart.
 */
const frameOf = (ctx: Paint2D) => layout(339, 291, brainwaveLook, ctx)
const wave = (n = LIVE_POINTS): LivePoint[] =>
  Array.from({ length: n }, (_, i) => Math.round(500 * Math.sin(i / 7)))

describe('live brainwave chart drawing', () => {
  it('draws the title and the series legend, one smooth line without marks over a vertical gradient, no axes', () => {
    const { ctx, named, clear } = recorder()
    const frame = frameOf(ctx)
    paintFrame(ctx, frame, brainwaveLook, true)
    expect(named('fillText').map((call) => call[1])).toEqual(['脑波', SERIES_NAME])

    clear()
    paintCurve(ctx, frame, brainwaveLook, wave(), true)
    // Smooth: every step between two points is a curve, once for the area and once for the line.
    expect(named('bezierCurveTo')).toHaveLength(2 * (LIVE_POINTS - 1))
    expect(named('arc')).toEqual([])
    // The only stroke is the line: no axis lines, ticks or grid lines.
    expect(named('stroke')).toHaveLength(1)
    expect(named('fillText')).toEqual([])
    const [, x0, y0, x1, y1] = named('createLinearGradient')[0]! as [string, number, number, number, number]
    expect([x0 === x1, y1 > y0]).toEqual([true, true])
    expect(named('addColorStop')).toEqual([
      ['addColorStop', 0, brainwaveLook.area[0]],
      ['addColorStop', 1, brainwaveLook.area[1]],
    ])
  })

  it('leaves a gap where a sample is missing', () => {
    const { ctx, named } = recorder()
    const values = wave(10)
    values[4] = null
    paintCurve(ctx, frameOf(ctx), brainwaveLook, values, true)
    // Two runs (0–3 and 5–9), each drawn for the area and the line.
    expect(named('moveTo')).toHaveLength(4)
    // Four points are joined by three curves and five by four, so the two passes give 14.
    expect(named('bezierCurveTo')).toHaveLength(2 * (3 + 4))
  })

  // The upper bound is rounded up (170 to 180, 40 to 50), and null is skipped. All zeros still
  // give a range of 1, so scaling never divides by a zero height.
  it.each([
    ['zeros', new Array(LIVE_POINTS).fill(0), [0, 1]],
    ['positive', [3, 170, 20], [0, 180]],
    ['negative and positive', [-200, 40, null], [-200, 50]],
  ])('scales %s values to a range that holds 0 and every value', (_, values, range) => {
    expect(valueRange(values)).toEqual(range)
  })

  it('shows the nearest point in the axis tooltip, with a cross through it, only over the plot', () => {
    const { ctx, named } = recorder()
    const frame = frameOf(ctx)
    const values = wave()
    const step = frame.plot.width / (LIVE_POINTS - 1)
    // A third of a step past point 26 is still nearest to 26. Its label is 100 - 26 = 74 seconds
    // ago, and the cross snaps to the point's x while y stays at the pointer.
    const x = frame.plot.left + 26 * step + step / 3
    const hover = hoverAt(frame, brainwaveLook, values, { x, y: 150 })
    expect(hover).toMatchObject({ index: 26, label: '74秒前', value: values[26], y: 150 })
    expect(hover!.x).toBeCloseTo(frame.plot.left + 26 * step)
    // At y 20 the pointer is above the plot, so there is nothing to show.
    expect(hoverAt(frame, brainwaveLook, values, { x, y: 20 })).toBeUndefined()

    paintPointer(ctx, frame, values, hover)
    const { plot } = frame
    expect(named('setLineDash')[0]![1]).not.toEqual([])
    // The moves are listed before the lines, so this reads as both starting points, then both
    // ends: the vertical line is entries one and three, the horizontal one two and four.
    expect([...named('moveTo'), ...named('lineTo')].map((call) => call.slice(1))).toEqual([
      [hover!.x, plot.top],
      [plot.left, 150],
      [hover!.x, plot.top + plot.height],
      [plot.left + plot.width, 150],
    ])
    expect(named('fillText').map((call) => call[1])).toContain('74秒前')
  })
})

describe('live brainwave chart on the screen', () => {
  const headband = { serviceFlag: 1, headConnectSuccess: '1', headDeviceId: CABINS[0]!.headband.deviceId }
  const contexts: ReturnType<typeof recorder>[] = []

  /** Canvases hand out recorders, in the order the chart asks for them: curve, title and legend, pointer. */
  function stubCanvas() {
    contexts.splice(0)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const next = recorder()
      contexts.push(next)
      return next.ctx as unknown as CanvasRenderingContext2D
    })
    const element = document.createElement('div')
    // The test DOM does no layout and would report a size of 0, so the size is set by hand.
    Object.defineProperty(element, 'clientWidth', { value: 339 })
    Object.defineProperty(element, 'clientHeight', { value: 291 })
    document.body.append(element)
    return element
  }

  afterEach(() => {
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  it('redraws the 100 latest values every tick and stops drawing, with no timer left, once closed', async () => {
    const { screen, sleepServer } = bootScreen(headband)
    const element = stubCanvas()
    const chart = drawLiveChart(element, brainwaveLook)
    const curve = contexts[0]!
    const frame = frameOf(curve.ctx)
    const step = frame.plot.width / (LIVE_POINTS - 1)
    /** The end points of the last line drawn. */
    const line = () =>
      curve
        .named('bezierCurveTo')
        .slice(-(LIVE_POINTS - 1))
        .map((call) => call.slice(5, 7))
    screen.brainwave.open()
    // Drops what was drawn on creation, so the counts below start with the first draw, which start
    // makes at once without waiting for a tick.
    curve.clear()
    screen.brainwave.start(chart.draw)
    expect(curve.named('stroke')).toHaveLength(1)
    expect(curve.named('bezierCurveTo')).toHaveLength(2 * (LIVE_POINTS - 1))
    // Before any sample arrives the window holds equal values, so the line is flat and has a
    // single y.
    expect(new Set(line().map(([, y]) => y)).size).toBe(1)

    sleepServer.realTime(toHex(encodeRawSample(-200, 1)))
    await advance(100)
    expect(curve.named('stroke')).toHaveLength(2)
    // The newest sample is the last point, pushed in from the right, below the zeros.
    const [, zero] = line().at(-2)!
    // Canvas y grows downwards, so the lower value -200 has the larger y.
    const [x, low] = line().at(-1)!
    expect([x, (low as number) > (zero as number)]).toEqual([frame.plot.left + 99 * step, true])

    sleepServer.realTime('aaaa20')
    await advance(100)
    // A missing sample: the line now ends one point earlier.
    expect(curve.named('stroke')).toHaveLength(3)
    // The window has moved on by one: the -200 is now at index 98, and the missing sample holds
    // index 99 without a point.
    expect(curve.named('bezierCurveTo').at(-1)![5]).toBeCloseTo(frame.plot.left + 98 * step)

    const running = vi.getTimerCount()
    // Other timers may go on running, so only a drop of one is expected.
    screen.brainwave.close()
    // Its own timer is gone at once.
    expect(vi.getTimerCount()).toBe(running - 1)
    await advance(1000)
    expect(curve.named('stroke')).toHaveLength(3)
    chart.dispose()
    expect(element.querySelectorAll('canvas')).toHaveLength(0)
  })

  it('keeps the values it drew, so a redraw on resize does not show the changed window', () => {
    const element = stubCanvas()
    const chart = drawLiveChart(element, brainwaveLook)
    const curve = contexts[0]!
    const values = wave()
    chart.draw(values)
    const drawn = curve.named('bezierCurveTo').slice(-(LIVE_POINTS - 1))
    // Overwrites the very array that was handed to the chart. The redraw after the resize must
    // still give the earlier curve, so the chart may not read from the caller's array again.
    values.fill(0)
    curve.clear()
    window.dispatchEvent(new Event('resize'))
    expect(curve.named('bezierCurveTo').slice(-(LIVE_POINTS - 1))).toEqual(drawn)
    chart.dispose()
  })

  it('shows the axis tooltip with the label and value under the pointer, and toggles the series from its legend', () => {
    const element = stubCanvas()
    const chart = drawLiveChart(element, brainwaveLook)
    const values = wave()
    chart.draw(values)
    const [curve, , pointer] = contexts as [ReturnType<typeof recorder>, unknown, ReturnType<typeof recorder>]
    const frame = frameOf(curve.ctx)
    // The third canvas is the pointer layer, and it receives both the pointer moves and the legend
    // clicks.
    const target = element.querySelectorAll('canvas')[2]!
    const step = frame.plot.width / (LIVE_POINTS - 1)
    target.dispatchEvent(
      new PointerEvent('pointermove', {
        clientX: frame.plot.left + 99 * step,
        clientY: 150,
        pointerType: 'mouse',
      }),
    )
    const tooltip = element.querySelector('div')!
    expect(tooltip.style.display).toBe('block')
    expect(tooltip.textContent).toBe(`1秒前${SERIES_NAME}${values[99]!.toLocaleString('en-US')}`)
    expect(pointer.named('stroke')).toHaveLength(1)

    target.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' }))
    expect(tooltip.style.display).toBe('none')

    // After clearing, no stroke may appear: the click on the legend hides the series, and the
    // redraw leaves its line out.
    curve.clear()
    const { left, top, height } = frame.legend
    target.dispatchEvent(new MouseEvent('click', { clientX: left + 5, clientY: top + height / 2 }))
    expect(curve.named('stroke')).toEqual([])
    chart.dispose()
  })

  it('labels the points "100秒前" down to "1秒前"', () => {
    expect([LIVE_LABELS.length, LIVE_LABELS[0], LIVE_LABELS[1], LIVE_LABELS.at(-1)]).toEqual([
      100,
      '100秒前',
      '99秒前',
      '1秒前',
    ])
    expect(brainwaveLook).toMatchObject({ title: '脑波', series: '当前流量', labels: LIVE_LABELS })
  })
})
