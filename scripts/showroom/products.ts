// The seeded goods, each drawn standing on the ground at (200, 300) of a 400 × 400 box, lit from the top left.
import { circle, darken, ellipse, group, lighten, line, n, path, rect, seeded } from './svg'
import type { Sketch } from './svg'

/**
 * The scenes rely on one frame for every drawing: they lay the shadow at (200, 300), then move
 * that same point to its spot on the podium, bed or table and scale both together. So `footprint`
 * is in the drawing's own units, and a drawing that stood elsewhere in its box would part from its
 * shadow.
 */
export interface Product {
  /**
   * Returns markup only. Callers pass the same Sketch whose `svg()` later wraps the result, since
   * the drawings take gradients, clips and blurs from it.
   */
  draw: (s: Sketch) => string
  /** Half the width of the shadow it casts. */
  footprint: number
  /** Where the scene of its description puts it. */
  setting: 'bed' | 'table'
  /** The pastel of its studio wall. */
  wall: string
}

/** Walls by kind of goods: lavender for the bedroom, peach for drinks, mist for devices, sand for scents. */
const WALL = { rest: '#ece6f6', drink: '#f8ebe0', tech: '#e4edf6', scent: '#f4ecdf' } as const

/**
 * Must equal GROUND_LINE in scenes.ts, which places shadows and pivots. Many drawings below write
 * 300 out in their paths, so changing this constant alone would lift some goods off the ground and
 * leave others.
 */
const GROUND = 300

/** A box seen from the front and a little from above and the right: front, top and side faces. */
function box(s: Sketch, x: number, y: number, w: number, h: number, depth: number, colour: string): string {
  // The back edges shift right by 0.8 and up by 0.45 of the depth. A depth of 60 gives 48 and 27,
  // so the tea box, with its front at x 110 to 260 and y from 150, reaches x 308 and y 123.
  const dx = depth * 0.8
  const dy = depth * 0.45
  // `y` is the upper edge of the front face, not of the whole box: the top face rises above it by
  // `dy`, and the side face sticks out past `x + w` by `dx`.
  return [
    path(`M${x} ${y}h${w}l${dx} ${-dy}h${-w}z`, lighten(colour, 0.28)),
    path(`M${x + w} ${y}l${dx} ${-dy}v${h}l${-dx} ${dy}z`, darken(colour, 0.22)),
    rect(x, y, w, h, s.lit(colour, 0.6)),
  ].join('')
}

/** A vertical cylinder: body from `top` to `bottom`, with its top face showing. */
function cylinder(
  s: Sketch,
  cx: number,
  top: number,
  bottom: number,
  r: number,
  colour: string,
  lid?: string,
): string {
  // The flattened radius of both ends. The lower arc bulges below `bottom` by this much, so
  // callers pass a `bottom` above the ground: in the earplug case r 74 gives 20.7, and the body
  // from 286 reaches about 307.
  const ry = r * 0.28
  return [
    path(
      `M${cx - r} ${top}V${bottom}A${r} ${ry} 0 0 0 ${cx + r} ${bottom}V${top}z`,
      s.linear([lighten(colour, 0.25), colour, darken(colour, 0.25)], 0, 0, 1, 0),
    ),
    ellipse(cx, top, r, ry, lid ?? lighten(colour, 0.3)),
  ].join('')
}

/** A highlight stroke along a curve, as the light catches a rounded edge. */
const sheen = (d: string, width = 6, opacity = 0.4) => line(d, '#ffffff', width, { opacity })

/** A small sprig of leaves on a stem. */
function sprig(x: number, y: number, colour: string, flower?: string): string {
  // Leaves climb 16 apart and alternate left and right; at y 300 they sit at 282, 266, 250 and
  // 234, left first. Each turns about its own centre, and the sign of `side` lifts the outer tip
  // on both sides.
  const leaves = [0, 1, 2, 3]
    .map((i) => {
      const ly = y - 18 - i * 16
      const side = i % 2 ? 1 : -1
      return ellipse(x + side * 8, ly, 9, 4.5, colour, {
        transform: `rotate(${side * -35} ${x + side * 8} ${ly})`,
      })
    })
    .join('')
  // Without a flower colour the sprig stays green. The five buds zigzag by 2 about the stem from y
  // - 70 to y - 98, just short of its tip at y - 100.
  const buds = flower
    ? [0, 1, 2, 3, 4].map((i) => ellipse(x + (i % 2 ? 2 : -2), y - 70 - i * 7, 4, 5, flower)).join('')
    : ''
  return line(`M${x} ${y}Q${x - 4} ${y - 40} ${x + 2} ${y - 100}`, darken(colour, 0.2), 3) + leaves + buds
}

