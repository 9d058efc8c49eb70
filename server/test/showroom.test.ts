/*
 * Checks the seeded catalogue against its media files: the picture addresses held in database rows
 * must match those the seed data names, and the files behind them must have the declared size and
 * weight. Image sizes and video layout are read from the raw bytes by two small parsers. The first
 * group only reads and shares one app. The second rewrites rows to earlier picture addresses,
 * seeds again and compares, so it has an app of its own.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CatalogPaths } from '@noctara/contract'
import { seed } from '../src/db/seed'
import { SEED_ADVERTISEMENTS, SEED_COMMENTS, SEED_GOODS, SEED_GOODS_TYPES } from '../src/db/seed-catalog'
import { SEED_COURSE_BANNERS, SEED_COURSES, SEED_LECTURERS } from '../src/db/seed-courses'
import { PICTURE_KINDS, pictureUrl } from '../src/db/seed-pictures'
import type { PictureKind } from '../src/db/seed-pictures'
import type { Database } from '../src/db/schema'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'

/** Width and height of a WebP file, read from its first chunk (lossy, or extended as with transparency). */
function webpSize(file: Buffer): { width: number; height: number } {
  // Bytes 4 to 7 hold the file's length and are skipped; the two markers on either side of it
  // identify a WebP file.
  expect(file.toString('ascii', 0, 4) + file.toString('ascii', 8, 12)).toBe('RIFFWEBP')
  const chunk = file.toString('ascii', 12, 16)
  // The trailing space belongs to the four-character name. Width and height start at byte 26,
  // after 20 bytes of file and chunk headers and 6 of frame header. Only the low 14 bits are the
  // size, the top two being a scale: 0x42EE & 0x3fff gives 750.
  if (chunk === 'VP8 ')
    return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff }
  // The extended header stores each side as 24 bits less one, so a stored 749 means 750.
  if (chunk === 'VP8X') return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 }
  // A lossless file ends up here, so the test fails with the chunk's name instead of comparing a
  // wrong size.
  throw new Error(`a WebP chunk this test does not read: ${chunk}`)
}

/** The kinds of the top-level boxes of an MP4 file, in order. */
function mp4Boxes(file: Buffer): string[] {
  const kinds: string[] = []
  // A box header takes 8 bytes, a size and a kind, so the walk stops when fewer than that remain.
  for (let at = 0; at + 8 <= file.length;) {
    const size = file.readUInt32BE(at)
    kinds.push(file.toString('ascii', at + 4, at + 8))
    // Sizes 0 and 1 have special meanings, to the end of the file and a longer size field, and are
    // not followed. The kind is already noted by then. Without this stop, a size of 0 would loop
    // forever.
    if (size < 8) break
    // The size counts the header too, so a first box of 32 bytes puts the next one at 32.
    at += size
  }
  return kinds
}

/** Every picture the seeded catalogue is drawn with, by its address. */
const DRAWN = new Map<string, PictureKind>([
  ...SEED_GOODS.flatMap((goods) =>
    (['goods', 'goodsLarge', 'goodsScene'] as const).map(
      (kind) => [pictureUrl(kind, goods.img), kind] as const,
    ),
  ),
  ...SEED_GOODS_TYPES.flatMap((type) =>
    type.picture ? [[pictureUrl('category', type.picture), 'category'] as const] : [],
  ),
  ...SEED_ADVERTISEMENTS.map((ad) => [pictureUrl('banner', ad.image), 'banner'] as const),
  ...SEED_COURSE_BANNERS.map((banner) => [banner.image, 'banner'] as const),
  ...SEED_COURSES.map((course) => [pictureUrl('cover', course.cover), 'cover'] as const),
  ...SEED_LECTURERS.map((lecturer) => [lecturer.picture, 'lecturer'] as const),
  ...SEED_COMMENTS.flatMap((comment) =>
    comment.pics.map((name) => [pictureUrl('review', name), 'review'] as const),
  ),
])

