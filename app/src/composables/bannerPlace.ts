/** Where banners are shown, as the advertisement list's `type` names it. */
export const BannerPlace = { home: 1, shop: 2, course: 3 } as const

export type BannerPlace = (typeof BannerPlace)[keyof typeof BannerPlace]
