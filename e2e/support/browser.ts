import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterAll, afterEach, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

/** The system's Chromium: CHROMIUM_PATH, else Debian's, else whatever `chromium` is on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

const violations = new WeakMap<Page, string[]>()

/** Content Security Policy violations the page and its frames reported so far. */
export function cspViolations(page: Page): string[] {
  return violations.get(page) ?? []
}

/** Collects the browser's CSP reports from the console, where every frame's arrive. */
async function watchCsp(context: BrowserContext, page: Page): Promise<void> {
  const seen: string[] = []
  violations.set(page, seen)
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) seen.push(message.text())
  })
  // The event also carries violations the browser does not log, such as those in reports.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`)
    })
  })
}

/**
 * A fresh phone-sized context (empty storage) and a page in it. `bypassCsp` lifts the server's Content
 * Security Policy, for tests of what a page does without that second wall; `blockServiceWorkers` keeps
 * the app's service worker from registering, so that only the HTTP cache serves a second load; `width`
 * is the phone's, in CSS pixels.
 */
export async function openPhone({
  bypassCsp = false,
  blockServiceWorkers = false,
  width = 390,
} = {}): Promise<{
  context: BrowserContext
  page: Page
}> {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP: bypassCsp,
    serviceWorkers: blockServiceWorkers ? 'block' : 'allow',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[browser]', error))
  await watchCsp(context, page)
  return { context, page }
}

/**
 * The left and right edges of `part` and of the phone frame on a screen wider than a phone, for parts
 * fixed to the window (sheets, bars) that must keep to the phone; the phone's own size is then restored.
 */
export async function edgesOnWideScreen(
  page: Page,
  part: Locator,
): Promise<{ part: number[]; phone: number[] }> {
  const before = page.viewportSize()
  await page.setViewportSize({ width: 1200, height: before?.height ?? 844 })
  const edges = async (at: Locator) => {
    const { x, width } = (await at.boundingBox())!
    return [x, x + width]
  }
  const found = { part: await edges(part), phone: await edges(page.locator('.phone')) }
  if (before) await page.setViewportSize(before)
  return found
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/**
 * A fresh phone for each test of the file, handed to `use` before the test. After it the test fails on any
 * Content Security Policy violation its page reported, and the phone is closed; the browser closes after
 * the file.
 */
export function phonePerTest(use: (phone: Phone) => void | Promise<void>): void {
  let phone: Phone | undefined
  beforeEach(async () => {
    phone = await openPhone()
    await use(phone)
  })
  afterEach(async () => {
    if (!phone) return
    expect(cspViolations(phone.page)).toEqual([])
    await phone.context.close()
  })
  afterAll(() => closeBrowser())
}

/** Waits until every finite animation and transition of the page has ended: colours and places as they end up. */
export const animationsEnded = (page: Page): Promise<unknown> =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  )
