import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { animationsEnded } from './browser'

// Evaluated rather than added as a script tag: the server's Content Security Policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Findings that stand because the product fixes the colour: a rule, and a selector the flagged element
 * matches. Only colours that cannot move belong here; every other finding fails the check.
 */
export const FIXED_COLOURS: readonly { rule: string; selector: string }[] = [
  // A swiped alarm row's "删除" is white on #FC3D07 (3.6:1).
  { rule: 'color-contrast', selector: '.alarm-list__delete .van-button__text' },
]

/** Every axe finding on the page as it stands, whatever its impact, one line each, less the fixed colours. */
export async function axeFindings(page: Page): Promise<string[]> {
  // Colours are read as they end up, not halfway through a pop-up's fade.
  await animationsEnded(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (fixed) => {
    const { violations } = await (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run()
    const isFixed = (rule: string, target: string) =>
      fixed.some((f) => f.rule === rule && document.querySelector(target)?.matches(f.selector))
    return violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => !isFixed(violation.id, String(node.target.at(-1))))
        .map(
          (node) =>
            `${violation.id} (${violation.impact}) @ ${node.target.join(' ')}: ${node.html}\n  ${node.failureSummary}`,
        ),
    )
  }, FIXED_COLOURS)
}
