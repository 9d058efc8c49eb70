import { expect } from 'vitest'
import { CONSOLE_API_ROOT } from '@noctara/contract/console'
import type { StaffRole } from '@noctara/contract/console'
import { text } from './route-calls'
import type { Fixture, Request } from './route-calls'
import type { Refusal } from './route-cases'

/** What the console's entries of the route table share: addresses, roles, answers and refusals. */

export const con = (path: string) => `${CONSOLE_API_ROOT}${path}`
export const missing = (msg: string): Refusal => ({ status: 404, body: { code: 404, msg } })
export const MISSING = 987_654

export const operations: readonly StaffRole[] = ['owner', 'operations']

export const ok = (check?: (data: unknown, f: Fixture) => void) => ({
  status: 200,
  code: 0,
  ...(check ? { check: (res: { json(): { data: unknown } }, f: Fixture) => check(res.json().data, f) } : {}),
})

/** A CSV file for a spreadsheet, its first line naming the column given. */
export const csvFile = (column: string) => ({
  status: 200,
  check: (res: { headers: Record<string, unknown>; body: string }) => {
    expect(res.headers['content-type']).toMatch(/^text\/csv/)
    expect(res.body.split('\r\n')[0]).toContain(column)
  },
})

/** One spoiled id of a route that takes one: what it answers for an id of nothing. */
export const noSuch = (param: string, msg: string, build: (f: Fixture) => Request = () => ({})) => ({
  'an id of nothing': {
    call: (f: Fixture) => ({ ...build(f), params: { [param]: text(MISSING) } }),
    refused: missing(msg),
  },
})
