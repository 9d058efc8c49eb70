import { CatalogPaths, GoodsPaths } from '@noctara/contract'
import { config } from './config'
import { BannerPlace } from './composables/bannerPlace'
import type { HeadStartGroup } from '../build/chunks'
import { parseUrl } from './platform/pages/table'
import type { PagePath } from './pages'
import { withQuery } from './platform/query'

/**
 * What the entry page starts before the app's script has arrived, for the screen its address opens: the
 * screen's first catalogue requests, exactly as the screen will send them (the app then takes those
 * answers instead of asking again), the largest picture those answers name, the chunk of a screen that
 * loads on demand. Only requests that carry no token: the public catalogue, the same for every visitor.
 */
export interface HeadStart {
  /** Full addresses of GET requests, with their query, as the request client writes them. */
  requests: string[]
  /**
   * The pictures of the first screen to fetch at once: the request whose answer names them, how to read
   * them from it, and how urgent they are (the largest picture beside the app's script).
   */
  pictures?: Pictures[]
  /** The chunk of a screen that loads on demand (`app/build/chunks.ts`). */
  chunk?: HeadStartGroup
  /** The screen asks a visitor to sign in first (the navigation guard): nothing is started for one. */
  signedInOnly?: boolean
}

export interface Pictures {
  from: string
  pick: (answer: unknown) => string[]
  priority: 'high' | 'low'
}

const api = (path: string, query?: object) => withQuery(config.baseUrl + config.baseApi + path, query)

/** The advertisements of one place, as `useBanners` asks for them at the screen's first show. */
const banners = (type: number) => api(CatalogPaths.getAdvertisement, { type, status: 1 })

const addresses = (values: unknown[]): string[] =>
  values.filter((value): value is string => typeof value === 'string' && value !== '')

/** The first banner of an advertisement answer: the carousel shows it first, and it is the largest. */
const firstBanner = (answer: unknown): string[] => {
  const list = (answer as { data?: unknown } | null)?.data
  return Array.isArray(list) ? addresses([(list[0] as { imageUrl?: unknown } | undefined)?.imageUrl]) : []
}

/** The first of the goods' pictures, which its carousel shows first. */
const firstGoodsPicture = (answer: unknown): string[] => {
  const joined = (answer as { data?: { goodsIntroductionImg?: unknown } } | null)?.data?.goodsIntroductionImg
  return typeof joined === 'string' ? addresses([joined.split(',')[0]]) : []
}

/** The first page of a goods showcase, as the screen's paginator asks for it. */
const firstGoods = (query: object) => api(CatalogPaths.getGoodsList, { ...query, pageNum: 1, pageSize: 10 })

/**
 * A screen of banners over a goods showcase. Its goods' pictures are left to the screen: smaller than the
 * first banner, they would only take the network from the app's script, a request each.
 */
function showcase(place: number, goodsQuery: object): HeadStart {
  const ads = banners(place)
  return {
    requests: [ads, api(CatalogPaths.getGoodsTypeList), firstGoods(goodsQuery)],
    pictures: [{ from: ads, pick: firstBanner, priority: 'high' }],
    chunk: 'tabs_home',
  }
}

type Screen = (query: Record<string, string>) => HeadStart | undefined

/**
 * By page path (this runs before the page table has loaded; the compiler checks the paths against it): the
 * screens a visitor most often opens first, each with what its first show asks.
 */
const SCREENS: Partial<Record<PagePath, Screen>> = {
  'pages/index': () => showcase(BannerPlace.home, {}),
  'pages/index/index': () => ({ ...showcase(BannerPlace.shop, { parentGoodsType: '' }), signedInOnly: true }),
  // The other tabs start no request of their own before the app: only their chunk comes early.
  'pages/intelligent/index': () => ({ requests: [], chunk: 'tab_intelligent', signedInOnly: true }),
  'pages/mine/index': () => ({ requests: [], chunk: 'tab_mine', signedInOnly: true }),
  'pages/course/home': () => {
    const ads = banners(BannerPlace.course)
    return {
      requests: [ads],
      pictures: [{ from: ads, pick: firstBanner, priority: 'high' }],
      chunk: 'course_home',
      signedInOnly: true,
    }
  },
  'page_shop/goods_details/index': ({ id }) => {
    if (!id) return undefined
    const goods = api(GoodsPaths.goodsInfo + encodeURIComponent(id))
    return {
      requests: [goods, api(GoodsPaths.getLastComment + encodeURIComponent(id))],
      pictures: [{ from: goods, pick: firstGoodsPicture, priority: 'high' }],
      chunk: 'goods_details',
    }
  },
}

const ENTRY_TAB: PagePath = 'pages/index'

/** The head start of the screen an address (`#/path?query`, or none for the entry page) opens. */
export function headStartOf(hash: string): HeadStart | undefined {
  // The entry page is the first tab (`TAB_BAR`, whose pictures this script leaves to the start's).
  const address = hash.replace(/^#/, '') || ENTRY_TAB
  const { path, query } = parseUrl(address)
  return SCREENS[path as PagePath]?.(query)
}
