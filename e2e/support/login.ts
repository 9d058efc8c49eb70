import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { dataEnv, repoRoot } from './server'

/** Where the server's development SMS provider appends the codes it "sends" (`DATA_DIR/dev-sms.log`). */
const outbox = (dataDir: string) => join(dataDir, 'dev-sms.log')

/** The codes the outbox holds for a number, oldest first. */
function codesSentTo(dataDir: string, mobile: string): string[] {
  const file = outbox(dataDir)
  const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : []
  return lines
    .map((line) => line.split('\t'))
    .filter(([, to]) => to === mobile)
    .map(([, , code]) => code!)
}

/**
 * The newest code sent to a number, waiting briefly for it to arrive. `after` is how many codes the
 * number had before the send: the login screen starts its count-down without waiting for the server, so
 * the previous code may still be the newest when the count-down shows.
 */
export async function smsCode(dataDir: string, mobile: string, timeoutMs = 5000, after = 0): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const codes = codesSentTo(dataDir, mobile)
    if (codes.length > after) return codes.at(-1)!
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in ${outbox(dataDir)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Makes the server treat every login of a number as expired, through its fixture script. */
export function expireTokens(dataDir: string, mobile: string): number {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/expire-tokens.ts', '--mobile', mobile],
    { cwd: join(repoRoot, 'server'), env: { ...process.env, ...dataEnv(dataDir) }, encoding: 'utf8' },
  )
  return (JSON.parse(out) as { expired: number }).expired
}

/** Signs in by SMS from the login screen, with the code the development provider wrote out. */
export async function smsLogin(page: Page, dataDir: string, mobile: string): Promise<void> {
  const login = page.locator('[data-page="pages/login"]')
  await login.getByRole('button', { name: '使用其他手机号登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  const sent = codesSentTo(dataDir, mobile).length
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByRole('button', { name: /^\d+s$/ }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(dataDir, mobile, 5000, sent))
  await login.getByRole('radio').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index')
}
