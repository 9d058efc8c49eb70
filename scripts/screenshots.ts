// The four tabs as a customer sees them on a phone 390 px wide, into docs/screenshots/ (`npm run
// screenshots` builds the app first): a server of its own on a fresh data folder, a signed-in customer
// holding a stay, Chromium at 390 × 844 and twice the pixels, every picture loaded and still. The
// simulated cabin's tester's strip is left out of the pictures: a customer's phone has none.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { animationsEnded, closeBrowser, openPhone } from '../e2e/support/browser'
import { repoRoot, startServer } from '../e2e/support/server'
import { runningService, signIn } from '../e2e/support/session'

const OUT = join(repoRoot, 'docs', 'screenshots')

const TABS = [
  { file: 'home.png', tab: '首页', page: 'pages/index', ready: '.goods__card' },
  { file: 'intelligent.png', tab: '智能', page: 'pages/intelligent/index', ready: '.cabin__heading' },
  { file: 'shop.png', tab: '商城', page: 'pages/index/index', ready: '.goods__card' },
  { file: 'mine.png', tab: '我的', page: 'pages/mine/index', ready: '.mine__title' },
] as const

const HIDE_TESTER = `
  .phone__dock, .sim { display: none !important; }
  .phone--docked > .page { top: 0 !important; }
`

const server = await startServer({})
try {
  const customer = runningService(server.dataDir, '13900006601', { minutes: 600 })
  mkdirSync(OUT, { recursive: true })
  // The tester's strip is hidden by a style of the tool's own, which the server's policy would refuse.
  const { context, page } = await openPhone({ width: 390, bypassCsp: true })
  await signIn(page, customer)
  await page.goto(server.url)
  await page.addStyleTag({ content: HIDE_TESTER })
  for (const { file, tab, page: path, ready } of TABS) {
    await page.getByRole('navigation').getByRole('tab', { name: tab }).click()
    const screen = page.locator(`[data-page="${path}"]`)
    await screen.locator(ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() =>
      Array.from(document.images).every((picture) => picture.complete || picture.loading === 'lazy'),
    )
    // Still: no fade of a card or a pop-up caught halfway, no carousel between two banners.
    await animationsEnded(page)
    await page.screenshot({ path: join(OUT, file), animations: 'disabled', caret: 'hide' })
    console.log(`docs/screenshots/${file}`)
  }
  await context.close()
} finally {
  await closeBrowser()
  await server.stop()
}
