// The carousels' banners, the course covers and the lecturers' portraits: wide scenes in the same light.
import { PRODUCTS, PROPS } from './products'
import { NIGHT } from './scenes'
import { Sketch, circle, darken, ellipse, group, lighten, line, path, place, rect, seeded } from './svg'

/** Stars over the upper part of a sky `w` × `h`. */
export function stars(
  w: number,
  h: number,
  seed: number,
  count: number,
  twinkle: (i: number) => number = () => 1,
) {
  const random = seeded(seed)
  return Array.from({ length: count }, (_, i) => {
    const x = random() * w
    const y = random() * h
    const r = 0.8 + random() * 1.6
    return circle(x, y, r, '#ffffff', { opacity: (0.35 + random() * 0.6) * twinkle(i) })
  }).join('')
}

/** A crescent moon of radius r with its glow, the dark side facing down and left. */
export function moon(s: Sketch, x: number, y: number, r: number): string {
  return [
    s.glow(x, y, r * 3.2, '#fff4d0', 0.3),
    path(
      `M${x + r * 0.3} ${y - r}a${r} ${r} 0 1 0 ${r * 0.7} ${r * 1.5}a${r * 1.15} ${r * 1.15} 0 0 1 ${-r * 0.7} ${-r * 1.5}z`,
      '#fff1c6',
    ),
  ].join('')
}

/** Rolling hills across the bottom of a picture `w` wide, their tops about `y`. */
export function hills(w: number, y: number, height: number, colour: string, phase = 0): string {
  const k = w / 4
  return path(
    `M0 ${y + height}V${y + 10 * Math.sin(phase)}` +
      `C${k} ${y - 18} ${k * 1.5} ${y + 16} ${k * 2} ${y + 4}S${k * 3.4} ${y - 20} ${w} ${y + 6}V${y + height}Z`,
    colour,
  )
}

/** Someone sitting cross-legged, eyes closed, seen as a soft silhouette. */
export function sitter(s: Sketch, x: number, ground: number, scale: number, colour: string): string {
  const body = [
    ellipse(0, -8, 62, 18, darken(colour, 0.1)),
    path('M-34 -14C-36 -60 -24 -86 0 -88C24 -86 36 -60 34 -14Z', s.lit(colour, 0.5)),
    path('M-30 -60C-46 -40 -52 -20 -36 -12M30 -60C46 -40 52 -20 36 -12', 'none', {
      stroke: colour,
      'stroke-width': 12,
      'stroke-linecap': 'round',
    }),
    rect(-7, -100, 14, 14, colour),
    circle(0, -116, 20, s.lit(colour, 0.5)),
  ].join('')
  return group(body, { transform: `translate(${x} ${ground}) scale(${scale})` })
}

/** A potted plant standing at (x, ground): four long leaves fanned out of a rounded pot. */
function plant(s: Sketch, x: number, ground: number, pot: string): string {
  return [
    rect(x - 22, ground - 40, 44, 40, s.lit(pot, 0.6), { rx: 8 }),
    ...[-34, -12, 11, 31].map((tilt, i) =>
      ellipse(x, ground - 66 - i * 3, 10, 29, i % 2 ? '#5f9a7e' : '#7fb591', {
        transform: `rotate(${tilt} ${x} ${ground - 38})`,
      }),
    ),
  ].join('')
}

/** The home banner of the cabin: a sleep cabin glowing warm inside under the night sky. */
function cabinBanner(): string {
  const s = new Sketch(750, 320)
  const shell = '#f3f1f8'
  return s.svg(
    [
      rect(0, 0, 750, 320, s.linear(['#1b2250', NIGHT.sky, '#47528f'])),
      stars(750, 190, 3, 50),
      moon(s, 96, 74, 30),
      hills(750, 232, 100, '#2c3670'),
      rect(0, 270, 750, 50, s.linear(['#363f78', '#2a3163'])),
      s.shadow(540, 276, 170, 0.45),
      // The cabin: a rounded shell with its wide window open onto the warm inside.
      rect(380, 96, 320, 184, s.lit(shell, 0.7), { rx: 92 }),
      rect(412, 120, 256, 136, s.radial(['#ffe7b3', NIGHT.lamp, '#f0a860'], 0.45, 0.4, 0.8), { rx: 68 }),
      // The reclining chair inside: back, seat and the raised rest for the legs.
      line('M456 170L492 226L592 222L630 196', '#7a5a7e', 24, { opacity: 0.9 }),
      circle(452, 160, 16, '#7a5a7e', { opacity: 0.9 }),
      line('M520 232L512 254M580 230L588 254', '#6a4c6e', 8),
      rect(518, 120, 10, 136, shell, { opacity: 0.5 }),
      s.glow(540, 190, 200, NIGHT.lamp, 0.25),
      // A plant beside it.
      plant(s, 322, 278, '#c7b6e8'),
    ].join(''),
  )
}

