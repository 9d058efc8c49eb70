// The settings the goods are shown in: the studio of the goods pictures, the bedroom of the descriptions,
// the bare drawing of the categories, and the customers' snapshots of the reviews.
import { PRODUCTS, PROPS } from './products'
import type { Product } from './products'
import { Sketch, circle, darken, ellipse, group, lighten, line, mix, path, place, rect, seeded } from './svg'

/** The night of every scene: the wall after dark and the warm lamp that lights it. */
export const NIGHT = { sky: '#273063', wall: '#3b4479', lamp: '#ffd48a' } as const

/** The goods on a low round podium before a pastel wall. */
export function studio(product: Product): string {
  const s = new Sketch(400, 400)
  const { wall } = product
  const floor = darken(wall, 0.08)
  const podium = lighten(wall, 0.6)
  return s.svg(
    [
      rect(0, 0, 400, 400, s.linear([lighten(wall, 0.35), wall])),
      rect(0, 318, 400, 82, s.linear([floor, darken(floor, 0.05)])),
      // A faint crescent and two stars: the shop's mark on every wall.
      path('M338 54a20 20 0 1 0 14 34a24 24 0 0 1 -14 -34z', '#ffffff', { opacity: 0.55 }),
      circle(308, 48, 3, '#ffffff', { opacity: 0.6 }),
      circle(364, 104, 2.4, '#ffffff', { opacity: 0.5 }),
      s.shadow(200, 340, 150, 0.22),
      ellipse(200, 326, 150, 26, darken(podium, 0.06)),
      rect(50, 304, 300, 22, darken(podium, 0.06)),
      ellipse(200, 304, 150, 26, podium),
      // The goods a little larger than their own measure, so they fill a card.
      place(
        s.shadow(200, GROUND_LINE, product.footprint, 0.3) + product.draw(s),
        200,
        GROUND_LINE,
        200,
        306,
        1.15,
      ),
    ].join(''),
  )
}

/** The goods alone, on nothing: the category pictures stand on the screen's own light grey field. */
export function alone(product: Product): string {
  const s = new Sketch(400, 400)
  // Scaled to fill the tile: the goods stand between about y 90 and the ground at 300.
  return s.svg(
    place(s.shadow(200, GROUND_LINE, product.footprint, 0.2) + product.draw(s), 200, 195, 200, 200, 1.3),
  )
}

const GROUND_LINE = 300

/** A window onto the night: the moon, a few stars and a curtain at its side. */
function nightWindow(s: Sketch, x: number, y: number, w: number, h: number, seed: number): string {
  const random = seeded(seed)
  const stars = Array.from({ length: 14 }, () =>
    circle(x + 10 + random() * (w - 20), y + 10 + random() * (h * 0.6), 1 + random() * 1.6, '#ffffff', {
      opacity: 0.5 + random() * 0.5,
    }),
  ).join('')
  return [
    rect(x - 10, y - 10, w + 20, h + 20, darken(NIGHT.wall, 0.25), { rx: 8 }),
    rect(x, y, w, h, s.linear(['#1a2150', '#3a4a8c']), { rx: 4 }),
    stars,
    s.glow(x + w * 0.7, y + h * 0.28, h * 0.3, '#fff4d0', 0.35),
    path(
      `M${x + w * 0.7} ${y + h * 0.16}a${h * 0.1} ${h * 0.1} 0 1 0 ${h * 0.08} ${h * 0.2}a${h * 0.12} ${h * 0.12} 0 0 1 ${-h * 0.08} ${-h * 0.2}z`,
      '#fff1c6',
    ),
    // Hills far off, under the window sill.
    path(
      `M${x} ${y + h}V${y + h * 0.8}Q${x + w * 0.3} ${y + h * 0.66} ${x + w * 0.6} ${y + h * 0.8}T${x + w} ${y + h * 0.76}V${y + h}Z`,
      '#202a5a',
    ),
    line(`M${x + w / 2} ${y}V${y + h}M${x} ${y + h / 2}H${x + w}`, darken(NIGHT.wall, 0.25), 6),
    // The curtain, gathered at the left.
    path(
      `M${x - 24} ${y - 24}H${x + w * 0.28}C${x + w * 0.16} ${y + h * 0.4} ${x + w * 0.2} ${y + h * 0.8} ${x + w * 0.1} ${y + h + 30}H${x - 24}Z`,
      s.linear(['#8a7bb8', '#5e518f'], 0, 0, 1, 0),
    ),
  ].join('')
}

