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
  /** Where a tap leads: a page of the app, an allow-listed https address, or empty for nowhere. */
  link: Type.String(),
})
export type BannerRecord = Static<typeof BannerRecord>

export const BannerBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 64 }),
  imageUrl: Type.String({ minLength: 1, maxLength: 512 }),
  place: BannerPlace,
  shown: Type.Boolean(),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
  link: Type.String({ maxLength: 512 }),
})
export type BannerBody = Static<typeof BannerBody>

/** A question of the help centre ("帮助中心") with its answer as rich text; shown ones in their order. */
export const HelpQuestionRecord = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  answer: Type.String(),
  sort: Type.Integer(),
  shown: Type.Boolean(),
})
export type HelpQuestionRecord = Static<typeof HelpQuestionRecord>

export const HelpQuestionBody = Type.Object({
  question: Type.String({ minLength: 1, maxLength: 100 }),
  answer: Type.String({ maxLength: 20_000 }),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
  shown: Type.Boolean(),
})
export type HelpQuestionBody = Static<typeof HelpQuestionBody>

/** The texts the app shows whole: the help centre's opening words ("关于我们") and the two agreements. */
export const AppTextName = Type.Union([Type.Literal('about'), Type.Literal('privacy'), Type.Literal('terms')])
export type AppTextName = Static<typeof AppTextName>

export const APP_TEXT_NAMES: Readonly<Record<AppTextName, string>> = {
  about: '关于我们',
  privacy: '隐私政策',
  terms: '用户协议',
}

export const AppTextRecord = Type.Object({
  name: AppTextName,
  title: Type.String(),
  /** Rich text, as the app shows it. */
  content: Type.String(),
})
export type AppTextRecord = Static<typeof AppTextRecord>

export const AppTextBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 64 }),
  // Within the body limit in Chinese too (three bytes a character).
  content: Type.String({ maxLength: 20_000 }),
})
export type AppTextBody = Static<typeof AppTextBody>

/** The release the app's screens and its version endpoint show. */
export const AppReleaseRecord = Type.Object({
  version: Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z.+-]+$' }),
  versionCode: Type.String({ minLength: 1, maxLength: 16, pattern: '^[0-9]+$' }),
})
export type AppReleaseRecord = Static<typeof AppReleaseRecord>