/** The home banner of the midday nap: a lounge chair in the afternoon sun. */
function napBanner(): string {
  const s = new Sketch(750, 320)
  const wall = '#f6dcc4'
  const beams = [0, 1, 2, 3]
    .map((i) => `M${250 + i * 90} 0L${330 + i * 90} 0L${200 + i * 90} 320L${120 + i * 90} 320Z`)
    .join('')
  return s.svg(
    [
      rect(0, 0, 750, 320, s.linear([lighten(wall, 0.3), wall])),
      path(beams, '#fff6e6', { opacity: 0.45 }),
      // The window with its sun.
      rect(60, 40, 170, 150, '#fff2df', { rx: 10 }),
      rect(72, 52, 146, 126, s.linear(['#ffe2a8', '#ffc98a']), { rx: 6 }),
      circle(160, 104, 26, '#fff3c9'),
      line('M145 52V178M72 115H218', '#fff2df', 6),
      rect(0, 262, 750, 58, s.linear(['#e3b993', '#d4a37c'])),
      s.shadow(450, 270, 190, 0.3),
      // The lounge chair with a blanket over it.
      path(
        'M300 262L330 150C334 136 352 130 364 140L420 200H560C576 200 586 210 584 224L580 262Z',
        s.lit('#8c9bd1', 0.6),
      ),
      path('M380 200C420 190 480 190 540 200L548 240C500 232 430 232 386 242Z', s.lit('#f2f0f7', 0.5)),
      rect(320, 258, 14, 20, '#5f6da6'),
      rect(560, 258, 14, 20, '#5f6da6'),
      // A side table with a cup, a plant and a clock on the wall.
      rect(620, 206, 90, 12, s.lit('#b78a62', 0.6), { rx: 5 }),
      rect(660, 218, 10, 50, '#9a7150'),
      place(PROPS.cup(s, 200, '#ffffff', '#c98f5a'), 200, 300, 665, 206, 0.45),
      circle(560, 82, 34, '#fffaf2'),
      circle(560, 82, 28, '#fbeedd'),
      line('M560 82V62M560 82L574 92', '#8a6f5a', 4),
      plant(s, 54, 270, '#e7a98f'),
    ].join(''),
  )
}

/** The shop banner: a few of the goods on podiums of different heights. */
function shopBanner(): string {
  const s = new Sketch(750, 320)
  const wall = '#e9e2f5'
  const podium = (x: number, top: number, r: number) =>
    [
      rect(x - r, top, r * 2, 320 - top, s.linear([lighten(wall, 0.7), lighten(wall, 0.4)], 0, 0, 1, 0)),
      ellipse(x, top, r, r * 0.18, lighten(wall, 0.85)),
    ].join('')
  const on = (name: string, x: number, top: number, scale: number) =>
    place(
      s.shadow(200, 300, PRODUCTS[name]!.footprint, 0.25) + PRODUCTS[name]!.draw(s),
      200,
      300,
      x,
      top,
      scale,
    )
  return s.svg(
    [
      rect(0, 0, 750, 320, s.linear([lighten(wall, 0.4), wall])),
      circle(600, 40, 120, '#ffffff', { opacity: 0.35 }),
      circle(110, 290, 160, darken(wall, 0.05), { opacity: 0.6 }),
      podium(170, 230, 90),
      podium(375, 180, 100),
      podium(580, 250, 90),
      on('tea', 170, 232, 0.5),
      on('diffuser', 375, 182, 0.62),
      on('night-light', 580, 252, 0.5),
      on('eye-mask', 282, 316, 0.42),
      on('oils', 478, 316, 0.36),
    ].join(''),
  )
}

