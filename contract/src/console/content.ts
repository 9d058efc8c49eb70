import { Type } from 'typebox'
import type { Static } from 'typebox'

/** What the app's screens show that staff write: the banners. */

/** Where a banner shows: 1 the home tab, 2 the shop, 3 the courses. */
export const BannerPlace = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type BannerPlace = Static<typeof BannerPlace>

export const BANNER_PLACE_NAMES: Readonly<Record<BannerPlace, string>> = {
  1: '首页',
  2: '商城',
  3: '课程',
}

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: Type.String(),
  place: BannerPlace,
  shown: Type.Boolean(),
  sort: Type.Integer(),
})
export type BannerRecord = Static<typeof BannerRecord>

export const BannerBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 64 }),
  imageUrl: Type.String({ minLength: 1, maxLength: 512 }),
  place: BannerPlace,
  shown: Type.Boolean(),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
})
export type BannerBody = Static<typeof BannerBody>