/** A cup of something warm, with a thread of steam unless the picture moves its own. */
function cup(s: Sketch, cx: number, colour: string, drink: string, steaming = true): string {
  // The wall drops 46 and the rounded foot another 6, so the cup's 52 units end exactly on the
  // ground. Only `cx` is free; a scene that wants the cup elsewhere must move it with `place`, as
  // the clips and the tea review do.
  const top = GROUND - 52
  return [
    path(
      `M${cx - 30} ${top}h60l-6 46a8 8 0 0 1 -8 6h-32a8 8 0 0 1 -8 -6z`,
      s.linear([lighten(colour, 0.3), colour, darken(colour, 0.15)], 0, 0, 1, 0),
    ),
    path(`M${cx + 29} ${top + 10}a14 14 0 0 1 0 26`, 'none', { stroke: colour, 'stroke-width': 6 }),
    ellipse(cx, top, 30, 7, darken(colour, 0.1)),
    ellipse(cx, top + 1, 26, 5, drink),
    steaming ? line(`M${cx - 6} ${top - 10}q-8 -14 0 -26t0 -26`, '#ffffff', 4, { opacity: 0.7 }) : '',
    steaming ? line(`M${cx + 8} ${top - 14}q-6 -12 0 -22t0 -20`, '#ffffff', 3, { opacity: 0.5 }) : '',
  ].join('')
}

/** The mask lies flat on the ground, seen a little from above, its strap looped behind it. */
function eyeMask(s: Sketch): string {
  const colour = '#8b93a7'
  // One outline serves twice: filled as the cloth, then stroked with dashes as the seam. The seam
  // is shrunk to 0.9 about (200, 232), which brings the left corner from x 92 in to 102.8.
  const body =
    'M92 232C86 186 140 170 200 196C260 170 314 186 308 232C304 268 262 280 226 262C214 256 186 256 174 262C138 280 96 268 92 232Z'
  // The transform, read from right to left, squashes the mask to 0.84 of its height about y 268
  // and sets that line at 296. The bottom of its dark ellipse, at y 278, therefore lands at 304.4,
  // around the ground line.
  return group(
    [
      ellipse(200, 262, 104, 16, darken(colour, 0.4), { opacity: 0.3 }),
      line('M96 222C60 170 340 170 304 222', darken(colour, 0.3), 9),
      path(body, s.lit(colour)),
      path(body, 'none', {
        stroke: lighten(colour, 0.35),
        'stroke-width': 2.5,
        'stroke-dasharray': '5 6',
        transform: 'translate(200 232) scale(0.9) translate(-200 -232)',
      }),
      sheen('M116 214C132 196 162 194 186 204'),
      sheen('M222 204C244 194 276 196 288 212', 5, 0.25),
    ].join(''),
    { transform: 'translate(200 296) scale(1 0.84) translate(-200 -268)' },
  )
}

function earplugs(s: Sketch): string {
  // Drawn upright about its own origin, turned, then moved, so (x, y) is the plug's centre
  // whatever the tilt. With `rx` at half the width the ends are full half circles.
  const plug = (x: number, y: number, tilt: number) =>
    group(
      [
        rect(-16, -26, 32, 52, s.lit('#f29a6b'), { rx: 16 }),
        ellipse(0, -20, 12, 5, lighten('#f29a6b', 0.35)),
        rect(-10, -14, 4, 30, '#ffffff', { rx: 2, opacity: 0.35 }),
      ].join(''),
      { transform: `translate(${x} ${y}) rotate(${tilt})` },
    )
  // Painted from back to front: lid, case, dark opening, then the plugs, which would vanish under
  // the case if they came earlier. The third lies outside; tilted by 68 degrees about y 276, its
  // lowest point is near 296, just above the ground.
  return [
    // The case, its lid standing open behind.
    ellipse(176, 208, 70, 44, s.lit('#7fb8c9'), { transform: 'rotate(-8 176 208)' }),
    ellipse(176, 210, 58, 34, darken('#7fb8c9', 0.15), { transform: 'rotate(-8 176 210)' }),
    cylinder(s, 176, 262, 286, 74, '#7fb8c9', lighten('#7fb8c9', 0.2)),
    ellipse(176, 262, 60, 15, darken('#7fb8c9', 0.3)),
    plug(156, 258, -14),
    plug(198, 256, 10),
    plug(282, 276, 68),
  ].join('')
}

