import { describe, expect, it } from 'vitest'
import { RING_SEGMENTS } from '@noctara/contract'
import {
  CENTRE,
  HALVES,
  INNER_RADIUS,
  OUTER_RADIUS,
  segmentPath,
} from '@/page_mine/scanCode/questionnaires/ring'

/** The four corners of a segment's path: M x y, A … x y, L x y, A … x y. */
function corners(path: string) {
  const numbers = path.match(/-?\d+(\.\d+)?/g)!.map(Number)
  return [0, 7, 9, 16].map((i) => ({ x: numbers[i]!, y: numbers[i + 1]! }))
}

describe('emotion ring drawing', () => {
  it.each(HALVES)('puts the %s half’s segments on its own side, from the left end round, apart', (half) => {
    // How far round from the left end (0°) to the right end (180°) a point lies, over the top or under.
    const round = ({ x, y }: { x: number; y: number }) => {
      const angle = (Math.atan2(CENTRE - y, x - CENTRE) * 180) / Math.PI
      return half === 'upper' ? 180 - angle : 180 + angle
    }
    const spans = Array.from({ length: RING_SEGMENTS }, (_, segment) => {
      const points = corners(segmentPath(half, segment))
      for (const point of points) {
        expect(half === 'upper' ? point.y < CENTRE : point.y > CENTRE).toBe(true)
        const radius = Math.hypot(point.x - CENTRE, point.y - CENTRE)
        expect(radius).toBeGreaterThan(INNER_RADIUS - 0.1)
        expect(radius).toBeLessThan(OUTER_RADIUS + 0.1)
      }
      const degrees = points.map(round)
      return [Math.min(...degrees), Math.max(...degrees)] as const
    })
    for (const [i, [from, to]] of spans.entries()) {
      expect(to - from).toBeGreaterThan(12)
      if (i > 0) expect(from).toBeGreaterThan(spans[i - 1]![1])
    }
    expect(spans[0]![0]).toBeLessThan(1)
    expect(spans.at(-1)![1]).toBeGreaterThan(179)
  })
})
