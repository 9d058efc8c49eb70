// The few drawing words every showroom picture is made of: one light from the top left, soft shadows,
// rounded shapes filled with gentle gradients and no outlines.

type Rgb = readonly [number, number, number]

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

/** `a` moved towards `b` by `t` (0–1). */
export function mix(a: string, b: string, t: number): string {
  const [x, y] = [rgb(a), rgb(b)]
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t])
}

export const lighten = (colour: string, t: number) => mix(colour, '#ffffff', t)
export const darken = (colour: string, t: number) => mix(colour, '#1b1530', t)

/** A number short enough for a path, never in exponent form. */
export const n = (value: number) => String(Math.round(value * 100) / 100)

type Attributes = Record<string, string | number | undefined>

function attributes(attrs: Attributes): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? n(value) : value}"`)
    .join('')
}

/** One element; `children` makes it a container. */
function el(tag: string, attrs: Attributes, children?: string): string {
  return children === undefined
    ? `<${tag}${attributes(attrs)}/>`
    : `<${tag}${attributes(attrs)}>${children}</${tag}>`
}

export const path = (d: string, fill: string, extra: Attributes = {}) => el('path', { d, fill, ...extra })
export const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attributes = {}) =>
  el('rect', { x, y, width: w, height: h, fill, ...extra })
export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attributes = {}) =>
  el('circle', { cx, cy, r, fill, ...extra })
export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attributes = {},
) => el('ellipse', { cx, cy, rx, ry, fill, ...extra })
export const group = (children: string, extra: Attributes = {}) => el('g', extra, children)

/** Moves and scales a drawing so that its point (fromX, fromY) lands on (x, y). */
export function place(
  drawing: string,
  fromX: number,
  fromY: number,
  x: number,
  y: number,
  scale = 1,
): string {
  return group(drawing, {
    transform: `translate(${n(x - fromX * scale)} ${n(y - fromY * scale)}) scale(${n(scale)})`,
  })
}

/** A stroke with round ends and no fill. */
export const line = (d: string, stroke: string, width: number, extra: Attributes = {}) =>
  path(d, 'none', {
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  })

/** Picks random-looking but fixed numbers, so a drawing comes out the same on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

/**
 * One picture being drawn: its size and the gradients and filters its shapes refer to, each defined once.
 * The view box is the drawing's own measure; the file's pixel size is chosen when it is rendered.
 */
export class Sketch {
  /** Each gradient or filter once, under the id its shapes refer to. */
  private readonly ids = new Map<string, string>()
  private readonly defs: string[] = []

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private define(key: string, make: (id: string) => string): string {
    let id = this.ids.get(key)
    if (!id) {
      id = `d${this.ids.size}`
      this.ids.set(key, id)
      this.defs.push(make(id))
    }
    return `url(#${id})`
  }

  /** A linear gradient along the given direction (0–1 units of the shape's box). */
  linear(stops: readonly string[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const key = `l${stops.join()}${x1},${y1},${x2},${y2}`
    return this.define(key, (id) => el('linearGradient', { id, x1, y1, x2, y2 }, spread(stops)))
  }

  /** A radial gradient from the centre (cx, cy) of the shape's box out to radius r. */
  radial(stops: readonly string[], cx = 0.5, cy = 0.5, r = 0.5, opacities?: readonly number[]): string {
    const key = `r${stops.join()}${cx},${cy},${r},${opacities?.join() ?? ''}`
    return this.define(key, (id) => el('radialGradient', { id, cx, cy, r }, spread(stops, opacities)))
  }

  /** The light of the whole set on a shape of `colour`: brighter at the top left, deeper at the bottom right. */
  lit(colour: string, strength = 1): string {
    return this.linear(
      [lighten(colour, 0.22 * strength), colour, darken(colour, 0.16 * strength)],
      0,
      0,
      0.7,
      1,
    )
  }

  /** A gaussian blur of `deviation` units. */
  blur(deviation: number): string {
    return this.define(`b${deviation}`, (id) =>
      el(
        'filter',
        { id, x: '-50%', y: '-50%', width: '200%', height: '200%' },
        el('feGaussianBlur', { stdDeviation: deviation }),
      ),
    )
  }

  /** A clip to the given path; returns the attribute value. */
  clip(d: string): string {
    return this.define(`c${d}`, (id) => el('clipPath', { id }, el('path', { d })))
  }

  /** A soft shadow on the ground under a thing `halfWidth` wide around (cx, cy). */
  shadow(cx: number, cy: number, halfWidth: number, strength = 0.28): string {
    return ellipse(cx, cy, halfWidth, halfWidth * 0.16, '#2a2145', {
      opacity: strength,
      filter: this.blur(Math.max(2, halfWidth * 0.08)),
    })
  }

  /** A glow of light: `colour` fading out from (cx, cy). */
  glow(cx: number, cy: number, r: number, colour: string, strength = 0.6): string {
    return circle(cx, cy, r, this.radial([colour, colour], 0.5, 0.5, 0.5, [strength, 0]))
  }

  svg(body: string): string {
    const defs = this.defs.length ? el('defs', {}, this.defs.join('')) : ''
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}">${defs}${body}</svg>`
    )
  }
}

function spread(stops: readonly string[], opacities?: readonly number[]): string {
  return stops
    .map((colour, i) =>
      el('stop', {
        offset: stops.length === 1 ? 0 : i / (stops.length - 1),
        'stop-color': colour,
        'stop-opacity': opacities?.[i],
      }),
    )
    .join('')
}