/** Every picture address the catalogue's rows hold: what the shop's and the courses' screens show. */
async function linkedPictures(db: Kysely<Database>): Promise<Set<string>> {
  const goods = await db.selectFrom('goods').select(['main_img', 'intro_imgs', 'detail_html']).execute()
  const lists = [
    ...(await db.selectFrom('advertisements').select('image_url as url').execute()),
    ...(await db.selectFrom('goods_types').select('pic_url as url').execute()),
    ...(await db.selectFrom('goods_models').select('img as url').execute()),
    ...(await db.selectFrom('goods_comments').select('pics as url').execute()),
    ...(await db.selectFrom('courses').select('cover as url').execute()),
    ...(await db.selectFrom('lecturers').select('picture as url').execute()),
    ...goods.map((row) => ({ url: `${row.main_img},${row.intro_imgs}` })),
  ]
  // A column may hold several addresses joined by commas, so 'a,b' gives two. An empty column
  // gives one empty string, which the filter below drops.
  const addresses = lists.flatMap(({ url }) => url.split(','))
  for (const row of goods)
    for (const [, src] of row.detail_html.matchAll(/src="([^"]+)"/g)) addresses.push(src!)
  // Rows may share a picture; the set counts it once, so the result can be compared with the keys
  // of DRAWN.
  return new Set(addresses.filter(Boolean))
}

/**
 * Rows and seed lists come in different orders, so both sides are sorted before comparing. The
 * spread makes a copy and leaves the input alone.
 */
const sorted = (addresses: Iterable<string>) => [...addresses].sort()

describe('the seeded showroom', () => {
  let ctx: TestContext
  // Turns a served address into a path on disk: /media/images/x.webp is read from images/x.webp
  // under the media folder. The prefix is cut by length without a check, so the address must begin
  // with it.
  const file = (address: string) => readFile(join(ctx.config.mediaDir, address.slice('/media/'.length)))
  beforeAll(async () => {
    ctx = await buildTestApp()
  })
  afterAll(() => ctx.close())

  it('shows every goods, banner, type, course and review with a picture drawn for it, nothing else', async () => {
    // Equality works both ways: a drawn picture that no row shows fails, and so does a row that
    // shows any other picture.
    expect(sorted(await linkedPictures(ctx.db))).toEqual(sorted(DRAWN.keys()))
  })

  it('has every picture as a phone-fit WebP of its kind’s size, within its budget', async () => {
    // Goes through the seed's list, not the rows; the test before this one ties the two together.
    for (const [address, kind] of DRAWN) {
      const bytes = await file(address)
      const { width, height, budget } = PICTURE_KINDS[kind]
      expect(webpSize(bytes), address).toEqual({ width, height })
      expect(width, address).toBeLessThanOrEqual(750)
      expect(bytes.length, address).toBeLessThanOrEqual(budget)
    }
  })

  it('gives every picture of a description the size of its file, so the text below keeps its place', async () => {
    const rows = await ctx.db.selectFrom('goods').select(['goods_name', 'detail_html']).execute()
    for (const row of rows) {
      const tags = [...row.detail_html.matchAll(/<img src="([^"]+)" width="(\d+)" height="(\d+)"/g)]
      // Without this, a description with no matching tag would skip the loop below and pass
      // unchecked.
      expect(tags.length, row.goods_name).toBeGreaterThan(0)
      for (const [, src, width, height] of tags)
        expect(webpSize(await file(src!)), src).toEqual({ width: Number(width), height: Number(height) })
    }
  })

  it('gives every type on the categories screen a picture that is served', async () => {
    const res = await ctx.app.inject({ url: `${API}${CatalogPaths.getGoodsTypeList}`, headers: apiHeaders() })
    // A parentId of 0 marks a top-level type; only the types below those are expected to have a
    // picture here.
    const children = (res.json().data as { parentId: number; picUrl: string }[]).filter(
      (t) => t.parentId !== 0,
    )
    expect(children).toHaveLength(8)
    for (const { picUrl } of children) {
      // Fetched by the address just as the list gave it, without the API prefix or headers, so it
      // has to work as a plain image link.
      const picture = await ctx.app.inject({ url: picUrl })
      expect(picture.statusCode, picUrl).toBe(200)
      expect(picture.headers['content-type'], picUrl).toMatch(/^image\/webp/)
    }
  })

  it('plays a small clip of its own in every section, its index first so a player starts at once', async () => {
    // Distinct, so a clip used by several sections is read once. The number of different clips
    // must equal the number of courses.
    const videos = await ctx.db.selectFrom('course_sections').select('video_url').distinct().execute()
    expect(videos).toHaveLength(SEED_COURSES.length)
    for (const { video_url } of videos) {
      const bytes = await file(video_url)
      const boxes = mp4Boxes(bytes)
      expect(boxes[0], video_url).toBe('ftyp')
      // moov holds the index and mdat the media itself, so a player reading from the start has the
      // index before any picture or sound.
      expect(boxes.indexOf('moov'), video_url).toBeLessThan(boxes.indexOf('mdat'))
      expect(bytes.length, video_url).toBeLessThanOrEqual(100 * 1024)
    }
  })
})

