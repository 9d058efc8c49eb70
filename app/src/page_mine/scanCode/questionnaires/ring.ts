import {
  RING_GROUPS,
  RING_SEGMENTS,
  ringGroupOf,
  type OrganType,
  type QuestionOrganBase,
} from '@noctara/contract'
import { colour } from '@/styles/tokens'

/**
 * The emotion ring's drawing: two half rings of twelve segments, both read from the left end (segment 0,
 * the mildest) round to the right end (segment 11), the upper one over the top, the lower one under the
 * bottom. Angles are in degrees, counter-clockwise from the right as in mathematics; SVG's y grows down.
 */
export type Half = 'upper' | 'lower'
export const HALVES: readonly Half[] = ['upper', 'lower']

export const RING_SIZE = 360
export const CENTRE = RING_SIZE / 2
export const OUTER_RADIUS = 112
export const INNER_RADIUS = 66
const SEGMENT_DEGREES = 180 / RING_SEGMENTS
/** Between two segments, so that each reads as a button of its own. */
const GAP_DEGREES = 1.2
export const SELECTED_COLOUR = colour['bar-blue']

export interface Point {
  x: number
  y: number
}

const round = (n: number) => Math.round(n * 100) / 100

export function polar(radius: number, degrees: number): Point {
  const rad = (degrees * Math.PI) / 180
  return { x: round(CENTRE + radius * Math.cos(rad)), y: round(CENTRE - radius * Math.sin(rad)) }
}

/** The angle at the start of a segment's span (its left side) and at its end. */
function span(half: Half, from: number, to: number): [number, number] {
  return half === 'upper'
    ? [180 - from * SEGMENT_DEGREES, 180 - to * SEGMENT_DEGREES]
    : [180 + from * SEGMENT_DEGREES, 180 + to * SEGMENT_DEGREES]
}

/** An annulus sector between two angles, as an SVG path. */
function sector(start: number, end: number, inner: number, outer: number): string {
  const a = polar(outer, start)
  const b = polar(outer, end)
  const c = polar(inner, end)
  const d = polar(inner, start)
  // The upper half runs clockwise on screen (sweep 1), the lower half counter-clockwise.
  const sweep = end < start ? 1 : 0
  return [
    `M ${a.x} ${a.y}`,
    `A ${outer} ${outer} 0 0 ${sweep} ${b.x} ${b.y}`,
    `L ${c.x} ${c.y}`,
    `A ${inner} ${inner} 0 0 ${1 - sweep} ${d.x} ${d.y}`,
    'Z',
  ].join(' ')
}

export function segmentPath(half: Half, segment: number): string {
  const [start, end] = span(half, segment, segment + 1)
  const gap = half === 'upper' ? GAP_DEGREES / 2 : -GAP_DEGREES / 2
  return sector(start - gap, end + gap, INNER_RADIUS, OUTER_RADIUS)
}

/** The shaded band under one part of three segments: the further round, the darker. */
export function partBands(half: Half): { path: string; opacity: number }[] {
  return RING_GROUPS.map((_, part) => {
    const [start, end] = span(half, part * 3, part * 3 + 3)
    return { path: sector(start, end, INNER_RADIUS, OUTER_RADIUS), opacity: 0.18 + part * 0.22 }
  })
}

/** "A1" to "A3" (upper) and "N1" to "N3" (lower) mark the borders between the four parts. */
export function ringMarks(): { text: string; at: Point }[] {
  return HALVES.flatMap((half) =>
    [1, 2, 3].map((n) => {
      const [angle] = span(half, n * 3, n * 3)
      return { text: `${half === 'upper' ? 'A' : 'N'}${n}`, at: polar(INNER_RADIUS - 14, angle) }
    }),
  )
}

/** Sixteen dots around the ring, for the eye only. */
export const DOTS: readonly Point[] = Array.from({ length: 16 }, (_, i) =>
  polar(OUTER_RADIUS + 12, i * 22.5 + 11.25),
)

/** Where the state words stand around the ring. */
export const WORD_PLACES = {
  upperRight: polar(OUTER_RADIUS + 40, 32),
  top: polar(OUTER_RADIUS + 30, 90),
  upperLeft: polar(OUTER_RADIUS + 40, 148),
  lowerRight: polar(OUTER_RADIUS + 40, -32),
  bottom: polar(OUTER_RADIUS + 30, -90),
  lowerLeft: polar(OUTER_RADIUS + 40, -148),
} as const
export type WordPlace = keyof typeof WORD_PLACES | 'centre'

export interface Organ {
  type: OrganType
  name: string
  /** Its character's colour; dark enough to read on white. */
  colour: string
  words: Partial<Record<WordPlace, string>>
}

export const ORGANS: readonly Organ[] = [
  {
    type: '1',
    name: '心',
    colour: colour['red-467'],
    words: {
      upperRight: '怡然自得',
      top: '欣喜若狂',
      upperLeft: '大喜过望',
      lowerRight: '意气洋洋',
      bottom: '盼顾自雄',
      lowerLeft: '嬉皮笑脸',
    },
  },
  {
    type: '2',
    name: '肝',
    colour: colour['green-335'],
    words: {
      upperRight: '明怒',
      top: '奋进',
      upperLeft: '胆怯',
      lowerRight: '暗怒',
      bottom: '暴躁',
      lowerLeft: '烦躁',
      centre: '兼而有之',
    },
  },
  {
    type: '3',
    name: '脾',
    colour: colour['yellow-271'],
    words: {
      upperRight: '思前想后',
      top: '殚精竭虑',
      upperLeft: '闲愁万种',
      lowerRight: '杯弓蛇影',
      bottom: '勾心斗角',
      lowerLeft: '冥思苦想',
    },
  },
  {
    type: '4',
    name: '肺',
    colour: colour['grey-390'],
    words: {
      upperRight: '睹物兴悲',
      top: '悲痛欲绝',
      upperLeft: '哀而不伤',
      lowerRight: '泣不可仰',
      bottom: '万念俱灰',
      lowerLeft: '愁眉苦脸',
      centre: '兼而有之',
    },
  },
  {
    type: '5',
    name: '肾',
    colour: colour['blue-194'],
    words: {
      upperRight: '小心翼翼',
      top: '望而生畏',
      upperLeft: '望而却步',
      lowerRight: '惊慌不安',
      bottom: '失恐呆滞',
      lowerLeft: '怛然失色',
      centre: '太阴',
    },
  },
]

/** The five answers before anything is chosen. */
export const emptyAnswers = (): QuestionOrganBase[] =>
  ORGANS.map((organ) => ({ organType: organ.type, aChosoe: '', nChoose: '' }))

/** A tap on segment `segment` of one half: that half's choice is replaced, with the segment's part. */
export function chooseSegment(answer: QuestionOrganBase, half: Half, segment: number): QuestionOrganBase {
  const group = ringGroupOf(segment)
  return half === 'upper'
    ? { ...answer, aChosoe: group, aIndex: segment }
    : { ...answer, nChoose: group, nIndex: segment }
}

export const chosenIndex = (answer: QuestionOrganBase, half: Half): number | undefined =>
  half === 'upper' ? answer.aIndex : answer.nIndex

export const isComplete = (answer: QuestionOrganBase): boolean =>
  answer.aIndex !== undefined && answer.nIndex !== undefined