/** A bedside lamp: its shade, its base and the pool of light it throws on the wall. */
function lamp(s: Sketch, x: number, base: number): string {
  return [
    s.glow(x, base - 120, 220, NIGHT.lamp, 0.45),
    rect(x - 5, base - 90, 10, 84, '#d8c7a4'),
    ellipse(x, base - 4, 34, 9, '#c7b28a'),
    path(
      `M${x - 54} ${base - 90}L${x - 34} ${base - 170}H${x + 34}L${x + 54} ${base - 90}Z`,
      s.linear(['#fff6dc', '#ffe1a0']),
    ),
  ].join('')
}

/**
 * The goods at home after dark: on the bed before its pillows, or on the bedside table under the lamp.
 * Square, so it serves both the description and the goods' carousel.
 */
export function bedroom(product: Product, seed: number): string {
  const s = new Sketch(750, 750)
  const parts = [
    rect(0, 0, 750, 750, s.linear([mix(NIGHT.wall, '#000000', 0.1), NIGHT.wall])),
    nightWindow(s, 90, 96, 250, 220, seed),
  ]
  if (product.setting === 'bed') {
    parts.push(
      lamp(s, 640, 420),
      rect(560, 420, 190, 330, s.lit('#8c6a4c', 0.6), { rx: 10 }),
      // The bed: headboard, two pillows and the duvet the goods lie on.
      rect(20, 330, 560, 150, s.lit('#6f5a8f', 0.5), { rx: 40 }),
      rect(60, 400, 220, 90, s.lit('#f4f1f8', 0.5), { rx: 40 }),
      rect(320, 400, 220, 90, s.lit('#ece8f4', 0.5), { rx: 40 }),
      path('M0 470H600V750H0Z', s.linear(['#e8e3f2', '#cdc5e2'])),
      line('M0 560C200 590 400 540 600 580M0 660C180 690 420 640 600 680', '#bdb3d8', 4, { opacity: 0.7 }),
      place(
        s.shadow(200, GROUND_LINE, product.footprint, 0.3) + product.draw(s),
        200,
        GROUND_LINE,
        300,
        650,
        1.25,
      ),
    )
  } else {
    parts.push(
      lamp(s, 664, 430),
      // The edge of the bed at the left, the table at the right.
      rect(-40, 480, 330, 300, s.lit('#e8e3f2', 0.5), { rx: 30 }),
      rect(-40, 440, 300, 80, s.lit('#f4f1f8', 0.5), { rx: 40 }),
      rect(300, 430, 420, 30, s.lit('#a27c58', 0.6), { rx: 8 }),
      rect(320, 460, 380, 290, s.lit('#8c6a4c', 0.6)),
      rect(350, 500, 320, 90, darken('#8c6a4c', 0.12), { rx: 6 }),
      circle(510, 545, 8, '#e7c88f'),
      place(
        s.shadow(200, GROUND_LINE, product.footprint, 0.35) + product.draw(s),
        200,
        GROUND_LINE,
        452,
        436,
        0.9,
      ),
    )
  }
  return s.svg(parts.join(''))
}

/** The photographs customers post: a close, warm, slightly tilted look at the goods where they use it. */
function snapshot(body: (s: Sketch) => string, tint: string): string {
  const s = new Sketch(480, 480)
  return s.svg(
    [
      group(body(s), { transform: 'rotate(-3 240 240) translate(-12 -12) scale(1.05)' }),
      rect(0, 0, 480, 480, tint, { opacity: 0.08 }),
      rect(0, 0, 480, 480, s.radial(['#000000', '#000000'], 0.5, 0.5, 0.75, [0, 0.35])),
    ].join(''),
  )
}

