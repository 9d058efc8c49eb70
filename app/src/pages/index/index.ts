/*
 * Supplies the shop tab with its banners, a paged goods list and a fixed row of shortcuts. Rows
 * from getGoodsList become cards through toGoodsCard, and a card's id later builds the address of
 * its details screen. Navigation goes by keys of the page table, so a renamed screen fails to
 * compile here.
 */
import { getGoodsList, getGoodsTypeList } from '@/api/catalog'
import { goodsDetailsUrl, toGoodsCard, type GoodsCard } from '@/components/goods-showcase/cards'
import { BannerPlace, useBanners } from '@/composables/useBanners'
import { usePaginator } from '@/composables/usePaginator'
import addressPicture from '@/static/shop/address.svg'
import cartPicture from '@/static/shop/cart.svg'
import categoryPicture from '@/static/shop/category.svg'
import favouritePicture from '@/static/shop/favourite.svg'
import ordersPicture from '@/static/shop/orders.svg'
import type { PageKey } from '@/pages'
import { tab } from '@/utils/tab'

export const SHOP_GOODS_PAGE_SIZE = 10
export const SHOP_GOODS_END = '我是有底线的'

export interface Shortcut {
  text: string
  picture: string
  page: PageKey
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '商品分类', picture: categoryPicture, page: 'categories' },
  { text: '我的收藏', picture: favouritePicture, page: 'goodsFavourites' },
  { text: '购物车', picture: cartPicture, page: 'cart' },
  { text: '订单管理', picture: ordersPicture, page: 'orders' },
  { text: '地址管理', picture: addressPicture, page: 'addresses' },
]

/** The goods list with no type and no title: every goods. */

export function useShopHome() {
  const banners = useBanners(BannerPlace.shop)

  const goods = usePaginator({
    style: 'rows',
    fetch: getGoodsList,
    query: { parentGoodsType: '' as const },
    pageParam: 'pageNum',
    pageSize: SHOP_GOODS_PAGE_SIZE,
    end: 'fullPage',
    map: (row) => toGoodsCard(row),
    footer: { done: SHOP_GOODS_END },
    // The goods types go out beside the first page; without them no goods are shown.
    alongside: loadTypes,
  })

  // Reports only success or failure to the paginator; the types themselves are dropped. Being a
  // function declaration, it is hoisted and can be named in the options above.
  async function loadTypes(): Promise<boolean> {
    try {
      await getGoodsTypeList()
      return true
    } catch {
      // The request client has told the user.
      return false
    }
  }

  // Opens by key alone, so a shortcut's screen must work without a query: orders has only an
  // optional one, and the other four declare none.
  const openShortcut = (shortcut: Shortcut) => void tab.navigateTo(shortcut.page)
  const openAll = () => void tab.navigateTo('goodsList', { parentGoodsType: '', title: '' })
  const openGoods = (card: GoodsCard) => void tab.navigateTo(goodsDetailsUrl(card.id))

  return { banners, goods, shortcuts: SHORTCUTS, openShortcut, openAll, openGoods }
}
