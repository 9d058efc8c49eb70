import type { LightMyRequestResponse } from 'fastify'
import { CONSOLE_API_ROOT, CSRF_HEADER, StaffRole, consolePath } from '@noctara/contract/console'
import type { ConsolePath } from '@noctara/contract/console'
import { STAFF_COOKIE } from '../src/http/staff-session'
import { insertStaff } from '../src/db/repositories/staff'
import { toTimestamp } from '../src/db/time'
import { csrfTokenOf, openStaffSession } from '../src/domain/console/staff'
import { hashPassword } from '../src/domain/passwords'
import type { TestContext } from './helpers'

/** A signed-in member of staff as their browser holds them: the session's token and its CSRF token. */
export interface StaffCredential {
  staffId: number
  name: string
  token: string
  csrf: string
}

export const STAFF_ROLES = StaffRole.enum as readonly StaffRole[]

/** The password of every member of staff the tests make. */
export const STAFF_PASSWORD = 'console-test-password'

// One slow hash for the whole run: every fixture has staff, and scrypt takes a while.
let passwordHash: Promise<string> | undefined

let made = 0

/** A member of staff of that role with a session, made without the sign-in's slow checks. */
export async function consoleStaff(
  ctx: TestContext,
  role: StaffRole,
  { oneTimePassword = false } = {},
): Promise<StaffCredential> {
  passwordHash ??= hashPassword(STAFF_PASSWORD)
  const at = toTimestamp(new Date())
  const staff = await insertStaff(ctx.db, {
    name: `${role}-${++made}`,
    role,
    password_hash: await passwordHash,
    must_change_password: oneTimePassword ? 1 : 0,
    active: 1,
    last_sign_in_at: null,
    created_at: at,
    updated_at: at,
  })
  const token = await openStaffSession(ctx.db, staff!.id)
  return { staffId: staff!.id, name: staff!.name, token, csrf: csrfTokenOf(token) }
}

export interface ConsoleRequest {
  params?: Record<string, string | number>
  query?: Record<string, string>
  body?: unknown
}

/** A call of the console's API as the console makes it: the session cookie, and on a write its CSRF token. */
export function consoleCall(
  ctx: TestContext,
  who: StaffCredential | undefined,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: ConsolePath,
  request: ConsoleRequest = {},
): Promise<LightMyRequestResponse> {
  const write = method !== 'GET'
  return ctx.app.inject({
    method,
    url: `${CONSOLE_API_ROOT}${consolePath(path, request.params)}`,
    headers: {
      ...(who ? { cookie: `${STAFF_COOKIE}=${who.token}` } : {}),
      ...(who && write ? { [CSRF_HEADER]: who.csrf } : {}),
    },
    ...(request.query ? { query: request.query } : {}),
    ...(request.body !== undefined ? { payload: request.body as object } : {}),
  })
}

/** The `data` of a console answer that must succeed. */
export async function consoleData<T>(answer: Promise<LightMyRequestResponse>): Promise<T> {
  const res = await answer
  if (res.statusCode !== 200) throw new Error(`console answered ${res.statusCode}: ${res.body}`)
  return res.json().data as T
}
