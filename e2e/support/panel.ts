import type { Page } from 'playwright-core'

/** The simulated cabin's panel, opened from its corner button. */
export async function openPanel(page: Page) {
  await page.getByRole('button', { name: '模拟舱面板' }).click()
  const panel = page.getByRole('dialog', { name: '模拟舱' })
  await panel.waitFor()
  return panel
}

export const closePanel = (page: Page) => page.getByRole('button', { name: '关闭面板' }).click()

/** The home tab's "扫码" reading the cabin's code, held before the scanner from the panel. */
export async function scanCabinCode(page: Page, cabinId: string): Promise<void> {
  const panel = await openPanel(page)
  await panel.getByRole('combobox', { name: '选择舱体' }).selectOption(cabinId)
  await panel.getByRole('button', { name: '扫描此舱二维码' }).click()
  await closePanel(page)
  await page.locator('[data-page="pages/index"]').locator('.tiles__item', { hasText: '扫码' }).click()
}