function contourPillow(s: Sketch, colour: string, holes: boolean): string {
  const top = 'M72 214C90 160 150 176 200 196C250 176 310 160 328 214'
  // Continues the `top` curve from its end at (328, 214), so the string must go on from there. The
  // closed outline is both the front face and the clip of the holes.
  const front = `${top}L334 258C334 276 320 284 300 284H100C80 284 66 276 66 258Z`
  const dots = holes
    ? group(
        Array.from({ length: 30 }, (_, i) => {
          // Ten holes to a row, three rows: i = 13 is column 3 of row 1, at (165, 242).
          const cx = 96 + (i % 10) * 23
          const cy = 224 + Math.floor(i / 10) * 18
          return circle(cx, cy, 2.6, darken(colour, 0.18))
        }).join(''),
        { 'clip-path': s.clip(front) },
      )
    : ''
  // The dark underside goes first and the front covers most of it. The front ends at y 284 and the
  // underside at 296, so a strip of 12 shows as the pillow's thickness.
  return [
    path(
      `M66 258C66 276 80 292 100 292H300C320 292 334 276 334 258V270C334 286 320 296 300 296H100C80 296 66 286 66 270Z`,
      darken(colour, 0.2),
    ),
    path(front, s.lit(colour, 0.8)),
    dots,
    sheen('M92 200C118 178 160 186 196 204', 7, 0.55),
    line('M74 262C140 270 260 270 326 262', darken(colour, 0.12), 2, { opacity: 0.6 }),
  ].join('')
}

/** Layers of folded cloth, the top one rolled over at the front. */
function folded(s: Sketch, colour: string, layers: number, stitch: boolean): string {
  const parts: string[] = []
  // Counts from the top layer down to layer 0 on the ground. Layers are 48 high but only 34 apart,
  // so each lower one, painted later, hides the bottom 14 of the one above it.
  for (let i = layers - 1; i >= 0; i--) {
    // The middle line for the layer's crease, not its edge: layer 0 has y 274 and spans 244 to
    // 292. Each layer up is 8 narrower and starts 4 further in, which keeps the pile centred on x
    // 200.
    const y = GROUND - 26 - i * 34
    const tone = i % 2 ? darken(colour, 0.06) : colour
    parts.push(
      rect(78 + i * 4, y - 30, 244 - i * 8, 48, s.lit(tone, 0.6), { rx: 22 }),
      line(`M${100 + i * 4} ${y + 10}H${300 - i * 4}`, darken(tone, 0.18), 2, { opacity: 0.5 }),
    )
  }
  // The same sum as `y` in the loop for the highest layer: 240 for two layers, 206 for three. The
  // two must change together, or stitches and sheen leave the top layer.
  const topY = GROUND - 26 - (layers - 1) * 34
  if (stitch) {
    // A rectangle 4 inside the top layer at left and right; for two layers it starts at x 86 and
    // is 228 wide.
    const clip = s.clip(
      `M${82 + (layers - 1) * 4} ${topY - 30}h${236 - (layers - 1) * 8}v48h${-236 + (layers - 1) * 8}z`,
    )
    // Nine crosses of two diagonals, 34 apart. They run from 40 above `topY` to 30 below it, past
    // the clip on every side, so the pattern is cut at the edge and no loose ends show.
    const stitches = Array.from(
      { length: 9 },
      (_, i) => `M${60 + i * 34} ${topY - 40}l40 70M${100 + i * 34} ${topY - 40}l-40 70`,
    ).join('')
    parts.push(line(stitches, lighten(colour, 0.45), 2, { 'stroke-dasharray': '4 5', 'clip-path': clip }))
  }
  parts.push(sheen(`M${104 + (layers - 1) * 4} ${topY - 22}H${250}`, 6, 0.45))
  return parts.join('')
}

/**
 * The tag and fringe have fixed places that suit three layers; with another count the tag would
 * not follow the pile.
 */
