import { shallowRef } from 'vue'
import type { AdvertisementRecord, GoodsSummary, GoodsTypeRecord } from '@noctara/contract'
import { getAdvertisement, getGoodsList, getGoodsTypeList } from '@/api/catalog'
import { listByServiceDuration } from '@/api/sleep'
import { usePaginator } from '@/composables/usePaginator'
import { config } from '@/config'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/pages/context'
import scanPicture from '@/static/home/scan.svg'
import shopPicture from '@/static/home/shop.svg'
import cabinPicture from '@/static/home/cabin.svg'
import { modal } from '@/utils/modal'
import { readText } from '@/utils/stored'
import { tab } from '@/utils/tab'
import { handleTree, type TreeNode } from '@/utils/tree'

export const GOODS_PAGE_SIZE = 10
export const GOODS_END = '我是有底线的'
export const NOT_SIGNED_IN = '请先登录'
export const PACKAGE_RUNNING = '当前套餐生效中，无法购买新套餐！'
export const BAD_CODE = '二维码异常'

/** What a cabin's printed code holds before the cabin id. */
export const CABIN_MARKER = '/c?sn='

/** The home screen's banners: type 1 is the home screen's place, status 1 the banners shown. */
const BANNER_QUERY = { type: 1, status: 1 } as const

/** "1" switches to a tab, "2" opens a page, anything else runs the cabin scan. */
export interface Tile {
  text: string
  show: string
  picture: string
  url: string
}

export const TILES: readonly Tile[] = [
  { text: '扫码', show: '3', picture: scanPicture, url: '' },
  { text: '精品商城', show: '1', picture: shopPicture, url: '/pages/index/index' },
  { text: '智能', show: '1', picture: cabinPicture, url: '/pages/intelligent/index' },
  {
    text: '附近',
    show: '2',
    picture: `${config.mediaUrl}/images/home/nearby.svg`,
    url: '/page_home/Cabin/index',
  },
]

/** The cabin id of a scanned text: all that follows the first marker, or undefined without one. */
export function cabinIdOf(text: string): string | undefined {
  const at = text.indexOf(CABIN_MARKER)
  return at < 0 ? undefined : text.slice(at + CABIN_MARKER.length)
}

/** Encoded, so an id holding "&", "#" or "?" stays one query value. */
export const servicePageUrl = (cabinId: string) =>
  `/page_home/service/index?id=${encodeURIComponent(cabinId)}`

export const goodsDetailsUrl = (goodsId: GoodsSummary['goodsId']) =>
  `/page_shop/goods_details/index?id=${encodeURIComponent(String(goodsId))}`

const BADGES: Record<string, string> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/** One goods card, in the words it shows. */
export interface GoodsCard {
  id: GoodsSummary['goodsId']
  name: string
  picture: string
  badge: string
  listPrice: string
  price: string
  sold: string
}

export function toGoodsCard(goods: Partial<GoodsSummary>): GoodsCard {
  const activity = goods.activityH5?.type
  return {
    id: goods.goodsId ?? '',
    name: goods.goodsName ?? '',
    picture: goods.goodsMainImg ?? '',
    badge: activity === undefined ? '' : (BADGES[String(activity)] ?? ''),
    listPrice: `¥${goods.minYPrice ?? ''}`,
    price: `￥${goods.minPrice ?? ''}`,
    sold: `月售${goods.saleNum ?? 0}`,
  }
}

/** The root types that have at least one child, in the list's order. */
export function typesWithChildren(list: readonly GoodsTypeRecord[]): TreeNode<GoodsTypeRecord>[] {
  // Copied into plain records, which the tree builder takes.
  return handleTree(list.map((record) => ({ ...record }))).filter((node) => (node.children?.length ?? 0) > 0)
}

export function useHomeScreen() {
  const banners = shallowRef<readonly AdvertisementRecord[]>([])
  // Noted for the shop's categories; the home screen does not show them.
  const categories = shallowRef<readonly TreeNode<GoodsTypeRecord>[]>([])

  const goods = usePaginator({
    style: 'rows',
    fetch: getGoodsList,
    pageParam: 'pageNum',
    pageSize: GOODS_PAGE_SIZE,
    end: 'fullPage',
    map: (row) => toGoodsCard(row),
    footer: { done: GOODS_END },
    // The first page waits for the goods types.
    firstLoad: 'manual',
  })

  async function loadTypes(): Promise<void> {
    try {
      const { data } = await getGoodsTypeList()
      if (Array.isArray(data)) categories.value = typesWithChildren(data)
    } catch {
      // The request client has told the user; the goods do not depend on the types.
    }
    await goods.loadMore()
  }

  async function loadBanners(): Promise<void> {
    try {
      const { data } = await getAdvertisement(BANNER_QUERY)
      // Anything but a list keeps the banners shown so far.
      if (Array.isArray(data)) banners.value = data.filter((ad) => typeof ad?.imageUrl === 'string')
    } catch {
      // The request client has told the user.
    }
  }

  onLoad(() => void loadTypes())
  onShow(() => void loadBanners())

  let scanning = false

  /** Not signed in, or a package still running, stops before the scanner opens. */
  async function scan(): Promise<void> {
    if (scanning) return
    scanning = true
    try {
      await runScan()
    } finally {
      scanning = false
    }
  }

  async function runScan(): Promise<void> {
    const userId = readText('userId')
    if (!userId) return modal.showToast(NOT_SIGNED_IN)
    let running: unknown
    try {
      ;({ data: running } = await listByServiceDuration(userId))
    } catch {
      return
    }
    if (!Array.isArray(running)) {
      platform().log.warn('[home] listByServiceDuration: no list', running)
      return
    }
    if (running.length > 0) return modal.showToast(PACKAGE_RUNNING)
    let text: string
    try {
      text = await platform().qr.scan()
    } catch {
      // Cancelled or failed: the user may scan again.
      return
    }
    if (!text) return
    const cabinId = cabinIdOf(text)
    if (cabinId === undefined) return modal.msgError(BAD_CODE)
    void tab.navigateTo(servicePageUrl(cabinId))
  }

  function openTile(tile: Tile): void {
    if (tile.show === '1') void tab.switchTab(tile.url)
    else if (tile.show === '2') void tab.navigateTo(tile.url)
    else void scan()
  }

  const openGoods = (card: GoodsCard) => void tab.navigateTo(goodsDetailsUrl(card.id))

  return { banners, categories, goods, tiles: TILES, openTile, openGoods, scan }
}