/** The course banner of the sleep class: a lesson on a tablet by lamp light. */
function classBanner(): string {
  const s = new Sketch(750, 320)
  const screen =
    'M300 70H600C612 70 620 78 620 90V240C620 252 612 260 600 260H300C288 260 280 252 280 240V90C280 78 288 70 300 70Z'
  const stages = 'M316 150H360V190H410V220H460V180H510V140H560V200H590'
  return s.svg(
    [
      rect(0, 0, 750, 320, s.linear(['#232a5c', '#3c4783'])),
      s.glow(120, 90, 240, NIGHT.lamp, 0.35),
      rect(0, 268, 750, 52, s.linear(['#7d5d40', '#5f452f'])),
      s.shadow(450, 270, 190, 0.4),
      path(screen, '#151a36'),
      rect(292, 82, 316, 166, s.linear(['#2e3a7a', '#4a5aa6']), { rx: 8 }),
      moon(s, 360, 116, 16),
      line(stages, '#9fd3ff', 5),
      // An open book and a cup beside the tablet.
      path(
        'M110 262L120 226C150 218 180 220 200 232C220 220 250 218 280 226L270 262C246 254 222 254 200 264C178 254 154 254 110 262Z',
        '#f7f2e6',
      ),
      line('M200 232V262', '#d6cdb8', 3),
      line('M130 236C150 232 170 233 188 240M214 240C232 233 252 232 266 236', '#c8bfa9', 3),
      place(PRODUCTS['oat-milk']!.draw(s), 200, 300, 690, 268, 0.42),
    ].join(''),
  )
}

/** The course banner of relaxation: someone sitting by a still lake under the moon. */
function calmBanner(): string {
  const s = new Sketch(750, 320)
  return s.svg(
    [
      rect(0, 0, 750, 320, s.linear(['#2a2f6b', '#5b4f93', '#c08aa8'])),
      stars(750, 130, 5, 36),
      moon(s, 560, 70, 26),
      path('M0 200L120 120L220 190L330 110L470 200L600 140L750 200V220H0Z', '#3e3c7a'),
      rect(0, 210, 750, 110, s.linear(['#4a4b8c', '#2a2e66'])),
      // The moon's light broken on the water.
      ...[0, 1, 2, 3, 4].map((i) =>
        rect(530 - i * 6, 226 + i * 16, 60 + i * 12, 4, '#fff1c6', { rx: 2, opacity: 0.6 - i * 0.09 }),
      ),
      path('M120 250C160 236 260 236 300 250L290 268H130Z', '#2b2a5c'),
      sitter(s, 210, 248, 0.7, '#1f1f4a'),
    ].join(''),
  )
}

/** A course cover: 4 : 3, a picture of what the course is about. */
function rhythmCover(): string {
  const s = new Sketch(480, 360)
  return s.svg(
    [
      rect(0, 0, 480, 360, s.linear(['#1c2456', '#3b4a8c'])),
      stars(480, 200, 21, 30),
      moon(s, 380, 80, 30),
      // The stages of one night, as a glowing line across the sky.
      line('M40 150H110V200H170V240H230V190H290V150H340V220H400V170H440', '#9fd3ff', 6, { opacity: 0.9 }),
      line('M40 150H110V200H170V240H230V190H290V150H340V220H400V170H440', '#9fd3ff', 16, {
        opacity: 0.2,
        filter: s.blur(4),
      }),
      hills(480, 280, 80, '#2c3670'),
      hills(480, 310, 50, '#222a5c', 1),
    ].join(''),
  )
}

function bedtimeCover(): string {
  const s = new Sketch(480, 360)
  return s.svg(
    [
      rect(0, 0, 480, 360, s.linear(['#2d2a5a', '#4a3f7e'])),
      s.glow(330, 220, 200, NIGHT.lamp, 0.4),
      rect(0, 292, 480, 68, s.linear(['#3b3370', '#2b2556'])),
      ellipse(200, 296, 110, 22, s.lit('#8a76c2', 0.6)),
      sitter(s, 200, 290, 0.95, '#1e1a40'),
      // The candle.
      rect(316, 250, 30, 46, s.lit('#f6eee0', 0.5), { rx: 4 }),
      path('M331 222C322 236 324 248 331 250C338 248 340 236 331 222Z', '#ffd27a'),
      circle(331, 244, 40, s.radial(['#ffd27a', '#ffd27a'], 0.5, 0.5, 0.5, [0.5, 0])),
      stars(480, 150, 31, 14),
    ].join(''),
  )
}

