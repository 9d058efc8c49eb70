// Draws the app's install icons (our own artwork, Node's standard library only): a crescent moon and two
// stars on a night-blue tile. `node scripts/draw-app-icons.mjs [folder]` writes icon-32.png (the page's
// icon, which a browser fetches on every first visit), icon-192.png, icon-512.png (rounded tile,
// transparent corners) and icon-maskable-512.png (full-bleed tile, the drawing inside the central circle
// that every mask keeps) into app/public/icons/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

const OUT = process.argv[2] ?? join(import.meta.dirname, '../app/public/icons')
const SS = 4 // samples per pixel and axis

const TOP = [0x2b, 0x2e, 0x7a]
const BOTTOM = [0x3b, 0x3f, 0x9c] // the active tab colour
const MOON = [0xf7, 0xe6, 0xa6]
const STAR = [0xff, 0xff, 0xff]

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

function inRoundedSquare(x, y, radius) {
  const dx = Math.max(radius - x, 0, x - (1 - radius))
  const dy = Math.max(radius - y, 0, y - (1 - radius))
  return dx * dx + dy * dy <= radius * radius
}

/** The colour of the drawing at (x, y) in the unit square, or null where only the tile shows. */
function drawing(x, y) {
  if (inCircle(x, y, 0.47, 0.53, 0.27) && !inCircle(x, y, 0.6, 0.43, 0.23)) return MOON
  if (inCircle(x, y, 0.74, 0.29, 0.032) || inCircle(x, y, 0.83, 0.5, 0.022)) return STAR
  return null
}

/** RGBA rows of one icon: `tile(x, y)` says where the tile is, `scale` shrinks the drawing about the centre. */
function paint(size, tile, scale) {
  const rows = []
  for (let j = 0; j < size; j++) {
    const row = Buffer.alloc(1 + size * 4) // filter byte 0: none
    for (let i = 0; i < size; i++) {
      const sum = [0, 0, 0]
      let covered = 0
      for (let a = 0; a < SS; a++) {
        for (let b = 0; b < SS; b++) {
          const x = (i + (a + 0.5) / SS) / size
          const y = (j + (b + 0.5) / SS) / size
          if (!tile(x, y)) continue
          const rgb =
            drawing(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale) ??
            TOP.map((top, k) => top + (BOTTOM[k] - top) * y)
          for (let k = 0; k < 3; k++) sum[k] += rgb[k]
          covered++
        }
      }
      const at = 1 + i * 4
      for (let k = 0; k < 3; k++) row[at + k] = covered ? Math.round(sum[k] / covered) : 0
      row[at + 3] = Math.round((255 * covered) / (SS * SS))
    }
    rows.push(row)
  }
  return Buffer.concat(rows)
}

function png(size, pixels) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])))
    return Buffer.concat([head, Buffer.from(type), data, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const rounded = (x, y) => inRoundedSquare(x, y, 0.22)
const fullBleed = () => true
const icons = [
  ['icon-32.png', 32, rounded, 1],
  ['icon-192.png', 192, rounded, 1],
  ['icon-512.png', 512, rounded, 1],
  // A mask may keep no more than the circle of 40 % radius: the drawing is shrunk to sit well inside it.
  ['icon-maskable-512.png', 512, fullBleed, 0.8],
]
mkdirSync(OUT, { recursive: true })
for (const [name, size, tile, scale] of icons) {
  writeFileSync(join(OUT, name), png(size, paint(size, tile, scale)))
  console.log(`${name} ${size}×${size}`)
}
