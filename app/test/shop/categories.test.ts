/*
 * Renders the categories screen over a fake backend and checks its two columns: the types on the
 * left, their sections on the right, and the highlight that ties them together. The screen
 * measures its sections after a delay, so the tests run on fake timers and pass MEASURE_DELAY_MS
 * by hand to look at it before and after. Section positions come from platform.boxLayout, which a
 * test supplies as a height and a list of tops. Scrolling the right column then moves the
 * highlight according to those measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CatalogPaths, type GoodsTypeRecord } from '@noctara/contract'
import { MEASURE_DELAY_MS, sectionAt } from '@/page_shop/goods_cate/goods_cate'
import type { BoxLayout } from '@/platform'
import { advance, appletOk, fakeBackend, renderPage, settle } from '@/platform/testing'
import { bootApp } from '../harness'
import { goodsType } from './catalogBackend'

const TYPES = `GET ${CatalogPaths.getGoodsTypeList}` as const
const CATE = '/page_shop/goods_cate/goods_cate'

/** `count` children of the top-level type `parent`, with ids from `parent * 100 + 1`. */
const children = (parent: number, count: number) =>
  Array.from({ length: count }, (_, i) => goodsType(parent * 100 + i + 1, parent))

/** Three top-level types with children, one without, in a mixed order. */
const TYPE_LIST: GoodsTypeRecord[] = [
  goodsType(1, 0, '助眠用品'),
  goodsType(2, 0, '空类'),
  goodsType(3, 0, '健康饮品'),
  ...children(1, 2),
  goodsType(4, 0, '香氛灯具'),
  ...children(4, 1),
  ...children(3, 3),
]

beforeEach(() => void vi.useFakeTimers())
// Puts the real clock back even when a test fails, so that fake timers do not leak into the next
// one.
afterEach(() => void vi.useRealTimers())

/** Categories opened by a visitor who is not signed in, laid out as `layout` says once measured. */
async function categories(types = TYPE_LIST, layout?: BoxLayout) {
  const { platform } = bootApp()
  const backend = fakeBackend(platform, { [TYPES]: () => appletOk(types) })
  // Set before the page is rendered, so the layout is in place whenever the screen measures.
  // Without a layout the platform's own default stays.
  if (layout) platform.boxLayout = () => layout
  const page = await renderPage(platform, CATE, { above: false })
  await settle()
  return {
    platform,
    backend,
    page,
    // Returns a list, so a test comparing it with one name also fails when two types are
    // highlighted or none is.
    highlighted: () => page.findAll('.cate__nav-item[aria-current="true"]').map((b) => b.text()),
    async scrollTo(y: number) {
      await page.scroll('.cate__sections', y)
    },
  }
}

