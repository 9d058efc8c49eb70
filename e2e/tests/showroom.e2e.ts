import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonePerTest } from '../support/browser'

const baseUrl = inject('baseUrl')

let context: BrowserContext
let page: Page
phonePerTest((phone) => void ({ context, page } = phone))

/** The pictures in `selector` that have arrived and been drawn, by their address. */
const drawn = (selector: string) =>
  page
    .locator(selector)
    .evaluateAll((pictures) =>
      (pictures as HTMLImageElement[])
        .filter((p) => p.complete && p.naturalWidth > 0)
        .map((p) => p.currentSrc),
    )

describe('the seeded shop as a visitor first sees it', () => {
  it('shows a picture of every type on the categories screen, not a blank square', async () => {
    await page.goto(`${baseUrl}/#/page_shop/goods_cate/goods_cate`)
    await expect.poll(() => page.locator('.cate__child').count()).toBe(8)
    await expect.poll(async () => (await drawn('.cate__picture')).length).toBe(8)
    expect((await drawn('.cate__picture')).every((src) => src.endsWith('.webp'))).toBe(true)
  })

  it("keeps the room of the description's picture before the picture arrives", async () => {
    // The goods at home never arrive: the picture's box must stand at its full height all the same.
    await context.route('**/media/images/goods/*-scene.webp', () => {})
    await page.goto(`${baseUrl}/#/page_shop/goods_details/index?id=1`)
    // Below the first screen, the description renders when it comes near.
    await page.locator('.goods__detail').scrollIntoViewIfNeeded()
    const picture = page.locator('.goods__description img').first()
    await picture.scrollIntoViewIfNeeded()
    const { complete, width, height } = await picture.evaluate((img: HTMLImageElement) => ({
      complete: img.complete && img.naturalWidth > 0,
      ...img.getBoundingClientRect().toJSON(),
    }))
    expect(complete).toBe(false)
    expect(width).toBeGreaterThan(300)
    expect(height).toBeCloseTo(width, 0)
  })
})
