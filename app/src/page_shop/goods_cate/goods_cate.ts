import { computed, shallowRef, useTemplateRef } from 'vue'
import type { GoodsTypeRecord } from '@noctara/contract'
import { getGoodsTypeList } from '@/api/catalog'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/pages/context'
import { typesWithChildren } from '@/pages/index'
import { pageUrl, tab } from '@/utils/tab'
import type { TreeNode } from '@/utils/tree'

/** The right column's sections, one per top-level type, in list order. */
export const SECTION = '.cate__section'
/** Pictures and names have settled by then, so the sections stand where they will stay. */
export const MEASURE_DELAY_MS = 500
/** A last section with this many children or more is tall enough to reach the top by itself. */
export const FULL_SECTION = 15
/** How much of the column, in layout units, the trailing block leaves to the last section. */
const LAST_SECTION_ROOM = 300
/** The layout measure is 750 units across the screen. */
const LAYOUT_WIDTH = 750

export type CategoryNode = TreeNode<GoodsTypeRecord>

export const goodsListUrl = (type: GoodsTypeRecord) =>
  pageUrl('goodsList', { goodsType: type.id, title: type.name ?? '' })

/**
 * The section to highlight at scroll offset `y`, given the sections' measured tops: the last section whose
 * top, counted from the first section's, the offset has reached, else the first. Undefined before anything
 * is measured.
 */
export function sectionAt(y: number, tops: readonly number[]): number | undefined {
  if (tops.length === 0) return undefined
  const first = tops[0]!
  for (let n = tops.length - 1; n > 0; n--) if (y >= tops[n]! - first) return n
  return 0
}

export function useCategories() {
  const productList = shallowRef<readonly CategoryNode[]>([])
  const navActive = shallowRef(0)
  const hightArr = shallowRef<readonly number[]>([])
  /** The columns' height in layout units; 0 until measured. */
  const height = shallowRef(0)
  /** How many children the last section holds. */
  const number = shallowRef(0)
  /** The right column, the template's `ref="column"`. */
  const column = useTemplateRef<HTMLElement>('column')
  let measuring: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    let data: unknown
    try {
      ;({ data } = await getGoodsTypeList())
    } catch {
      // The request client has told the user; the columns stay empty.
      return
    }
    if (!Array.isArray(data)) return
    productList.value = typesWithChildren(data as GoodsTypeRecord[])
    clearTimeout(measuring)
    measuring = setTimeout(measure, MEASURE_DELAY_MS)
  }

  function measure(): void {
    measuring = undefined
    const box = column.value
    if (!box) return
    const { height: pixels, tops } = platform().layout.measure(box, SECTION)
    hightArr.value = tops
    number.value = productList.value.at(-1)?.children?.length ?? 0
    height.value = (pixels * LAYOUT_WIDTH) / platform().system.screenWidth
  }

  onLoad(() => void load())
  // Measured while another page covered this one, nothing was laid out: measure again once it shows.
  onShow(() => {
    if (measuring === undefined && productList.value.length > 0 && height.value === 0) measure()
  })
  onUnload(() => clearTimeout(measuring))

  /** Left item n: highlighted at once, and the right column glides to its section. */
  function pick(n: number): void {
    navActive.value = n
    if (column.value) platform().layout.scrollToMatch(column.value, SECTION, n)
  }

  function scrolled(y: number): void {
    const n = sectionAt(y, hightArr.value)
    if (n !== undefined) navActive.value = n
  }

  /** The empty block after a short last section, so that it too can be scrolled to the top. */
  const spacer = computed(() =>
    height.value > 0 && number.value < FULL_SECTION ? Math.max(height.value - LAST_SECTION_ROOM, 0) : 0,
  )

  const openType = (type: GoodsTypeRecord) => void tab.navigateTo(goodsListUrl(type))

  return { productList, navActive, hightArr, height, number, spacer, pick, scrolled, openType }
}
