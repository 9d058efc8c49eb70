/*
 * Checks where the router's guard leads each kind of visitor. The real route table, session and
 * guard run over a memory history; only the views and the server's session answer are replaced.
 * Each case pushes an address and compares where the navigation settles.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import type { RouteRecordRaw } from 'vue-router'
import type { ConsoleSession, StaffRole } from '@noctara/contract/console'
import { ROLE_PARTS } from '@noctara/contract/console'
import { consoleApi } from '@/api'
import { ConsoleError, createClient } from '@/api/client'
import { createConsoleRouter, routes, safeNext } from '@/router'
import { createSession } from '@/session'

/** The route table with views that render nothing: the guard is under test, not the screens. */
const stubbed = (table: RouteRecordRaw[]): RouteRecordRaw[] =>
  table.map(
    (route) =>
      ({
        ...route,
        ...('component' in route ? { component: { render: () => null } } : {}),
        ...(route.children ? { children: stubbed(route.children) } : {}),
      }) as RouteRecordRaw,
  )

/** A router over a session the server answers as given: signed in with a role, or not at all. */
function routerFor(who: { role: StaffRole; mustChangePassword?: boolean } | null) {
  const client = createClient({ fetch: globalThis.fetch, onSignedOut: () => {} })
  const api = consoleApi(client)
  // A null `who` stays null and stands for a visitor. The order of `parts` matters, as the first
  // one decides where the guard sends the role.
  const answer: ConsoleSession | null = who && {
    staff: {
      id: 1,
      name: '测试',
      role: who.role,
      active: true,
      mustChangePassword: who.mustChangePassword ?? false,
      createdAt: 0,
      lastSignInAt: null,
    },
    parts: [...ROLE_PARTS[who.role]],
    csrfToken: 'csrf',
  }
  api.session = async () => {
    // The session takes a 401 as "nobody signed in"; another code would be thrown on and break the
    // navigation.
    if (!answer) throw new ConsoleError('账号未登录或登录已过期', 401)
    return answer
  }
  return createConsoleRouter(createSession(api, client), createMemoryHistory('/console/'), stubbed(routes))
}

/**
 * `push` resolves after the guard's redirects, so the route read next is the final one.
 */
async function landing(who: Parameters<typeof routerFor>[0], address: string) {
  const router = routerFor(who)
  await router.push(address)
  return router.currentRoute.value.fullPath
}

describe('the console’s router', () => {
  // Support may not open `/payments`, so the guard falls back to the role's first part, refunds.
  // An unknown address takes the same way through `/`. The one-time password is checked before the
  // parts, so even an owner lands on `/password`. A visitor at `/` gets no `next`.
  it.each([
    ['a visitor', null, '/orders?status=3', '/login?next=/orders?status=3'],
    ['a visitor at the start', null, '/', '/login'],
    ['a one-time password', { role: 'owner' as const, mustChangePassword: true }, '/orders', '/password'],
    ['operations at the start', { role: 'operations' as const }, '/', '/orders'],
    ['support at the start', { role: 'support' as const }, '/', '/refunds'],
    ['operations at the staff list', { role: 'operations' as const }, '/staff', '/orders'],
    ['support at the ledger', { role: 'support' as const }, '/payments?kind=goods', '/refunds'],
    ['support at a review filter', { role: 'support' as const }, '/reviews?stars=1', '/reviews?stars=1'],
    ['the owner at the audit log', { role: 'owner' as const }, '/audit', '/audit'],
    ['a member of staff at the sign-in', { role: 'owner' as const }, '/login', '/orders'],
    ['an address of nothing', { role: 'support' as const }, '/nothing/here', '/refunds'],
  ])('sends %s where they belong', async (_name, who, address, expected) => {
    // Decoded, so that the rows can show `next` in plain form.
    expect(decodeURIComponent(await landing(who, address))).toBe(expected)
  })

  it('follows a `next` inside the console only', () => {
    expect(safeNext('/orders?status=3')).toBe('/orders?status=3')
    // `//` would start a host name, and an array is what a repeated query parameter gives.
    for (const next of ['//evil.example/x', 'https://evil.example', 'javascript:alert(1)', ['/a'], undefined])
      expect(safeNext(next), String(next)).toBeUndefined()
  })
})
