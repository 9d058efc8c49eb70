import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CatalogPaths, type GoodsSummary } from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { runningService, signIn, type FixtureService } from '../support/session'
import { API } from '../support/api'
import { placedOrder, specInStock } from '../support/shop'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page
phonePerTest((phone) => void ({ page } = phone))

const screen = (path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const customer = (mobile: string): FixtureService =>
  runningService(dataDir, mobile, { minutes: 1, intervention: 1, ago: 120 })

async function seededGoodsId(name: string): Promise<number> {
  const response = await fetch(`${baseUrl}${API}${CatalogPaths.getGoodsList}?pageNum=1&pageSize=50`, {
    headers: { 'tenant-id': '1' },
  })
  const { rows } = (await response.json()) as { rows: GoodsSummary[] }
  return Number(rows.find((goods) => goods.goodsName === name)!.goodsId)
}

/** What the keyboard has reached: a line naming it and its ring, or where focus is not on the page. */
const focused = (along = '') =>
  page.evaluate((along) => {
    const dialogName = (dialog: Element | null) =>
      !dialog
        ? ''
        : (dialog.getAttribute('aria-label') ??
          document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ??
          '')
    const at = document.activeElement
    if (!at || at === document.body) return { name: 'body', ring: '', inside: '', along: false }
    const style = getComputedStyle(at)
    return {
      name: `${at.tagName.toLowerCase()} ${(at.getAttribute('aria-label') || at.textContent || '').trim().slice(0, 16)}`,
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      inside: dialogName(at.closest('[role="dialog"]')),
      along: Boolean(along && at.closest(along)),
    }
  }, along)

/** The ring of our own design, as the browser draws it: navy, 2 px, solid. */
const OUR_RING = 'solid 2px rgb(28, 42, 110)'

/** Every stop of the Tab key from the top of the page, until it comes round again (at most `most`). */
async function tabStops(most = 60): Promise<{ name: string; ring: string }[]> {
  const stops: { name: string; ring: string }[] = []
  for (let n = 0; n < most; n++) {
    await page.keyboard.press('Tab')
    const stop = await focused()
    // Past the last control the browser's own bar has focus; the page's round is complete.
    if (stop.name === 'body' || (stops.length && stop.name === stops[0]!.name)) break
    stops.push(stop)
  }
  return stops
}

describe('the keyboard', () => {
  it.each([
    ['the home tab', 'pages/index', '.goods__card'],
    ['the "我的" tab', 'pages/mine/index', '.mine__title'],
    ['the goods details', 'page_shop/goods_details/index?id=1', '.goods__footer'],
    ['the alarm editor', 'page_intelligent/alarmClock/edit', '.alarm-edit__save'],
  ])('shows our focus ring on every control it reaches on %s', async (_, address, ready) => {
    await signIn(page, customer('13900009101'))
    await page.goto(`${baseUrl}/#/${address}`)
    await screen(address.split('?')[0]!).locator(ready).first().waitFor()
    const stops = await tabStops()
    expect(stops.length).toBeGreaterThan(3)
    expect(stops.filter((stop) => stop.ring !== OUR_RING)).toEqual([])
  })

  /** Tabs round the open dialog: every stop stays in it, and Shift+Tab goes back round too. */
  async function heldIn(name: string, along?: string): Promise<void> {
    const dialog = page.getByRole('dialog', { name })
    await expect.poll(() => dialog.getAttribute('aria-modal')).toBe('true')
    await expect.poll(async () => (await focused()).inside).toBe(name)
    for (const key of [...Array(12).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      const stop = await focused(along)
      expect(stop.along ? name : stop.inside, `${key} reached ${stop.name}`).toBe(name)
    }
  }

  /** Opens by the keyboard from `opener`, is held, closes by `close`, and focus is on the opener again. */
  async function road(
    opener: Locator,
    name: string,
    close: () => Promise<void>,
    along?: string,
  ): Promise<void> {
    await opener.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name }).waitFor()
    await heldIn(name, along)
    await close()
    await page.getByRole('dialog', { name }).waitFor({ state: 'hidden' })
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true)
  }

  it('holds focus in the goods’ option sheet with its footer, and gives it back to the button that opened it', async () => {
    await signIn(page, customer('13900009102'))
    const id = await seededGoodsId('静音耳塞')
    await page.goto(`${baseUrl}/#/page_shop/goods_details/index?id=${id}`)
    const details = screen('page_shop/goods_details/index')
    const add = details.locator('.goods__footer').getByRole('button', { name: '加入购物车' })
    await road(
      add,
      '静音耳塞',
      async () => {
        // The footer's buttons, which confirm the choice, are on the sheet's round too.
        const stops = await tabStops(40)
        expect(stops.map((stop) => stop.name)).toContain('button 立即购买')
        await details.getByRole('dialog', { name: '静音耳塞' }).getByRole('button', { name: '关闭' }).focus()
        await page.keyboard.press('Enter')
      },
      '.goods__footer',
    )
  })

  it('holds focus in a confirmation over the order list, and in the payment sheet, giving each back', async () => {
    const user = customer('13900009103')
    await placedOrder(baseUrl, user, await specInStock(baseUrl, user))
    await signIn(page, user)
    await page.goto(`${baseUrl}/#/page_shop/users/order_list/index?status=1`)
    const list = screen('page_shop/users/order_list/index')
    await road(list.getByRole('button', { name: '取消订单' }), '提示', async () => {
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).focus()
      await page.keyboard.press('Enter')
    })
    await road(list.getByRole('button', { name: '立即付款' }), '选择付款方式', async () => {
      await page.getByRole('dialog', { name: '选择付款方式' }).getByRole('button', { name: '关闭' }).focus()
      await page.keyboard.press('Enter')
    })
  })

  it("holds focus in the simulated cabin's panel over a waiting pop-up, and back in the pop-up after it", async () => {
    await signIn(page, customer('13900009104'))
    await page.goto(`${baseUrl}/#/page_shop/users/order_confirm/cartIndex`)
    const confirm = screen('page_shop/users/order_confirm/cartIndex')
    const address = confirm.locator('.confirm__address')
    await address.focus()
    await page.keyboard.press('Enter')
    await heldIn('选择地址')
    const inWindow = page.getByRole('dialog', { name: '选择地址' }).getByRole('button', { name: '关闭' })
    await inWindow.focus()
    // The tester's button stands outside every pop-up; a tap on it opens the panel, which holds the keyboard.
    const toggle = page.getByRole('button', { name: '模拟舱面板' })
    await toggle.click()
    await heldIn('模拟舱')
    await page.getByRole('dialog', { name: '模拟舱' }).getByRole('button', { name: '关闭面板' }).click()
    await heldIn('选择地址')
  })
})