function breathingCover(): string {
  const s = new Sketch(480, 360)
  const leaf = (x: number, y: number, r: number, colour: string) =>
    path('M0 0C20 -30 60 -30 80 0C60 30 20 30 0 0Z', colour, {
      transform: `translate(${x} ${y}) rotate(${r})`,
    })
  return s.svg(
    [
      rect(0, 0, 480, 360, s.linear(['#d8efe4', '#a7d6c4'])),
      ...[150, 112, 78, 46].map((r, i) => circle(240, 180, r, '#ffffff', { opacity: 0.18 + i * 0.12 })),
      circle(240, 180, 26, '#ffffff', { opacity: 0.9 }),
      leaf(10, 40, 20, '#6fae8f'),
      leaf(30, 80, 50, '#86c2a2'),
      leaf(400, 320, -150, '#6fae8f'),
      leaf(440, 290, -120, '#86c2a2'),
      leaf(380, 30, 160, '#9bcfb2'),
    ].join(''),
  )
}

function napCover(): string {
  const s = new Sketch(480, 360)
  return s.svg(
    [
      rect(0, 0, 480, 360, s.linear(['#fde6cc', '#f6cfa6'])),
      path('M220 0H300L200 360H120Z', '#fff4e2', { opacity: 0.4 }),
      rect(40, 40, 150, 140, '#fff2df', { rx: 10 }),
      rect(52, 52, 126, 116, s.linear(['#ffe0a3', '#ffc687']), { rx: 6 }),
      circle(130, 100, 22, '#fff3c9'),
      line('M115 52V168M52 110H178', '#fff2df', 6),
      rect(0, 286, 480, 74, s.linear(['#d9a47a', '#c48f66'])),
      // The desk with a closed laptop and a cup, and a clock showing twenty minutes gone.
      rect(220, 200, 230, 14, s.lit('#b78a62', 0.6), { rx: 5 }),
      rect(236, 214, 12, 80, '#9a7150'),
      rect(420, 214, 12, 80, '#9a7150'),
      rect(250, 186, 120, 14, s.lit('#c9ced8', 0.5), { rx: 4 }),
      place(PROPS.cup(s, 200, '#ffffff', '#c98f5a'), 200, 300, 405, 200, 0.5),
      circle(370, 80, 42, '#fffaf2'),
      path('M370 80V44A36 36 0 0 1 401 98Z', '#ffd9a8'),
      line('M370 80V50M370 80L392 94', '#8a6f5a', 4),
    ].join(''),
  )
}

/** A lecturer: head and shoulders on a soft round field. */
function portrait(field: string, skin: string, hair: string, top: string, kind: 'bob' | 'short'): string {
  const s = new Sketch(200, 200)
  const hairBack = kind === 'bob' ? path('M52 96C48 46 152 46 148 96L152 140H48Z', hair) : ''
  const hairFront =
    kind === 'bob'
      ? path('M58 92C60 56 140 56 142 92C120 74 92 70 58 92Z', hair)
      : path('M62 88C60 52 140 50 138 88C130 70 108 64 100 66C86 64 70 72 62 88Z', hair)
  const glasses =
    kind === 'short'
      ? [
          circle(84, 100, 12, 'none', { stroke: '#3b3b4a', 'stroke-width': 3 }),
          circle(116, 100, 12, 'none', { stroke: '#3b3b4a', 'stroke-width': 3 }),
          line('M96 100H104', '#3b3b4a', 3),
        ].join('')
      : ''
  return s.svg(
    [
      rect(0, 0, 200, 200, s.linear([lighten(field, 0.3), field])),
      hairBack,
      path('M30 200C34 160 60 144 100 144C140 144 166 160 170 200Z', s.lit(top, 0.6)),
      rect(88, 124, 24, 26, darken(skin, 0.08)),
      ellipse(100, 100, 38, 44, s.lit(skin, 0.3)),
      hairFront,
      glasses,
      line('M86 122Q100 130 114 122', darken(skin, 0.35), 3),
      circle(84, 102, 3, '#3b3b4a'),
      circle(116, 102, 3, '#3b3b4a'),
      circle(74, 114, 7, '#f2a3a0', { opacity: 0.35 }),
      circle(126, 114, 7, '#f2a3a0', { opacity: 0.35 }),
    ].join(''),
  )
}

export const BANNERS = {
  'home-1': cabinBanner,
  'home-2': napBanner,
  'shop-1': shopBanner,
  'course-1': classBanner,
  'course-2': calmBanner,
}

export const COURSE_COVERS = {
  rhythm: rhythmCover,
  bedtime: bedtimeCover,
  breathing: breathingCover,
  nap: napCover,
}

export const LECTURERS = {
  'lecturer-lin': () => portrait('#d9d1f0', '#f3d2b8', '#2e2433', '#5fa49a', 'bob'),
  'lecturer-zhou': () => portrait('#cfe0f0', '#eac3a2', '#23202a', '#3c4d7e', 'short'),
}