/** A stretch of bed sheet in warm light, seen from close by. */
function sheet(s: Sketch, colour = '#f1ecf6'): string {
  return [
    rect(0, 0, 480, 480, s.linear([lighten(colour, 0.3), colour, darken(colour, 0.08)], 0, 0, 1, 1)),
    line('M-20 120C120 150 300 90 500 140M-20 380C160 400 320 340 500 390', darken(colour, 0.1), 10, {
      opacity: 0.5,
      filter: s.blur(4),
    }),
  ].join('')
}

/** A tabletop in lamp light. */
function tabletop(s: Sketch): string {
  return [
    rect(0, 0, 480, 260, s.linear([NIGHT.wall, lighten(NIGHT.wall, 0.12)])),
    s.glow(380, 80, 260, NIGHT.lamp, 0.5),
    rect(0, 250, 480, 230, s.linear(['#a27c58', '#7d5d40'])),
    line('M0 300H480M0 370H480M0 440H480', '#6f5238', 2, { opacity: 0.35 }),
  ].join('')
}

/** A product drawing standing at (x, ground) of a snapshot, `scale` times its own size, with its shadow. */
function set(s: Sketch, product: Product, x: number, ground: number, scale: number): string {
  return place(
    s.shadow(200, GROUND_LINE, product.footprint, 0.35) + product.draw(s),
    200,
    GROUND_LINE,
    x,
    ground,
    scale,
  )
}

/** A parcel as it arrived, one corner torn open. */
function parcel(s: Sketch): string {
  const card = '#c89a66'
  return [
    PROPS.box(s, 100, 230, 230, 170, 110, card),
    rect(100, 290, 230, 26, '#e8d9b8', { opacity: 0.9 }),
    path('M100 230L150 230L136 262L118 248L100 272Z', darken(card, 0.35)),
    path('M150 230L136 262L160 256Z', lighten(card, 0.3)),
    line('M188 400V230L276 180', '#e8d9b8', 18, { opacity: 0.9, 'stroke-linecap': 'butt' }),
  ].join('')
}

/** The review pictures of the seeded comments, each a customer's look at the goods they wrote about. */
export const REVIEWS: Record<string, () => string> = {
  'eye-mask-pillow': () =>
    snapshot(
      (s) =>
        sheet(s) +
        rect(180, -40, 340, 200, s.lit('#ffffff', 0.4), { rx: 70 }) +
        set(s, PRODUCTS['eye-mask']!, 230, 330, 1.3),
      NIGHT.lamp,
    ),
  'eye-mask-box': () =>
    snapshot(
      (s) =>
        tabletop(s) +
        PROPS.box(s, 150, 160, 220, 150, 60, '#b9b1d8') +
        circle(260, 235, 20, '#ffffff', { opacity: 0.7 }) +
        set(s, PRODUCTS['eye-mask']!, 230, 420, 1.05),
      NIGHT.lamp,
    ),
  'eye-mask-lamp': () =>
    snapshot(
      (s) =>
        sheet(s, '#8f88b5') +
        s.glow(420, 40, 300, NIGHT.lamp, 0.6) +
        set(s, PRODUCTS['eye-mask']!, 220, 340, 1.25),
      NIGHT.lamp,
    ),
  parcel: () => snapshot((s) => tabletop(s) + parcel(s), '#ffffff'),
  earplugs: () =>
    snapshot((s) => sheet(s, '#e6eef4') + set(s, PRODUCTS.earplugs!, 240, 360, 1.3), NIGHT.lamp),
  'tea-cup': () =>
    snapshot(
      (s) =>
        tabletop(s) +
        set(s, PRODUCTS.tea!, 150, 400, 0.9) +
        place(PROPS.cup(s, 200, '#ffffff', '#c98f5a'), 200, 300, 360, 420, 1.4),
      NIGHT.lamp,
    ),
}
