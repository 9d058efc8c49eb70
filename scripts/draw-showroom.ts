// Draws the seeded catalogue's pictures and the course clips (server/media), all of them our own:
// every goods in the studio and at home, the category pictures, the banners, the course covers and
// lecturers, the review pictures, and a calm looping scene for each course.
//
//   apt-get install -y librsvg2-bin webp ffmpeg
//   node --import tsx scripts/draw-showroom.ts            # everything
//   node --import tsx scripts/draw-showroom.ts pictures   # or: clips
//
// Each drawing is SVG made in showroom/, rendered by rsvg-convert at the size its kind has in
// server/src/db/seed-pictures.ts and encoded by cwebp; the clips' frames go to ffmpeg. The files are
// committed; CI never runs this. It fails when a seeded name has no drawing or a file is over its budget.
import { execFile } from 'node:child_process'
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import {
  SEED_ADVERTISEMENTS,
  SEED_COMMENTS,
  SEED_GOODS,
  SEED_GOODS_TYPES,
} from '../server/src/db/seed-catalog'
import { SEED_COURSES } from '../server/src/db/seed-courses'
import { PICTURE_KINDS, pictureFile } from '../server/src/db/seed-pictures'
import type { PictureKind } from '../server/src/db/seed-pictures'
import { BANNERS, COURSE_COVERS, LECTURERS } from './showroom/banners'
import { CLIP, CLIPS } from './showroom/clips'
import { PRODUCTS } from './showroom/products'
import { REVIEWS, alone, bedroom, studio } from './showroom/scenes'

const run = promisify(execFile)
const MEDIA = join(import.meta.dirname, '..', 'server', 'media')
const CLIP_FOLDER = join(MEDIA, 'paid', 'course')

interface Picture {
  kind: PictureKind
  name: string
  svg: () => string
}

/** A drawing by name, or a clear stop when the seed names one that was never drawn. */
function drawing<T>(art: Record<string, T>, name: string, what: string): T {
  const found = art[name]
  if (found === undefined) throw new Error(`no drawing of ${what} "${name}" in scripts/showroom`)
  return found
}

function pictures(): Picture[] {
  const list: Picture[] = []
  for (const [at, goods] of SEED_GOODS.entries()) {
    const product = drawing(PRODUCTS, goods.img, `the goods ${goods.name}`)
    list.push(
      { kind: 'goods', name: goods.img, svg: () => studio(product) },
      { kind: 'goodsLarge', name: goods.img, svg: () => studio(product) },
      { kind: 'goodsScene', name: goods.img, svg: () => bedroom(product, at + 1) },
    )
  }
  for (const type of SEED_GOODS_TYPES) {
    if (!type.picture) continue
    const product = drawing(PRODUCTS, type.picture, `the goods type ${type.name}`)
    list.push({ kind: 'category', name: type.picture, svg: () => alone(product) })
  }
  for (const ad of SEED_ADVERTISEMENTS) drawing(BANNERS, ad.image, `the banner ${ad.title}`)
  for (const [name, banner] of Object.entries(BANNERS)) list.push({ kind: 'banner', name, svg: banner })
  for (const course of SEED_COURSES) {
    list.push({
      kind: 'cover',
      name: course.cover,
      svg: drawing(COURSE_COVERS, course.cover, `the course ${course.name}`),
    })
    drawing(CLIPS, course.video.replace(/\.mp4$/, ''), `the clip of ${course.name}`)
  }
  for (const [name, portrait] of Object.entries(LECTURERS))
    list.push({ kind: 'lecturer', name, svg: portrait })
  const reviews = new Set(SEED_COMMENTS.flatMap((comment) => comment.pics))
  for (const name of reviews)
    list.push({ kind: 'review', name, svg: drawing(REVIEWS, name, 'the review picture') })
  return list
}

/** Runs `work` over `items`, a few at a time. */
async function inTurn<T>(items: readonly T[], work: (item: T, at: number) => Promise<void>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const at = next++
      await work(items[at]!, at)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism() - 1) }, worker))
}

/** An SVG as a PNG of the given size. */
async function rasterise(svg: string, width: number, height: number, png: string): Promise<void> {
  const source = png.replace(/\.png$/, '.svg')
  await writeFile(source, svg)
  await run('rsvg-convert', ['-w', String(width), '-h', String(height), source, '-o', png])
}

