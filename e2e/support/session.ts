import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { repoRoot } from './server'

export interface FixtureService {
  userId: number
  orderId: number
  token: string
}

export interface ServiceOptions {
  /** Package length in minutes. */
  minutes?: number
  /** Intervention (countdown) length in minutes. */
  intervention?: number
  /** Bought this many minutes ago. */
  ago?: number
}

/** A user holding a paid stay, made in the server's database by its fixture script (no production route). */
export function runningService(
  dataDir: string,
  mobile: string,
  options: ServiceOptions = {},
): FixtureService {
  const flags = Object.entries(options).flatMap(([name, value]) => [`--${name}`, String(value)])
  const json = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/fixture.ts', 'running-service', '--mobile', mobile, ...flags],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, encoding: 'utf8' },
  )
  return JSON.parse(json) as FixtureService
}

/** Signs the page in before it loads, as a finished login leaves the storage (consent given). */
export async function signIn(page: Page, user: { userId: number; token: string }): Promise<void> {
  await page.addInitScript(({ token, userId }) => {
    // Web storage values are JSON-encoded; the token store keeps the login result.
    localStorage.setItem('App-Token', JSON.stringify({ userId, accessToken: token }))
    localStorage.setItem('userId', JSON.stringify(String(userId)))
    localStorage.setItem('yinsiApplay', JSON.stringify('1'))
  }, user)
}
