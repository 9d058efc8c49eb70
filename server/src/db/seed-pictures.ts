/** Where the seeded pictures live below the server's `/media/` (files in server/media/images). */
export const PICTURE_ROOT = '/media/images'

/**
 * The seeded pictures by kind: their folder and pixel size. `scripts/draw-showroom.ts` draws them at these
 * sizes; the seed writes the sizes into the descriptions so a phone keeps the room before a picture arrives.
 * WebP, at most 750 px wide (a phone's screen at twice its CSS width), each within its byte budget.
 */
export const PICTURE_KINDS = {
  /** The goods' main picture: its card, the cart, the option sheet and the order lines. */
  goods: { folder: 'goods', width: 360, height: 360, budget: 8 * 1024 },
  /** The first picture of the goods' carousel, the full width of the screen. */
  goodsLarge: { folder: 'goods', width: 750, height: 750, budget: 16 * 1024 },
  /** The goods at home: the second picture of the carousel and the picture of its description. */
  goodsScene: { folder: 'goods', width: 750, height: 750, budget: 20 * 1024 },
  /** The carousels of the home, the shop home and the course home (702 × 300 layout units). */
  banner: { folder: 'banners', width: 750, height: 320, budget: 16 * 1024 },
  /** A goods type on the categories screen, on the screen's own light grey field (transparent). */
  category: { folder: 'categories', width: 180, height: 180, budget: 10 * 1024 },
  /** A course's cover: 4 : 3 on its card. */
  cover: { folder: 'course', width: 480, height: 360, budget: 8 * 1024 },
  lecturer: { folder: 'course', width: 200, height: 200, budget: 4 * 1024 },
  /** A picture a customer posted with a comment. */
  review: { folder: 'comments', width: 480, height: 480, budget: 8 * 1024 },
} as const

export type PictureKind = keyof typeof PICTURE_KINDS

const SUFFIX: Record<PictureKind, string> = {
  goods: '',
  goodsLarge: '-large',
  goodsScene: '-scene',
  banner: '',
  category: '',
  cover: '',
  lecturer: '',
  review: '',
}

/** The file of one picture below the media's `images/` folder: `goods/tea-scene.webp`. */
export function pictureFile(kind: PictureKind, name: string): string {
  return `${PICTURE_KINDS[kind].folder}/${name}${SUFFIX[kind]}.webp`
}

/** The address the app loads a picture from. */
export const pictureUrl = (kind: PictureKind, name: string) => `${PICTURE_ROOT}/${pictureFile(kind, name)}`

/** A picture in backend rich text, with its size, so the text below it does not jump when it arrives. */
export function pictureTag(kind: PictureKind, name: string, alt: string): string {
  const { width, height } = PICTURE_KINDS[kind]
  return `<img src="${pictureUrl(kind, name)}" width="${width}" height="${height}" alt="${alt}">`
}

/**
 * An address the earlier seed wrote: its pictures were SVGs below `/media/images/`, and they are gone.
 * A seeded row still showing one is moved onto its drawn picture; anything else was chosen by the shop.
 */
export const EARLIER_PICTURE = `${PICTURE_ROOT}/%.svg`
