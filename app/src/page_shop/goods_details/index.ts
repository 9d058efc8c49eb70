import { computed, reactive, shallowRef } from 'vue'
import type { CommentRecord, GoodsRecord, ModelRecord } from '@noctara/contract'
import { addCart, getCountByUserId } from '@/api/cart'
import { addCollect, checkUnique, deleteByGoodsUserId } from '@/api/favourites'
import { useFavourite } from '@/composables/useFavourite'
import { getLastComment, goodsInfo } from '@/api/goods'
import { picturesOf } from '@/page_shop/components/pictures'
import type { Selection, SheetState, StepDirection } from '@/page_shop/components/specSheet/types'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/pages/context'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { storedUserId } from '@/utils/auth'
import { Mul } from '@/utils/decimal'
import { modal } from '@/utils/modal'
import { pageUrl, tab } from '@/utils/tab'
import { Tips } from '@/utils/util'

export const NO_GOODS_ID = '缺少参数无法查看商品'
export const OUT_OF_STOCK = '产品库存不足，请选择其它'
export const ADDED_TO_CART = '添加购物车成功'
export const FAVOURITE_ADDED = '收藏成功'
export const FAVOURITE_REMOVED = '取消收藏成功'

/** How long the cart icon bounces after a count that follows an addition. */
export const BOUNCE_MS = 500
/** Scroll offset at which the header is fully opaque. */
const HEADER_FADE_PX = 200
const TITLE_LENGTH = 7

export type FooterMode = 'cart' | 'buy'

const NO_SPEC: Selection = {
  modelId: '',
  image: '',
  stock: 0,
  price: 0,
  minPrice: 0,
  minYPrice: 0,
  quantity: 1,
}

export function selectionOf(model: ModelRecord): Selection {
  return {
    modelId: model.modelId,
    image: model.modelImg,
    stock: Number(model.stock) || 0,
    price: model.modelPreferentialPrice,
    minPrice: model.modelPreferentialPrice,
    minYPrice: model.modelOriginalPrice,
    quantity: 1,
  }
}

/** The first seven characters of the name and "...", whatever the name's length. */
export function titleOf(name: string): string {
  return Array.from(name).slice(0, TITLE_LENGTH).join('') + '...'
}

/** Sold out: the goods' total stock decides, whatever the chosen spec holds. */
export const soldOut = (goods: GoodsRecord | undefined): boolean => !(Number(goods?.goodsStock) > 0)

/**
 * The goods details screen: the goods, the chosen spec and quantity, the specs sheet's open-then-confirm
 * footer, the favourite flag, the cart count and the latest comment.
 */