describe('categories columns', () => {
  it('lists only top-level types with children, opens a child type, and needs no login', async () => {
    const { page, platform, highlighted } = await categories()
    // 空类 is missing because no type names it as parent. The rest keep their order among the
    // top-level types, although the children of 4 come before those of 3 in the answer.
    expect(page.findAll('.cate__nav-item').map((b) => b.text())).toEqual(['助眠用品', '健康饮品', '香氛灯具'])
    expect(page.findAll('.cate__section h2').map((h) => h.text())).toEqual([
      '助眠用品',
      '健康饮品',
      '香氛灯具',
    ])
    expect(
      page
        .findAll('.cate__section')[1]!
        .findAll('.cate__child')
        .map((c) => c.text()),
    ).toEqual(['类301', '类302', '类303'])
    expect(page.get('.cate__child img').attributes('src')).toBe('/media/types/101.png')
    expect(highlighted()).toEqual(['助眠用品'])

    await page.tap({ role: 'button', name: '类302' })
    // Asked for; a visitor is then sent on to the login screen by the guard.
    expect(platform.record.navigations).toContainEqual(
      expect.objectContaining({
        kind: 'navigateTo',
        url: '/page_shop/goods_list/index?goodsType=302&title=%E7%B1%BB302',
      }),
    )
  })

  it('highlights the section the column has scrolled to, once the sections are measured', async () => {
    // The first section stands 40 px down the column: offsets count from it.
    const screen = await categories(TYPE_LIST, { height: 600, tops: [40, 340, 840] })
    // Offset 500 lies in the second section, yet the highlight stays on the first, because nothing
    // has been measured so far.
    await screen.scrollTo(500)
    expect(screen.highlighted()).toEqual(['助眠用品'])

    await advance(MEASURE_DELAY_MS)
    // Counted from the first top, 40, 340 and 840 become 0, 300 and 800. A section begins exactly
    // at its offset, so 299 is still the first and 300 the second. Offsets outside the range, -20
    // and 5000, fall to the first and the last section.
    for (const [y, name] of [
      [500, '健康饮品'],
      [0, '助眠用品'],
      [299, '助眠用品'],
      [300, '健康饮品'],
      [799, '健康饮品'],
      [800, '香氛灯具'],
      [5000, '香氛灯具'],
      [-20, '助眠用品'],
    ] as const) {
      await screen.scrollTo(y)
      // The offset is compared along with the name so that a failure tells which step of the loop
      // broke.
      expect([y, screen.highlighted()]).toEqual([y, [name]])
    }
  })

  it('highlights the only section at any offset', async () => {
    const screen = await categories([goodsType(1, 0, '助眠用品'), ...children(1, 4)], {
      height: 600,
      tops: [0],
    })
    await advance(MEASURE_DELAY_MS)
    for (const y of [0, 1, 250, 10_000]) {
      await screen.scrollTo(y)
      expect(screen.highlighted()).toEqual(['助眠用品'])
    }
    // With no sections there is nothing to highlight, and the lookup answers undefined instead of
    // an index.
    expect(sectionAt(123, [])).toBeUndefined()
  })

  it('highlights a tapped type at once and scrolls the right column to its section', async () => {
    const { page, platform, highlighted } = await categories()
    await page.tap({ role: 'button', name: '香氛灯具' })
    // No time is advanced here, so the highlight follows the tap itself and needs no measures.
    expect(highlighted()).toEqual(['香氛灯具'])
    const [scroll] = platform.record.scrolls
    expect(platform.record.scrolls).toHaveLength(1)
    expect(scroll!.box).toBe(page.get('.cate__sections').element)
    expect(scroll!.target.querySelector('h2')!.textContent!.trim()).toBe('香氛灯具')
  })
})

describe('categories measures', () => {
  // 600 px of a 375 px wide screen are 1200 layout units; the block leaves 300 of them.
  it.each([
    ['a last section of 14 children', 14, 'calc(var(--rpx) * 900)'],
    ['a last section of 15 children', 15, undefined],
  ])('after %s', async (_, count, height) => {
    // Both cases use the same layout, so the number of children alone decides. With 14 the spacer
    // fills 1200 - 300 = 900 units; with 15 there is none.
    const screen = await categories(
      [goodsType(1, 0), ...children(1, 2), goodsType(2, 0), ...children(2, count)],
      {
        height: 600,
        tops: [0, 200],
      },
    )
    expect(screen.page.findAll('.cate__spacer')).toHaveLength(0)
    await advance(MEASURE_DELAY_MS)
    const spacer = screen.page.find('.cate__spacer')
    // A missing spacer is turned into undefined, which lets one expectation serve both rows of the
    // table.
    expect(spacer.exists() ? (spacer.element as HTMLElement).style.height : undefined).toBe(height)
  })

  it('measures again on the next show when the page was covered while it measured', async () => {
    const screen = await categories()
    await screen.platform.nav.navigateTo('/page_shop/goods_details/index?id=1')
    // The delay runs out while another page is on top. The usable layout is set after that, so the
    // spacer found below can come from the later measuring alone.
    await advance(MEASURE_DELAY_MS)
    // Covered, nothing was laid out.
    screen.platform.boxLayout = () => ({ height: 600, tops: [0, 300, 800] })
    await screen.platform.nav.navigateBack()
    await settle()
    expect(screen.page.find('.cate__spacer').exists()).toBe(true)
    // 800 is exactly where the third section starts, so the highlight shows that the new tops are
    // in use.
    await screen.scrollTo(800)
    expect(screen.highlighted()).toEqual(['香氛灯具'])
  })
})
