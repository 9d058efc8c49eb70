import { execFileSync } from 'node:child_process'
import type { BrowserContext, Cookie, Page } from 'playwright-core'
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

/** The session cookies of the members signed in so far, by name: a member signs in once per file. */
const sessions = new Map<string, Cookie[]>()

/**
 * Signs the desktop in as the member of staff through the console's API, the one-time password changed
 * for a password of their own, so that a road starts at its screen. A member signed in before takes the
 * same session again: the server counts ten sign-ins a minute per client address, and every road of the
 * run signs in from this one.
 */
export async function signInStaff(baseUrl: string, context: BrowserContext, who: StaffMember): Promise<void> {
  const known = sessions.get(who.name)
  if (known) return context.addCookies(known)
  await signInAnew(baseUrl, context, who)
  sessions.set(who.name, await context.cookies())
}

async function signInAnew(baseUrl: string, context: BrowserContext, who: StaffMember): Promise<void> {
  const api = (path: string) => `${baseUrl}${CONSOLE_API_ROOT}${path}`
  const signedIn = await context.request.post(api(ConsolePaths.session), {
    data: { name: who.name, password: who.password },
  })
  if (!signedIn.ok()) throw new Error(`the sign-in answered ${signedIn.status()}: ${await signedIn.text()}`)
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

/** The console's API as the signed-in desktop calls it: the cookie from its context, writes with the CSRF token. */
export async function consoleCalls(baseUrl: string, context: BrowserContext) {
  const api = (path: string) => `${baseUrl}${CONSOLE_API_ROOT}${path}`
  const session = (await (await context.request.get(api(ConsolePaths.session))).json()).data as ConsoleSession
  return async <T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> => {
    const res = await context.request.fetch(api(path), {
      method,
      ...(body === undefined ? {} : { data: body }),
      headers: method === 'GET' ? {} : { [CSRF_HEADER]: session.csrfToken },
    })
    const envelope = (await res.json()) as { code: number; msg: string; data: T }
    if (envelope.code !== 0) throw new Error(`${method} ${path} answered ${res.status()}: ${envelope.msg}`)
    return envelope.data
  }
}