function blanket(s: Sketch): string {
  return [
    folded(s, '#d9c3a5', 3, false),
    // The fringe and a woven tag.
    line(
      Array.from({ length: 12 }, (_, i) => `M${96 + i * 18} ${GROUND + 2}v-6`).join(''),
      darken('#d9c3a5', 0.15),
      3,
    ),
    rect(280, 196, 22, 30, '#8e9bc4', { rx: 3 }),
  ].join('')
}

function quilt(s: Sketch): string {
  // The white label sits at y 214, on the upper of the two layers, which starts at 210. It is
  // added after `folded` so that it covers the stitches.
  return folded(s, '#a9c4e3', 2, true) + rect(96, 214, 24, 12, '#ffffff', { rx: 3, opacity: 0.8 })
}

function sprayBottle(s: Sketch): string {
  const glass = '#9b86c9'
  // The glass spans x 142 to 258 and stands on 300. The liquid below is written out separately, 4
  // further in at the sides and foot, so a change of the bottle's shape has to be repeated there.
  const body =
    'M160 168H240C252 168 258 176 258 188V286C258 294 252 300 244 300H156C148 300 142 294 142 286V188C142 176 148 168 160 168Z'
  // The paper label must follow the half-clear liquid, or it would be tinted by it. The sprig's
  // stem at x 290 stands clear of the glass.
  return [
    path(body, s.linear([lighten(glass, 0.35), glass, darken(glass, 0.2)], 0, 0, 1, 0.3), { opacity: 0.92 }),
    // The liquid, a little lower than the glass.
    path('M146 212H254V286C254 292 250 296 244 296H156C150 296 146 292 146 286Z', darken(glass, 0.18), {
      opacity: 0.55,
    }),
    rect(154, 226, 92, 46, lighten(glass, 0.7), { rx: 8 }),
    circle(200, 249, 14, lighten(glass, 0.2)),
    rect(178, 140, 44, 30, '#f4f2f8', { rx: 6 }),
    path('M184 140V118H220L236 124V132H220V140Z', s.lit('#f4f2f8')),
    sheen('M152 186V276', 6, 0.45),
    sprig(290, GROUND, '#7aa37a', '#8f74c6'),
  ].join('')
}

/** A box of tea with a pattern band and a flower seal, and a tea bag leaning on it. */
function teaBox(s: Sketch, colour: string, seal: string, bag: boolean): string {
  // Band and seal are placed by hand for the front face at x 110 to 260: the seal's centre, 185,
  // is its middle. Five petals sit 72 degrees apart at distance 9 with radius 6, so they reach 15
  // and stay within the seal's 17.
  return [
    box(s, 110, 150, 150, 150, 60, colour),
    rect(110, 196, 150, 44, lighten(colour, 0.75)),
    circle(185, 218, 17, seal),
    ...[0, 1, 2, 3, 4].map((i) =>
      ellipse(
        185 + 9 * Math.cos((i * 2 * Math.PI) / 5),
        218 + 9 * Math.sin((i * 2 * Math.PI) / 5),
        6,
        6,
        lighten(seal, 0.5),
      ),
    ),
    circle(185, 218, 4, lighten(colour, 0.8)),
    bag
      ? [
          path('M262 300L286 236H326L334 300Z', s.lit('#efe2c6')),
          line('M306 236V206', '#c7b48c', 2),
          rect(296, 190, 20, 18, '#c9745a', { rx: 2 }),
        ].join('')
      : '',
  ].join('')
}

function steamMask(s: Sketch): string {
  const pouch = '#f1b9c0'
  // The order 2, 1, 0 puts the front pouch last, over the others. Each pouch behind is 10 further
  // right, 22 higher and a little darker: pouch 2 starts at (116, 170), where the steam rises. The
  // steam is stroked twice along the same path, wide white then thin pink, so both strings must
  // match.
  return [
    ...[2, 1, 0].map((i) =>
      rect(96 + i * 10, 214 - i * 22, 208, 88, s.lit(i ? darken(pouch, 0.05 * i) : pouch, 0.6), { rx: 14 }),
    ),
    // A mask-shaped window on the front pouch.
    path(
      'M150 250C148 232 172 226 200 238C228 226 252 232 250 250C248 266 228 270 212 262C206 259 194 259 188 262C172 270 152 266 150 250Z',
      lighten(pouch, 0.55),
    ),
    line(
      'M170 178q-10 -16 0 -30t0 -30M200 172q-10 -16 0 -30t0 -30M230 178q-10 -16 0 -30t0 -30',
      '#ffffff',
      5,
      {
        opacity: 0.85,
      },
    ),
    line('M170 178q-10 -16 0 -30t0 -30M200 172q-10 -16 0 -30t0 -30M230 178q-10 -16 0 -30t0 -30', pouch, 2, {
      opacity: 0.9,
    }),
  ].join('')
}

