import {
  BODY_LIST_SEPARATOR,
  BODY_PAIR_SEPARATOR,
  BODY_REGIONS,
  MAX_BODY_REGIONS,
  type BodyCategory,
} from '@noctara/contract'

/** One chosen region: the picture it is on and the name it adds to `body`. */
export interface BodyPair {
  category: BodyCategory
  name: string
}

/** An ellipse of a region's tappable area, in the picture's 200 × 400 units. */
export interface RegionShape {
  cx: number
  cy: number
  rx: number
  ry: number
}

export interface BodyRegion {
  key: RegionKey
  name: string
  shapes: readonly RegionShape[]
}

/** Every picture has the same nine regions, in `BODY_REGIONS` order; only the second and the trunk move. */
const REGION_KEYS = [
  'head',
  'second',
  'shoulders',
  'elbows',
  'wrists',
  'trunk',
  'knees',
  'ankles',
  'soles',
] as const
export type RegionKey = (typeof REGION_KEYS)[number]

export const BODY_CATEGORIES = Object.keys(BODY_REGIONS) as BodyCategory[]
export const FIGURE_VIEWBOX = '0 0 200 400'

const circle = (cx: number, cy: number, r: number): RegionShape => ({ cx, cy, rx: r, ry: r })
/** The left one and its mirror on the right. */
const both = (cx: number, cy: number, rx: number, ry = rx): RegionShape[] => [
  { cx, cy, rx, ry },
  { cx: 200 - cx, cy, rx, ry },
]

const shared: Record<Exclude<RegionKey, 'second' | 'trunk'>, RegionShape[]> = {
  head: [{ cx: 100, cy: 40, rx: 26, ry: 28 }],
  shoulders: both(64, 82, 14),
  elbows: both(50, 150, 12),
  wrists: both(42, 210, 11),
  knees: both(82, 292, 13),
  ankles: both(84, 354, 10),
  soles: both(80, 386, 14, 7),
}

/** The spine, the back, the heart and the spinal cord; the abdomen in front, the buttocks behind. */
const own: Record<BodyCategory, Record<'second' | 'trunk', RegionShape[]>> = {
  筋骨: { second: [{ cx: 100, cy: 124, rx: 10, ry: 44 }], trunk: [{ cx: 100, cy: 192, rx: 30, ry: 17 }] },
  肌肉: { second: [{ cx: 100, cy: 120, rx: 34, ry: 32 }], trunk: [{ cx: 100, cy: 214, rx: 36, ry: 18 }] },
  心血管: { second: [circle(114, 110, 15)], trunk: [{ cx: 100, cy: 214, rx: 36, ry: 18 }] },
  神经: { second: [{ cx: 100, cy: 130, rx: 8, ry: 48 }], trunk: [{ cx: 100, cy: 214, rx: 36, ry: 18 }] },
}

/** The tappable regions of one picture, with the names the contract gives them. */
export function regionsOf(category: BodyCategory): BodyRegion[] {
  return REGION_KEYS.map((key, index) => ({
    key,
    name: BODY_REGIONS[category][index]!,
    shapes: key === 'second' || key === 'trunk' ? own[category][key] : shared[key],
  }))
}

const same = (a: BodyPair, b: BodyPair) => a.category === b.category && a.name === b.name

export const isChosen = (chosen: readonly BodyPair[], pair: BodyPair): boolean =>
  chosen.some((c) => same(c, pair))

/**
 * A tap on a region: at the limit only a chosen one may go (the others are refused); below it the region
 * is toggled, a new one joining at the end.
 */
export function tapRegion(
  chosen: readonly BodyPair[],
  pair: BodyPair,
): { chosen: BodyPair[]; refused: boolean } {
  const was = isChosen(chosen, pair)
  if (!was && chosen.length >= MAX_BODY_REGIONS) return { chosen: [...chosen], refused: true }
  return { chosen: was ? chosen.filter((c) => !same(c, pair)) : [...chosen, pair], refused: false }
}

/** "筋骨：肩部;肌肉：背部", in the order chosen. */
export const bodyText = (chosen: readonly BodyPair[]): string =>
  chosen.map((c) => `${c.category}${BODY_PAIR_SEPARATOR}${c.name}`).join(BODY_LIST_SEPARATOR)
