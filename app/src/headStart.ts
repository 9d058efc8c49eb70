import { CatalogPaths, GoodsPaths } from '@noctara/contract'
import { ENTRY_PAGE } from './addresses'
import { config } from './config'
import { BannerPlace } from './composables/bannerPlace'
import type { LazyGroup } from '../build/chunks'
import { parseUrl } from './platform/pages/table'
import { tabBarPictures } from './tabBar'
import { withQuery } from './utils/query'

/**
 * What the entry page starts before the app's script has arrived, for the screen its address opens: the
 * screen's first catalogue requests, exactly as the screen will send them (the app then takes those
 * answers instead of asking again), the largest picture those answers name, the chunk of a screen that
 * loads on demand, and a tab page's tab bar pictures. Only requests that carry no token: the public
 * catalogue, the same for every visitor.
 */
export interface HeadStart {
  /** Full addresses of GET requests, with their query, as the request client writes them. */
  requests: string[]
  /** The tab bar's pictures as a tab page shows them (below the app's base), fetched beside the script. */
  tabBar: string[]
  /** The request whose answer names the picture to fetch at once, and how to read it from the answer. */
  picture?: { from: string; pick: (answer: unknown) => string | undefined }
  /** The chunk of a screen that loads on demand (`app/build/chunks.ts`). */
  chunk?: LazyGroup
  /** The screen asks a visitor to sign in first (the navigation guard): nothing is started for one. */
  signedInOnly?: boolean
}

const api = (path: string, query?: object) => withQuery(config.baseUrl + config.baseApi + path, query)

/** The advertisements of one place, as `useBanners` asks for them at the screen's first show. */
const banners = (type: number) => api(CatalogPaths.getAdvertisement, { type, status: 1 })

/** The first banner of an advertisement answer. */
function firstBanner(answer: unknown): string | undefined {
  const list = (answer as { data?: unknown } | null)?.data
  const url = Array.isArray(list) ? (list[0] as { imageUrl?: unknown } | undefined)?.imageUrl : undefined
  return typeof url === 'string' && url ? url : undefined
}

/** The first of the goods' pictures, which its carousel shows first. */
function firstGoodsPicture(answer: unknown): string | undefined {
  const joined = (answer as { data?: { goodsIntroductionImg?: unknown } } | null)?.data?.goodsIntroductionImg
  return typeof joined === 'string' && joined ? joined.split(',')[0] : undefined
}

/** The first page of a goods showcase, as the screen's paginator asks for it. */
const firstGoods = (query: object) => api(CatalogPaths.getGoodsList, { ...query, pageNum: 1, pageSize: 10 })

type Screen = (query: Record<string, string>) => Omit<HeadStart, 'tabBar'> | undefined

/** By page path: the screens a visitor most often opens first, each with what its first show asks. */
const SCREENS: Record<string, Screen> = {
  'pages/index': () => {
    const first = banners(BannerPlace.home)
    return {
      requests: [first, api(CatalogPaths.getGoodsTypeList), firstGoods({})],
      picture: { from: first, pick: firstBanner },
    }
  },
  'pages/index/index': () => {
    const first = banners(BannerPlace.shop)
    return {
      requests: [first, api(CatalogPaths.getGoodsTypeList), firstGoods({ parentGoodsType: '' })],
      picture: { from: first, pick: firstBanner },
      signedInOnly: true,
    }
  },
  'pages/course/home': () => {
    const first = banners(BannerPlace.course)
    return {
      requests: [first],
      picture: { from: first, pick: firstBanner },
      chunk: 'course_home',
      signedInOnly: true,
    }
  },
  'page_shop/goods_details/index': ({ id }) => {
    if (!id) return undefined
    const goods = api(GoodsPaths.goodsInfo + encodeURIComponent(id))
    return {
      requests: [goods, api(GoodsPaths.getLastComment + encodeURIComponent(id))],
      picture: { from: goods, pick: firstGoodsPicture },
      chunk: 'goods_details',
    }
  },
}

/** The head start of the screen an address (`#/path?query`, or none for the entry page) opens. */
export function headStartOf(hash: string): HeadStart | undefined {
  const address = hash.replace(/^#/, '') || ENTRY_PAGE
  const { path, query } = parseUrl(address)
  const screen = SCREENS[path]?.(query)
  const tabBar = tabBarPictures(path)
  if (!screen && tabBar.length === 0) return undefined
  return { requests: [], ...screen, tabBar }
}