/**
 * `fill` draws the contents and is given the clip of the glass outline. The jar does not apply
 * that clip itself, so a callback that ignores it can spill over the sides. The gloss, rim and lid
 * are painted after the contents, which therefore look enclosed.
 */
function jar(s: Sketch, glass: string, lid: string, fill: (clip: string) => string): string {
  const body =
    'M136 150H264C276 150 282 158 282 170V280C282 292 274 300 262 300H138C126 300 118 292 118 280V170C118 158 124 150 136 150Z'
  return [
    path(body, glass, { opacity: 0.35 }),
    group(fill(s.clip(body))),
    path(body, '#ffffff', { opacity: 0.12, stroke: '#ffffff', 'stroke-width': 4, 'stroke-opacity': 0.9 }),
    sheen('M134 172V276', 7, 0.55),
    rect(128, 124, 144, 30, s.lit(lid), { rx: 8 }),
    line('M134 140H266', darken(lid, 0.2), 2, { opacity: 0.5 }),
  ].join('')
}

function chamomileFlower(x: number, y: number, r: number): string {
  // Ten petals 36 degrees apart, each turned to point outward. With r 12 a petal runs from 4.8 to
  // 18 from the centre: the yellow disc of 5.76 hides the inner ends, and the whole flower is 1.5
  // times as wide as `r` suggests.
  const petals = Array.from({ length: 10 }, (_, i) => {
    const a = (i * 36 * Math.PI) / 180
    return ellipse(x + Math.cos(a) * r * 0.95, y + Math.sin(a) * r * 0.95, r * 0.55, r * 0.24, '#fbfaf4', {
      transform: `rotate(${i * 36} ${n(x + Math.cos(a) * r * 0.95)} ${n(y + Math.sin(a) * r * 0.95)})`,
    })
  }).join('')
  return petals + circle(x, y, r * 0.48, '#f2c230') + circle(x - r * 0.12, y - r * 0.12, r * 0.2, '#f8dc74')
}

function chamomile(s: Sketch): string {
  // Made inside the function, so no state carries over between drawings. Every flower takes two
  // numbers, x before y; one more call in between would shift all that follow.
  const random = seeded(7)
  // Six flowers to a row, so the 26 fill four rows and put two in a fifth. That row starts at y
  // 306, below the jar's foot at 300, and the clip cuts off what hangs out. The last flower lies
  // outside the jar, unclipped.
  return (
    jar(s, '#d8ecd9', '#b98a5e', (clip) =>
      group(
        Array.from({ length: 26 }, (_, i) =>
          chamomileFlower(
            128 + (i % 6) * 28 + random() * 12,
            210 + Math.floor(i / 6) * 24 + random() * 8,
            12,
          ),
        ).join(''),
        { 'clip-path': clip },
      ),
    ) + chamomileFlower(316, 286, 16)
  )
}

function longanTea(s: Sketch): string {
  // Drawn at the origin and then turned and moved, so the pale crease tilts with the fruit.
  const dates = [
    [262, 292, -20],
    [300, 286, 15],
  ]
    .map(([x, y, r]) =>
      group(
        ellipse(0, 0, 20, 12, s.lit('#9c2f2a')) + line('M-10 -4q10 -4 20 0', lighten('#9c2f2a', 0.3), 2),
        {
          transform: `translate(${x} ${y}) rotate(${r})`,
        },
      ),
    )
    .join('')
  // The `!` marks tell the type checker that both numbers are present, as each pair here has two;
  // a shorter row would pass the check and draw NaN.
  const longans = [
    [328, 292],
    [282, 270],
  ]
    .map(
      ([x, y]) =>
        circle(x!, y!, 14, s.lit('#c99b5f')) + circle(x! - 4, y! - 5, 3, '#ffffff', { opacity: 0.35 }),
    )
    .join('')
  // The box is drawn without its bag because the fruit takes that place at its right corner. Dates
  // come last and lie over the longans.
  return teaBox(s, '#a8443c', '#f0b24a', false) + longans + dates
}