export function useGoodsDetails() {
  const id = shallowRef('')
  const goods = shallowRef<GoodsRecord>()
  const title = shallowRef('')
  const sliderImage = shallowRef<string[]>([])
  const sheet = reactive<SheetState>({ shown: false, specs: [], goods: undefined, selection: { ...NO_SPEC } })
  /** Until a chip has been tapped the specs row reads "请选择", even with the first spec preselected. */
  const chipTapped = shallowRef(false)
  const specName = shallowRef('')
  /** The sheet was opened on purpose, so the next footer press confirms. */
  const isOpen = shallowRef(false)
  const cartCount = shallowRef(0)
  const animated = shallowRef(false)
  const replyCount = shallowRef(0)
  const replyChance = shallowRef(0)
  const reply = shallowRef<CommentRecord[]>([])
  const opacity = shallowRef(0)
  const returnShow = shallowRef(false)

  const attrTxt = computed(() => (chipTapped.value ? '已选择' : '请选择'))

  let bounceTimer: ReturnType<typeof setTimeout> | undefined
  // Only the latest count request may set the badge; an older answer arriving late is dropped.
  let countAsked = 0

  async function fetchCartCount(bounce: boolean): Promise<void> {
    const userId = storedUserId()
    if (!userId) return
    const asked = ++countAsked
    try {
      const { data } = await getCountByUserId(userId)
      if (asked !== countAsked) return
      cartCount.value = Number(data) || 0
      if (!bounce) return
      clearTimeout(bounceTimer)
      animated.value = true
      bounceTimer = setTimeout(() => (animated.value = false), BOUNCE_MS)
    } catch {
      // Already toasted by the request client.
    }
  }

  function take(record: GoodsRecord): void {
    goods.value = record
    sheet.goods = record
    const specs = Array.isArray(record.modelList) ? record.modelList : []
    sheet.specs = specs
    sliderImage.value = picturesOf(record.goodsIntroductionImg)
    const first = specs[0]
    sheet.selection = first ? selectionOf(first) : { ...NO_SPEC }
    specName.value = first?.modelName ?? ''
    title.value = titleOf(String(record.goodsName ?? ''))
    platform().ui.setNavigationBarTitle(title.value)
  }

  async function loadGoods(): Promise<void> {
    try {
      const { data } = await goodsInfo(id.value)
      if (data) take(data)
    } catch {
      // Already toasted by the request client.
    }
  }

  async function loadFavourite(): Promise<void> {
    const userId = storedUserId()
    if (userId) {
      try {
        const { data } = await checkUnique({ userId, goodsId: id.value })
        favourite.on = data === true
      } catch {
        // Already toasted by the request client.
      }
    } else favourite.on = false
    await fetchCartCount(true)
  }

  async function loadComment(): Promise<void> {
    try {
      const { data } = await getLastComment(id.value)
      replyChance.value = Mul(Number(data?.replyChance) || 0, 100)
      replyCount.value = Number(data?.sumCount) || 0
      reply.value = data?.comment ? [data.comment] : []
    } catch {
      // Already toasted by the request client.
    }
  }

  function load(query: PageQuery): void {
    returnShow.value = platform().nav.getCurrentPages().length > 1
    if (!query.id) {
      Tips({ title: NO_GOODS_ID }, { tab: 1, url: pageUrl('shop') })
      return
    }
    id.value = query.id
    void loadGoods()
    void loadFavourite()
    void loadComment()
  }

  /** Sets the selection to a chip's spec; the quantity starts again at 1. */
  function choose(model: ModelRecord): void {
    sheet.selection = selectionOf(model)
    specName.value = model.modelName
    chipTapped.value = true
  }

  /** "-" and "+" act only while they are not disabled, so the quantity stays between 1 and the stock. */
  function step(direction: StepDirection): void {
    const { selection } = sheet
    if (direction === 'down' && selection.quantity > 1) selection.quantity--
    else if (direction === 'up' && selection.quantity < selection.stock) selection.quantity++
  }

  /** The typed quantity as a whole number; an empty entry, or one below 1, counts as 1. */
  function type(text: string): void {
    const typed = parseInt(String(text), 10)
    sheet.selection.quantity = typed >= 1 ? typed : 1
  }

  function openSheet(): void {
    sheet.shown = true
    isOpen.value = true
  }

  function closeSheet(): void {
    sheet.shown = false
    isOpen.value = false
  }

  async function press(mode: FooterMode): Promise<void> {
    const userId = storedUserId()
    if (!userId) return void tab.reLaunch('login')
    if (specName.value) sheet.shown = !isOpen.value
    else if (isOpen.value) sheet.shown = true
    else sheet.shown = !sheet.shown
    if (sheet.shown && !isOpen.value) {
      isOpen.value = true
      return
    }
    // A goods without specs has no spec to send and stock 0 in its selection: it stops here too.
    if (sheet.selection.stock === 0 && isOpen.value) {
      modal.showToast(OUT_OF_STOCK)
      return
    }
    const { modelId, quantity } = sheet.selection
    if (mode === 'buy') {
      void tab.navigateTo('buyNow', { goodsId: id.value, goodsNum: quantity, modelId, userId })
      return
    }
    isOpen.value = false
    sheet.shown = false
    try {
      await addCart({ userId, goodsId: id.value, modelId, goodsNum: quantity })
    } catch {
      return // Already toasted by the request client.
    }
    modal.showToast(ADDED_TO_CART)
    await fetchCartCount(true)
  }

  const favourite = useFavourite({
    add: () => addCollect({ goodsId: id.value, userId: storedUserId() }),
    remove: () => deleteByGoodsUserId({ goodsId: id.value, userId: storedUserId() }),
    told: { added: FAVOURITE_ADDED, removed: FAVOURITE_REMOVED },
    may: () => {
      if (storedUserId()) return true
      void tab.reLaunch('login') // a visitor signs in first
      return false
    },
  })

  const openCart = () => void tab.navigateTo('cart')
  const openComments = () => void tab.navigateTo('goodsComments', { productId: id.value })
  const back = () => void tab.navigateBack()
  // Opened by a link on its own, the screen has nothing to go back to: its way out is the shop home.
  const home = () => void tab.switchTab('shop')
  /** The header fades in over the first 200 px of the screen's scroll. */
  const scrolled = (scrollTop: number) =>
    (opacity.value = Math.min(Math.max(scrollTop, 0) / HEADER_FADE_PX, 1))

  onLoad(load)
  onShow(() => void fetchCartCount(false))
  onUnload(() => clearTimeout(bounceTimer))

  return {
    goods: reactive({ record: goods, title, pictures: sliderImage }),
    header: reactive({ opacity, returnShow, back, home, scrolled }),
    sheet,
    spec: reactive({
      text: attrTxt,
      value: specName,
      open: openSheet,
      close: closeSheet,
      choose,
      step,
      type,
    }),
    favourite,
    cart: reactive({ count: cartCount, bouncing: animated, open: openCart }),
    comments: reactive({ count: replyCount, praise: replyChance, latest: reply, open: openComments }),
    press,
  }
}
