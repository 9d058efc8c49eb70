import { shallowRef } from 'vue'
import type { GoodsTypeRecord } from '@noctara/contract'
import { getGoodsList, getGoodsTypeList } from '@/api/catalog'
import { listByServiceDuration } from '@/api/sleep'
import { goodsDetailsUrl, toGoodsCard, type GoodsCard } from '@/components/goods-showcase/cards'
import { BannerPlace, useBanners } from '@/composables/useBanners'
import { usePaginator } from '@/composables/usePaginator'
import { config } from '@/config'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages/context'
import scanPicture from '@/static/home/scan.svg'
import shopPicture from '@/static/home/shop.svg'
import cabinPicture from '@/static/home/cabin.svg'
import { cabinForSale } from '@/utils/cabinSale'
import { modal } from '@/utils/modal'
import { readText } from '@/utils/stored'
import { pageUrl, tab } from '@/utils/tab'
import { handleTree, type TreeNode } from '@/utils/tree'
import type { PageKey, TabKey } from '@/pages'

export const GOODS_PAGE_SIZE = 10
export const GOODS_END = '我是有底线的'

export { goodsDetailsUrl, toGoodsCard, type GoodsCard }

export const NOT_SIGNED_IN = '请先登录'
export const PACKAGE_RUNNING = '当前套餐生效中，无法购买新套餐！'
export const BAD_CODE = '二维码异常'

/** What a cabin's printed code holds before the cabin id. */
export const CABIN_MARKER = '/c?sn='

/** "1" switches to a tab, "2" opens a page, anything else runs the cabin scan. */
export type Tile = { text: string; picture: string } & (
  { show: '1'; page: TabKey } | { show: '2'; page: PageKey } | { show: '3' }
)

export const TILES: readonly Tile[] = [
  { text: '扫码', show: '3', picture: scanPicture },
  { text: '精品商城', show: '1', picture: shopPicture, page: 'shop' },
  { text: '智能', show: '1', picture: cabinPicture, page: 'cabin' },
  {
    text: '附近',
    show: '2',
    picture: `${config.mediaUrl}/images/home/nearby.svg`,
    page: 'cabinSearch',
  },
]

/** The cabin id of a scanned text: all that follows the first marker, or undefined without one. */
export function cabinIdOf(text: string): string | undefined {
  const at = text.indexOf(CABIN_MARKER)
  return at < 0 ? undefined : text.slice(at + CABIN_MARKER.length)
}

/** Encoded, so an id holding "&", "#" or "?" stays one query value. */
export const servicePageUrl = (cabinId: string) => pageUrl('packages', { id: cabinId })

/** The root types that have at least one child, in the list's order. */
export function typesWithChildren(list: readonly GoodsTypeRecord[]): TreeNode<GoodsTypeRecord>[] {
  // Copied into plain records, which the tree builder takes.
  return handleTree(list.map((record) => ({ ...record }))).filter((node) => (node.children?.length ?? 0) > 0)
}

export function useHomeScreen() {
  const banners = useBanners(BannerPlace.home)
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
  })

  // Asked for beside the first goods page, which does not depend on them.
  async function loadTypes(): Promise<void> {
    try {
      const { data } = await getGoodsTypeList()
      if (Array.isArray(data)) categories.value = typesWithChildren(data)
    } catch {
      // The request client has told the user.
    }
  }

  onLoad(() => void loadTypes())

  let scanning = false

  /** Not signed in, or a package still running, stops before the scanner opens; a cabin not for sale after it. */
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
    // A cabin another customer holds is not offered; without an id the package screen says it is missing.
    if (cabinId && !(await cabinForSale(cabinId))) return
    void tab.navigateTo(servicePageUrl(cabinId))
  }

  function openTile(tile: Tile): void {
    if (tile.show === '1') void tab.switchTab(tile.page)
    else if (tile.show === '2') void tab.navigateTo(tile.page)
    else void scan()
  }

  const openGoods = (card: GoodsCard) => void tab.navigateTo(goodsDetailsUrl(card.id))

  return { banners, categories, goods, tiles: TILES, openTile, openGoods, scan }
}