function oatMilk(s: Sketch): string {
  const carton = '#f6efe0'
  // The gable is written for exactly this box. Depth 46 shifts the back by 36.8 and 20.7, which
  // puts the rear corner at about (263, 149), and the ridge runs by the same step from (171, 124)
  // to (208, 103). Changing the box's size or depth means redoing both gable paths.
  return [
    box(s, 116, 170, 110, 130, 46, carton),
    // The gable top.
    path('M116 170L171 124L226 170Z', lighten(carton, 0.3)),
    path('M226 170L171 124L208 103L263 149Z', darken(carton, 0.14)),
    rect(163, 108, 16, 14, darken(carton, 0.1)),
    rect(116, 226, 110, 40, '#5d7fbf'),
    ellipse(171, 246, 14, 8, '#e9c98a', { transform: 'rotate(-30 171 246)' }),
    ellipse(186, 240, 10, 6, '#e9c98a', { transform: 'rotate(30 186 240)' }),
    cup(s, 300, '#ffffff', '#f8f3e8'),
  ].join('')
}

function bottle(s: Sketch, cx: number, liquid: string, scale = 1): string {
  const body = `M${cx - 26} 196C${cx - 26} 176 ${cx - 12} 170 ${cx - 12} 152V136H${cx + 12}V152C${cx + 12} 170 ${cx + 26} 176 ${cx + 26} 196V290C${cx + 26} 296 ${cx + 22} 300 ${cx + 16} 300H${cx - 16}C${cx - 22} 300 ${cx - 26} 296 ${cx - 26} 290Z`
  // Scales about the point (cx, 300), so a smaller bottle stays on the ground and keeps its
  // centre. For cx 238 and scale 0.92 the shift is 19.04 and 24: 300 × 0.92 + 24 is 300 again.
  return group(
    [
      path(body, s.linear([lighten(liquid, 0.3), liquid, darken(liquid, 0.2)], 0, 0, 1, 0)),
      rect(cx - 26, 226, 52, 40, '#ffffff', { opacity: 0.85 }),
      circle(cx, 246, 9, liquid, { opacity: 0.8 }),
      rect(cx - 14, 118, 28, 22, s.lit('#c9cfd8'), { rx: 4 }),
      sheen(`M${cx - 16} 200V286`, 4, 0.5),
    ].join(''),
    { transform: `translate(${n(cx * (1 - scale))} ${n(300 * (1 - scale))}) scale(${scale})` },
  )
}

function gabaDrink(s: Sketch): string {
  // The smaller bottle begins near x 214, leaving about 20 between it and the full-size one, which
  // ends at 194.
  return bottle(s, 238, '#7cc7b8', 0.92) + bottle(s, 168, '#7cc7b8')
}

function band(s: Sketch): string {
  const strap = '#34406b'
  // The full ring is painted dark, then its lower half again in the lit colour, so the upper half
  // reads as the inside of the strap. Both need the same centre, radii and stroke width to meet.
  // The watch face is set over the ring's lowest point, y 292.
  return [
    ellipse(200, 232, 104, 60, 'none', { stroke: darken(strap, 0.2), 'stroke-width': 24 }),
    path('M96 232A104 60 0 0 0 304 232', 'none', { stroke: s.lit(strap), 'stroke-width': 24 }),
    // The face with a crescent on its screen.
    rect(156, 264, 88, 40, '#1c2238', { rx: 20 }),
    rect(164, 270, 72, 28, '#263156', { rx: 14 }),
    path('M206 276a9 9 0 1 0 6 16a11 11 0 0 1 -6 -16z', '#f5e6a8'),
    sheen('M120 210C150 184 240 180 280 206', 4, 0.25),
  ].join('')
}

