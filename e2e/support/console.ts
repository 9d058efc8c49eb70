import { execFileSync } from 'node:child_process'
import type { BrowserContext, Page } from 'playwright-core'
import { CONSOLE_API_ROOT, CSRF_HEADER, ConsolePaths } from '@noctara/contract/console'
import type { ConsoleSession, StaffRole } from '@noctara/contract/console'
import { launch } from './browser'
import { dataEnv, repoRoot } from './server'

/** The staff console's roads: its members of staff, made by the staff script, and a desktop to work at. */

export interface StaffMember {
  name: string
  password: string
}

let made = 0

/** A member of staff added by `npm run staff`, as the first owner is; its last line is the password. */
export function addStaff(dataDir: string, role: StaffRole): StaffMember {
  const name = `${role}-${process.pid}-${++made}`
  const report = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/staff.ts', 'add', '--name', name, '--role', role],
    { cwd: repoRoot, env: { ...process.env, ...dataEnv(dataDir), LOG_LEVEL: 'silent' }, encoding: 'utf8' },
  )
  return { name, password: report.trimEnd().split('\n').at(-1)! }
}

/** A desktop browser at the console's width, its own cookies. */
export async function openDesktop(
  width = 1280,
  height = 800,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launch()).newContext({ viewport: { width, height }, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[console]', error))
  return { context, page }
}

/**
 * Signs the desktop in as the member of staff through the console's API, the one-time password changed
 * for a password of their own, so that a road starts at its screen.
 */
export async function signInStaff(baseUrl: string, context: BrowserContext, who: StaffMember): Promise<void> {
  const api = (path: string) => `${baseUrl}${CONSOLE_API_ROOT}${path}`
  const signedIn = await context.request.post(api(ConsolePaths.session), {
    data: { name: who.name, password: who.password },
  })
  const session = (await signedIn.json()).data as ConsoleSession
  if (!session.staff.mustChangePassword) return
  const password = `${who.password}-own`
  const changed = await context.request.post(api(ConsolePaths.password), {
    data: { oldPassword: who.password, newPassword: password },
    headers: { [CSRF_HEADER]: session.csrfToken },
  })
  if (!changed.ok())
    throw new Error(`the password change answered ${changed.status()}: ${await changed.text()}`)
  who.password = password
}