async function drawPictures(work: string): Promise<void> {
  const list = pictures()
  const sizes: [string, number, PictureKind][] = []
  await inTurn(list, async (picture, at) => {
    const { width, height } = PICTURE_KINDS[picture.kind]
    const png = join(work, `p${at}.png`)
    const file = pictureFile(picture.kind, picture.name)
    const out = join(MEDIA, 'images', file)
    await rasterise(picture.svg(), width, height, png)
    await mkdir(dirname(out), { recursive: true })
    // Only the category pictures stand on the screen's own field and keep their transparency.
    const alpha = picture.kind === 'category' ? ['-alpha_q', '90'] : ['-noalpha']
    await run('cwebp', ['-quiet', '-q', '80', '-m', '6', '-sharp_yuv', ...alpha, png, '-o', out])
    sizes.push([file, (await stat(out)).size, picture.kind])
  })
  report(sizes)
}

function report(sizes: [string, number, PictureKind][]): void {
  const over: string[] = []
  const byKind = new Map<PictureKind, number>()
  for (const [file, bytes, kind] of sizes.sort(([a], [b]) => a.localeCompare(b))) {
    const budget = PICTURE_KINDS[kind].budget
    console.log(
      `${file.padEnd(32)} ${String(bytes).padStart(7)} B${bytes > budget ? `  over ${budget}` : ''}`,
    )
    if (bytes > budget) over.push(file)
    byKind.set(kind, (byKind.get(kind) ?? 0) + bytes)
  }
  for (const [kind, bytes] of byKind) console.log(`${kind.padEnd(12)} ${(bytes / 1024).toFixed(1)} KiB`)
  const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0)
  console.log(`${sizes.length} pictures, ${(total / 1024).toFixed(1)} KiB`)
  if (over.length) throw new Error(`over their budget: ${over.join(', ')}`)
}

/** A soft chord on `root` that swells with the breath of the clip, faded in and out. */
function chord(root: number): string {
  const swell = '(0.75+0.25*sin(2*PI*t/6))'
  const voices = [
    [1, 1],
    [1.25, 0.6],
    [1.5, 0.45],
  ]
    .map(([ratio, gain]) => `${gain}*sin(2*PI*${(root * ratio!).toFixed(2)}*t)`)
    .join('+')
  return `aevalsrc='0.08*${swell}*(${voices})':s=22050:d=${CLIP.seconds}`
}

async function drawClips(work: string): Promise<void> {
  await mkdir(CLIP_FOLDER, { recursive: true })
  const frames = CLIP.fps * CLIP.seconds
  for (const [name, clip] of Object.entries(CLIPS)) {
    const folder = join(work, name)
    await mkdir(folder)
    const times = Array.from({ length: frames }, (_, i) => i / CLIP.fps)
    await inTurn(times, (t, i) =>
      rasterise(clip.frame(t), CLIP.width, CLIP.height, join(folder, `f${String(i).padStart(4, '0')}.png`)),
    )
    const out = join(CLIP_FOLDER, `${name}.mp4`)
    // A key frame every 2 s and the index first, so a player starts and seeks at once.
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-framerate', String(CLIP.fps), '-i', join(folder, 'f%04d.png')],
      ...['-f', 'lavfi', '-i', chord(clip.root)],
      ...['-af', `afade=t=in:d=1,afade=t=out:st=${CLIP.seconds - 1}:d=1`],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-tune',
        'animation',
        '-crf',
        '28',
        '-pix_fmt',
        'yuv420p',
      ],
      ...['-g', String(CLIP.fps * 2), '-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-movflags', '+faststart'],
      ...['-shortest', out],
    ])
    console.log(`paid/course/${name}.mp4 ${(await stat(out)).size} B`)
  }
}

/** Stops at once with the install line when a tool the drawing needs is missing. */
async function needs(tools: readonly (readonly [string, string])[]): Promise<void> {
  for (const [tool, flag] of tools)
    await run(tool, [flag]).catch(() => {
      throw new Error(`${tool} is missing: apt-get install -y librsvg2-bin webp ffmpeg`)
    })
}

const only = process.argv[2]
await needs([
  ['rsvg-convert', '--version'],
  ...(only !== 'clips' ? ([['cwebp', '-version']] as const) : []),
  ...(only !== 'pictures' ? ([['ffmpeg', '-version']] as const) : []),
])
const work = await mkdtemp(join(tmpdir(), 'noctara-showroom-'))
try {
  if (only !== 'clips') await drawPictures(work)
  if (only !== 'pictures') await drawClips(work)
} finally {
  await rm(work, { recursive: true, force: true })
}