function matSensor(s: Sketch): string {
  const strip = '#e8eaef'
  // The cable is drawn before the hub, which hides its end at (132, 214).
  return [
    // The strip lies on the ground, rolled up at its far end.
    path('M60 286L120 254H352L300 286Z', s.lit(strip, 0.5)),
    path('M60 286L300 286V296H60Z', darken(strip, 0.15)),
    line('M92 278L130 260M140 278L178 260M188 278L226 260M236 278L274 260', darken(strip, 0.1), 3),
    circle(330, 236, 26, s.lit(strip, 0.6)),
    circle(330, 236, 12, darken(strip, 0.12)),
    // The hub and its cable.
    line('M96 270C70 240 96 212 132 214', '#5a6b8c', 4),
    rect(128, 190, 64, 40, s.lit('#5a6b8c'), { rx: 10 }),
    circle(178, 210, 4, '#8fe3b0'),
  ].join('')
}

function whiteNoise(s: Sketch): string {
  const shell = '#f4f4f2'
  // Rows are 10 apart and holes 12 apart: column 3 of row 2 is at (164, 244). The columns run from
  // x 128 to 272, centred on the machine's 200.
  const grille = Array.from({ length: 7 }, (_, row) =>
    Array.from({ length: 13 }, (_, col) => circle(128 + col * 12, 224 + row * 10, 2.2, '#a3a8b3')).join(''),
  ).join('')
  return [
    cylinder(s, 200, 204, 282, 92, shell, lighten(shell, 0.5)),
    group(grille, { 'clip-path': s.clip('M110 218H290V282H110Z') }),
    ellipse(200, 204, 60, 16, darken(shell, 0.08)),
    circle(200, 204, 8, '#7d8aa8'),
    line('M318 214q12 22 0 44M332 204q20 32 0 64', '#9bb3d6', 4),
  ].join('')
}

function diffuser(s: Sketch): string {
  const wood = '#b07f55'
  // Grain lines start 32 apart at the foot and end 24 apart at the top, so they draw together as
  // the wood narrows. The outer two start at x 120 and 280, beyond the body's 124 and 276, and
  // need the clip, which repeats the body's path.
  const grain = Array.from(
    { length: 6 },
    (_, i) => `M${120 + i * 32} 300Q${128 + i * 30} 250 ${140 + i * 24} 210`,
  ).join('')
  return [
    path('M124 300C116 260 140 214 200 206C260 214 284 260 276 300Z', s.lit(wood)),
    line(grain, darken(wood, 0.15), 2, {
      opacity: 0.5,
      'clip-path': s.clip('M124 300C116 260 140 214 200 206C260 214 284 260 276 300Z'),
    }),
    path('M146 214C150 170 250 170 254 214C236 200 164 200 146 214Z', s.lit('#f6f3ee')),
    ellipse(200, 186, 12, 5, '#d9d4cc'),
    // The mist: soft white clouds above the mouth.
    group(
      [
        ellipse(196, 150, 22, 26, '#ffffff'),
        ellipse(214, 116, 28, 24, '#ffffff'),
        ellipse(190, 88, 24, 18, '#ffffff'),
      ].join(''),
      { opacity: 0.75, filter: s.blur(6) },
    ),
    circle(200, 262, 6, '#ffcf7a', { opacity: 0.9 }),
  ].join('')
}

function oils(s: Sketch): string {
  // Label, leaf and sheen are measured from the height, so bottles of any `h` keep their
  // proportions and stand on the ground. For h 118 the glass starts at y 182, the label at 223.3,
  // and the rubber bulb tops out at 133.
  const dropper = (cx: number, h: number, leaf: string) => {
    const top = GROUND - h
    return [
      rect(
        cx - 24,
        top,
        48,
        h,
        s.linear([lighten('#b8692a', 0.25), '#b8692a', darken('#b8692a', 0.3)], 0, 0, 1, 0),
        { rx: 10 },
      ),
      rect(cx - 22, top + h * 0.35, 44, h * 0.4, '#f7efe2'),
      circle(cx, top + h * 0.55, 7, leaf),
      rect(cx - 14, top - 22, 28, 24, '#2f2a33', { rx: 5 }),
      path(`M${cx - 9} ${top - 22}V${top - 40}a9 9 0 0 1 18 0V${top - 22}Z`, '#3d3742'),
      sheen(`M${cx - 14} ${top + 10}V${top + h - 10}`, 4, 0.45),
    ].join('')
  }
  // Each bottle is 48 wide, so centres 64 apart leave gaps of 16.
  return dropper(136, 96, '#8f74c6') + dropper(264, 84, '#e0a24a') + dropper(200, 118, '#6f9f6f')
}