describe('a database seeded with the earlier pictures', () => {
  let ctx: TestContext
  beforeAll(async () => {
    ctx = await buildTestApp()
  })
  afterAll(() => ctx.close())

  it('is moved onto the drawn pictures on the next start, and a picture the shop chose stays', async () => {
    const { db } = ctx
    const earlier = (name: string) => `/media/images/${name}.svg`
    // Two goods with different fates: the first gets the earlier pictures and must be moved, the
    // tea gets a picture of the shop's own and must keep it.
    const [mask, tea] = [SEED_GOODS[0]!, SEED_GOODS.find((goods) => goods.img === 'tea')!]
    // Read before anything is overwritten, as it serves both to find the goods' specs and as the
    // expected result at the end.
    const fresh = await db
      .selectFrom('goods')
      .select(['main_img', 'intro_imgs', 'detail_html'])
      .where('goods_name', '=', mask.name)
      .executeTakeFirstOrThrow()
    // What the earlier seed wrote, and one goods whose picture the shop has since replaced.
    await db
      .updateTable('goods')
      .set({
        main_img: earlier('goods/eye-mask'),
        intro_imgs: `${earlier('goods/eye-mask')},${earlier('goods/detail-1')}`,
        detail_html: `<p><img src="${earlier('goods/detail-1')}" alt="${mask.name}"></p>`,
      })
      .where('goods_name', '=', mask.name)
      .execute()
    // Specs are found by the picture they shared with the goods, which still works because only
    // the goods row has been changed so far.
    await db
      .updateTable('goods_models')
      .set({ img: earlier('goods/eye-mask') })
      .where('img', '=', fresh.main_img)
      .execute()
    await db
      .updateTable('goods')
      .set({ main_img: '/files/shop-own.png' })
      .where('goods_name', '=', tea.name)
      .execute()
    await db
      .updateTable('advertisements')
      .set({ image_url: earlier('banners/home-1') })
      .where('title', '=', '商城首页')
      .execute()
    await db
      .updateTable('advertisements')
      .set({ image_url: earlier('banners/course-2') })
      .where('type', '=', 3)
      .execute()
    // An empty address stands for a type without a picture, so seeding has to fill in a missing
    // picture as well as replace an earlier one.
    await db.updateTable('goods_types').set({ pic_url: '' }).execute()
    // With no condition, all courses get the same earlier cover, yet the comparison below wants
    // every drawn cover back.
    await db
      .updateTable('courses')
      .set({ cover: earlier('course/nap') })
      .execute()
    await db
      .updateTable('lecturers')
      .set({ picture: earlier('course/lecturer-lin') })
      .execute()
    // Comments without pictures are left empty, so they must not gain any.
    await db
      .updateTable('goods_comments')
      .set({ pics: `${earlier('comments/photo-1')},${earlier('comments/photo-2')}` })
      .where('pics', '!=', '')
      .execute()

    // Runs on a database that already has its rows, as a later start would, so it has to update
    // them in place.
    await seed(db)

    // No earlier address may remain, and the shop's own picture is the single extra. The tea's
    // drawn picture is still expected, so another column or row must keep showing it.
    expect(sorted(await linkedPictures(db))).toEqual(sorted([...DRAWN.keys(), '/files/shop-own.png']))
    const moved = await db
      .selectFrom('goods')
      .select(['main_img', 'intro_imgs', 'detail_html'])
      .where('goods_name', '=', mask.name)
      .executeTakeFirstOrThrow()
    // The whole row must be as first seeded, including the description's image tag, which the
    // earlier form wrote without width and height.
    expect(moved).toEqual(fresh)
    const kept = await db
      .selectFrom('goods')
      .select('main_img')
      .where('goods_name', '=', tea.name)
      .executeTakeFirstOrThrow()
    expect(kept.main_img).toBe('/files/shop-own.png')
  })
})
