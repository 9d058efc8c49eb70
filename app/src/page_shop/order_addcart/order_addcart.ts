import { computed, reactive, shallowRef } from 'vue'
import type { CartLine, Id } from '@noctara/contract'
import { deleteCart, getCountByUserId, getMyCart, updateNum } from '@/api/cart'
import { platform } from '@/platform'
import { onShow } from '@/platform/pages/context'
import { storedUserId } from '@/utils/auth'
import { Add, Mul } from '@/utils/decimal'
import { modal } from '@/utils/modal'
import { pageUrl, tab } from '@/utils/tab'

export const CART_PAGE_SIZE = 20
export const NOTHING_CHOSEN = '请选择产品'

/** A cart line as the screen shows it: the quantity shown, its box, and whether "-" is greyed. */
export interface ShownLine extends CartLine {
  cartNum: number
  /** The quantity the backend last took; a refused change stays shown but is never totalled. */
  heldNum: number
  checked: boolean
  numSub: boolean
}

export function shownLine(line: CartLine): ShownLine {
  const cartNum = Number(line.goodsNum) || 0
  return { ...line, cartNum, heldNum: cartNum, checked: false, numSub: cartNum === 1 }
}

/** The sum of held quantity × price over the chosen lines, in decimal arithmetic; 0 for none. */
export function totalOf(lines: readonly ShownLine[], chosen: readonly string[]): number {
  let total = 0
  for (const line of lines) {
    if (chosen.includes(String(line.id))) total = Add(total, Mul(line.heldNum, line.price ?? 0))
  }
  return total
}

/** The address of the order confirmation for several cart lines: their ids as a JSON list. */
export const cartOrderUrl = (ids: readonly Id[]) => pageUrl('cartOrder', { cartIds: ids })

/**
 * The cart: one page of lines, loaded afresh on every show; boxes, the total of the ticked lines,
 * quantity steps, and ordering or deleting the ticked lines.
 */
export function useCart() {
  const lines = reactive<ShownLine[]>([])
  const selectValue = shallowRef<string[]>([])
  const isAllSelect = shallowRef(false)
  const total = shallowRef(0)
  const cartCount = shallowRef(0)
  /** True in the normal mode (order), false while managing (delete). */
  const footerswitch = shallowRef(true)
  const canShow = shallowRef(false)
  /** The list could not be read (the backend out of reach): not an empty cart, but one to load again. */
  const failed = shallowRef(false)

  const empty = computed(() => lines.length === 0)
  const recompute = () => (total.value = totalOf(lines, selectValue.value))

  // Each show starts over; an answer to an earlier load must not land in the fresh list.
  let loads = 0

  function reset(): void {
    lines.splice(0)
    selectValue.value = []
    isAllSelect.value = false
    total.value = 0
    cartCount.value = 0
    footerswitch.value = true
  }

  async function loadList(): Promise<void> {
    const userId = storedUserId()
    const asked = ++loads
    modal.loading('加载中')
    try {
      const { rows } = await getMyCart({ pageNum: 1, pageSize: CART_PAGE_SIZE, userId, isValid: true })
      if (asked !== loads) return
      const page = Array.isArray(rows) ? rows.slice(0, CART_PAGE_SIZE) : []
      lines.splice(0, lines.length, ...page.map(shownLine))
      selectValue.value = []
      isAllSelect.value = false
      total.value = 0
      failed.value = false
    } catch {
      // Already toasted by the request client; the screen offers to load again.
      if (asked === loads) failed.value = true
    } finally {
      if (asked === loads) {
        modal.closeLoading()
        canShow.value = true
      }
    }
  }

  async function loadCount(): Promise<void> {
    try {
      const { data } = await getCountByUserId(storedUserId())
      cartCount.value = Number(data) || 0
    } catch {
      // Already toasted by the request client.
    }
  }

  async function show(): Promise<void> {
    reset()
    await loadList()
    await loadCount()
  }

  /** The box group's value: the ids (as text) of the ticked lines. */
  function tick(values: readonly string[]): void {
    for (const line of lines) line.checked = values.includes(String(line.id))
    selectValue.value = [...values]
    isAllSelect.value = lines.every((line) => line.checked)
    recompute()
  }

  function tickAll(on: boolean): void {
    if (empty.value) return
    for (const line of lines) line.checked = on
    selectValue.value = on ? lines.map((line) => String(line.id)) : []
    isAllSelect.value = on
    recompute()
  }

  function switchMode(): void {
    footerswitch.value = !footerswitch.value
    selectValue.value = lines.filter((line) => line.checked).map((line) => String(line.id))
    isAllSelect.value = lines.every((line) => line.checked)
    recompute()
  }

  // A line's changes go out one after the other: two taps in flight at once could land in either order
  // and leave the backend holding the older quantity.
  const sending = new Map<string, Promise<unknown>>()

  async function changeQuantity(line: ShownLine, quantity: number): Promise<void> {
    line.cartNum = quantity
    line.numSub = quantity === 1
    const key = String(line.id)
    const sent = (sending.get(key) ?? Promise.resolve()).then(() =>
      updateNum({ id: line.id, goodsNum: quantity }),
    )
    const done = sent.catch(() => undefined)
    sending.set(key, done)
    try {
      await sent
    } catch {
      return // Already toasted; the total keeps its last value until the next show.
    } finally {
      if (sending.get(key) === done) sending.delete(key)
    }
    line.heldNum = quantity
    recompute()
    await loadCount()
  }

  function decrease(line: ShownLine): Promise<void> | void {
    const quantity = line.cartNum - 1
    if (quantity < 1) {
      line.cartNum = 1
      line.numSub = true
      return
    }
    return changeQuantity(line, quantity)
  }

  const increase = (line: ShownLine) => changeQuantity(line, line.cartNum + 1)

  function order(): void {
    const ids = lines.filter((line) => line.checked).map((line) => line.id)
    if (ids.length === 0) return modal.showToast(NOTHING_CHOSEN)
    void tab.navigateTo(cartOrderUrl(ids))
  }

  async function remove(): Promise<void> {
    if (selectValue.value.length === 0) return modal.showToast(NOTHING_CHOSEN)
    const { confirm } = await platform().ui.showModal({ title: '提示', content: '是否删除' })
    if (!confirm) return
    try {
      await deleteCart(selectValue.value)
    } catch {
      return // Already toasted by the request client.
    }
    await loadList()
    await loadCount()
  }

  const openGoods = (line: ShownLine) => void tab.navigateTo('goodsDetails', { id: line.goodsId })

  onShow(() => void show())

  return {
    /** The lines and what is ticked among them. */
    cart: reactive({
      lines,
      chosen: selectValue,
      allChosen: isAllSelect,
      count: cartCount,
      tick,
      tickAll,
      decrease,
      increase,
      openGoods,
    }),
    /** Whether the cart has been read: shown, failed (with its way to read again) or empty. */
    state: reactive({ shown: canShow, failed, empty, reload: show }),
    /** The footer: ordering the ticked lines, or (managing) deleting them. */
    footer: reactive({ ordering: footerswitch, total, switchMode, order, remove }),
  }
}