function nightLight(s: Sketch): string {
  // The glow comes first, so it lies behind the lamp. The base takes over at y 284, where the body
  // ends, and carries it down to 300.
  return [
    s.glow(200, 210, 150, '#ffd98a', 0.55),
    rect(128, 140, 144, 144, s.lit('#fff6df', 0.6), { rx: 40 }),
    rect(146, 158, 108, 108, s.radial(['#fffbe9', '#ffe29a'], 0.4, 0.35, 0.7), { rx: 30 }),
    path('M212 188a26 26 0 1 0 16 44a30 30 0 0 1 -16 -44z', '#ffc85a', { opacity: 0.8 }),
    rect(150, 284, 100, 16, darken('#fff6df', 0.2), { rx: 6 }),
  ].join('')
}

function sunriseLamp(s: Sketch): string {
  // The foot is painted last: it starts at y 274 and covers the bottom of the shell, which reaches
  // 278, so the two join without a gap.
  return [
    s.glow(200, 186, 150, '#ffb36b', 0.5),
    circle(200, 186, 92, s.lit('#f7f4ef', 0.6)),
    circle(200, 186, 76, s.radial(['#fff3c4', '#ffc27a', '#f28a5a'], 0.5, 0.65, 0.75)),
    path('M124 206A76 76 0 0 0 276 206Z', '#f28a5a', { opacity: 0.35 }),
    circle(200, 214, 24, '#fff3c4', { opacity: 0.9 }),
    path('M176 274h48l14 26h-76z', s.lit('#e9e4dc')),
  ].join('')
}

/**
 * PRODUCTS calls `draw` with a Sketch alone, so this and the next two fix the colours and options
 * of the shared drawings.
 */
const memoryPillow = (s: Sketch) => contourPillow(s, '#dfe7f3', false)
const latexPillow = (s: Sketch) => contourPillow(s, '#efe3c8', true)
const herbalTea = (s: Sketch) => teaBox(s, '#c9745a', '#7f9f6a', true)

/** The seeded goods by their picture names. */
export const PRODUCTS: Record<string, Product> = {
  'eye-mask': { draw: eyeMask, footprint: 120, setting: 'bed', wall: WALL.rest },
  earplugs: { draw: earplugs, footprint: 110, setting: 'table', wall: WALL.rest },
  pillow: { draw: memoryPillow, footprint: 140, setting: 'bed', wall: WALL.rest },
  blanket: { draw: blanket, footprint: 130, setting: 'bed', wall: WALL.rest },
  aroma: { draw: sprayBottle, footprint: 100, setting: 'table', wall: WALL.scent },
  tea: { draw: herbalTea, footprint: 120, setting: 'table', wall: WALL.drink },
  'eye-steam': { draw: steamMask, footprint: 120, setting: 'bed', wall: WALL.rest },
  'latex-pillow': { draw: latexPillow, footprint: 140, setting: 'bed', wall: WALL.rest },
  quilt: { draw: quilt, footprint: 130, setting: 'bed', wall: WALL.rest },
  chamomile: { draw: chamomile, footprint: 110, setting: 'table', wall: WALL.drink },
  'longan-tea': { draw: longanTea, footprint: 130, setting: 'table', wall: WALL.drink },
  'oat-milk': { draw: oatMilk, footprint: 130, setting: 'table', wall: WALL.drink },
  'gaba-drink': { draw: gabaDrink, footprint: 90, setting: 'table', wall: WALL.drink },
  band: { draw: band, footprint: 110, setting: 'table', wall: WALL.tech },
  'mat-sensor': { draw: matSensor, footprint: 150, setting: 'bed', wall: WALL.tech },
  'white-noise': { draw: whiteNoise, footprint: 100, setting: 'table', wall: WALL.tech },
  diffuser: { draw: diffuser, footprint: 90, setting: 'table', wall: WALL.scent },
  oils: { draw: oils, footprint: 110, setting: 'table', wall: WALL.scent },
  'night-light': { draw: nightLight, footprint: 90, setting: 'table', wall: WALL.scent },
  'sunrise-lamp': { draw: sunriseLamp, footprint: 90, setting: 'table', wall: WALL.scent },
}

/** Things a scene may set beside the goods. */
export const PROPS = { cup, box }
