/*
 * Drives the staff console's sessions over HTTP and the staff command line against a data
 * directory. Through `signIn` a name and password become a cookie token and a CSRF token, which
 * later calls send back as one credential. The sign-in tests get a fresh app and a fresh owner
 * each time, so name locks, role changes and ended sessions stay within one test. The script tests
 * share state between runs through a temporary directory instead. Several tests open a session
 * before they change the account, because the effect on a live session is what they prove.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AuthPaths } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import type { ConsoleSession, OneTimePassword, StaffRecord } from '@noctara/contract/console'
import { StaffMessages } from '../src/domain/console/staff'
import { LoginMessages, lockedMessage } from '../src/domain/login'
import { STAFF_USAGE, runStaffCli } from '../scripts/staff-cli'
import { CsrfMessages, STAFF_COOKIE } from '../src/http/staff-session'
import { csrfTokenOf } from '../src/domain/console/staff'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { consoleCall, consoleData, consoleStaff } from './console-helpers'
import type { StaffCredential } from './console-helpers'

/** Signs in as the console does; answers the browser's credential, the session and the cookie sent. */
async function signIn(ctx: TestContext, name: string, password: string) {
  // No credential goes with this call, since the caller has no session yet.
  const res = await consoleCall(ctx, undefined, 'POST', ConsolePaths.session, { body: { name, password } })
  // A refused sign-in answers `res` alone, so `cookie`, `session` and `who` are undefined; tests
  // that expect refusal read only `res`.
  if (res.statusCode !== 200) return { res }
  const cookie = String(res.headers['set-cookie'])
  // Takes the cookie's value up to the first semicolon, leaving out attributes such as Path and
  // SameSite.
  const token = /noctara_console=([^;]+)/.exec(cookie)![1]!
  const session = res.json().data as ConsoleSession
  // The same shape `consoleStaff` answers, so `consoleCall` can act as this person just as it does
  // as the seeded owner.
  const who: StaffCredential = { staffId: session.staff.id, name, token, csrf: session.csrfToken }
  return { res, cookie, session, who }
}

describe('console sign-in', () => {
  let ctx: TestContext
  let owner: StaffCredential
  beforeEach(async () => {
    ctx = await buildTestApp()
    owner = await consoleStaff(ctx, 'owner')
  })
  afterEach(() => ctx.close())

  it('gives a one-time password that opens nothing but its own change, then the owner’s parts', async () => {
    const made = await consoleData<OneTimePassword>(
      consoleCall(ctx, owner, 'POST', ConsolePaths.staff, { body: { name: '王运营', role: 'operations' } }),
    )
    const first = await signIn(ctx, '王运营', made.password)
    expect(first.cookie).toMatch(/HttpOnly/)
    expect(first.cookie).toMatch(/SameSite=Strict/)
    expect(first.cookie).toMatch(/Path=\/console-api/)
    // This app is built without `behindTls`, so the cookie must work over plain HTTP; the TLS test
    // below checks the opposite.
    expect(first.cookie).not.toMatch(/Secure/)
    // The parts are already listed while the password must still change, so the list alone doesn't
    // mean the routes are open. The CSRF token follows from the cookie's token.
    expect(first.session).toMatchObject({
      staff: { role: 'operations', mustChangePassword: true },
      parts: ['orders', 'payments', 'cabins', 'catalogue', 'content', 'courses'],
      csrfToken: csrfTokenOf(first.who!.token),
    })
    // Operations has `orders` among its parts, so this 403 comes from the pending password change
    // and not from the role.
    const orders = await consoleCall(ctx, first.who, 'GET', ConsolePaths.orders)
    expect(orders.json()).toEqual({ code: 403, msg: CsrfMessages.mustChangePassword })

    const change = (oldPassword: string, newPassword: string) =>
      consoleCall(ctx, first.who, 'POST', ConsolePaths.password, { body: { oldPassword, newPassword } })
    // The customers' rules: length, the common passwords, and the old password proven.
    expect((await change(made.password, 'short')).json().code).toBe(400)
    expect((await change(made.password, 'password123')).json().code).toBe(400)
    expect((await change('not-the-password', 'a-fine-new-password')).json()).toMatchObject({
      msg: LoginMessages.badPassword,
    })
    // A second session has to be opened before the change, while the one-time password still signs
    // in; it is the one expected to end.
    const second = await signIn(ctx, '王运营', made.password)
    expect((await change(made.password, 'a-fine-new-password')).statusCode).toBe(200)

    // The session that made the change lives on, and the same credential now reaches the orders.
    expect((await consoleCall(ctx, first.who, 'GET', ConsolePaths.orders)).statusCode).toBe(200)
    // The change ends the account's other sessions, and the one-time password is spent.
    expect((await consoleCall(ctx, second.who, 'GET', ConsolePaths.session)).statusCode).toBe(401)
    expect((await signIn(ctx, '王运营', made.password)).res.statusCode).toBe(400)
    expect((await signIn(ctx, '王运营', 'a-fine-new-password')).session?.staff.mustChangePassword).toBe(false)
  })

  it('locks a name after five wrong passwords, as the customers’ login does, and refuses an account taken away', async () => {
    const made = await consoleData<OneTimePassword>(
      consoleCall(ctx, owner, 'POST', ConsolePaths.staff, { body: { name: '李客服', role: 'support' } }),
    )
    // All five tries, the fifth included, get the plain wrong-password answer; the lock shows from
    // the sixth.
    for (let i = 0; i < 5; i++)
      expect((await signIn(ctx, '李客服', 'wrong-password')).res.json()).toMatchObject({
        code: 400,
        msg: LoginMessages.badPassword,
      })
    // The right password is sent this time, so the 429 shows that a locked name is refused
    // whatever the password.
    const locked = await signIn(ctx, '李客服', made.password)
    expect(locked.res.statusCode).toBe(429)
    expect(locked.res.json().msg).toBe(lockedMessage(15))
    // A customer's number of the same letters is another name: the lock is the staff name's alone.
    const customer = await ctx.app.inject({
      method: 'POST',
      url: `${API}${AuthPaths.login}`,
      headers: apiHeaders(),
      payload: { username: '李客服', password: 'x' },
    })
    expect(customer.json().msg).toBe(LoginMessages.badPassword)

    // A second account is needed here, because the first name is locked by now and would answer
    // 429.
    const other = await consoleData<OneTimePassword>(
      consoleCall(ctx, owner, 'POST', ConsolePaths.staff, { body: { name: '赵客服', role: 'support' } }),
    )
    // Signed in while the account is active, so the 401 below shows that deactivation ends a
    // session already open.
    const signedIn = await signIn(ctx, '赵客服', other.password)
    await consoleData(
      consoleCall(ctx, owner, 'PUT', ConsolePaths.staffOne, {
        params: { staffId: other.staff.id },
        body: { role: 'support', active: false },
      }),
    )
    expect((await consoleCall(ctx, signedIn.who, 'GET', ConsolePaths.session)).statusCode).toBe(401)
    // The password is correct, yet the answer is the one for a wrong password, so it doesn't tell
    // that the account was switched off.
    expect((await signIn(ctx, '赵客服', other.password)).res.json().msg).toBe(LoginMessages.badPassword)
  })

  it('sends the cookie Secure behind TLS', async () => {
    // A separate app beside the shared `ctx`. The `afterEach` closes only `ctx`, so this one is
    // closed in `finally`, even when an expectation fails.
    const tls = await buildTestApp({ http: { behindTls: true } })
    try {
      const who = await consoleStaff(tls, 'owner')
      const res = await consoleCall(tls, undefined, 'POST', ConsolePaths.session, {
        body: { name: who.name, password: 'console-test-password' },
      })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await tls.close()
    }
  })

  it('signs out: the cookie is cleared and the session opens nothing', async () => {
    const res = await consoleCall(ctx, owner, 'DELETE', ConsolePaths.session)
    // An empty value with `Max-Age=0` makes the browser drop the cookie. The next call still sends
    // the old token, which proves the session ended on the server too.
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${STAFF_COOKIE}=; Max-Age=0`))
    expect((await consoleCall(ctx, owner, 'GET', ConsolePaths.session)).statusCode).toBe(401)
  })

  it('keeps one active owner at least, and refuses a name that is taken or malformed', async () => {
    // The owner changes its own account here, with its own session.
    const change = (body: { role: string; active: boolean }) =>
      consoleCall(ctx, owner, 'PUT', ConsolePaths.staffOne, { params: { staffId: owner.staffId }, body })
    // Demotion and deactivation are tried separately, since either one would leave no active
    // owner.
    expect((await change({ role: 'support', active: true })).json()).toEqual({
      code: 400,
      msg: StaffMessages.lastOwner,
    })
    expect((await change({ role: 'owner', active: false })).json().msg).toBe(StaffMessages.lastOwner)
    // With a second owner present, the very change refused above goes through.
    const second = await consoleStaff(ctx, 'owner')
    expect((await change({ role: 'support', active: true })).statusCode).toBe(200)
    // The demoted owner's session stays, but reaches support's parts only now.
    expect((await consoleCall(ctx, owner, 'GET', ConsolePaths.staff)).statusCode).toBe(403)
    expect((await consoleCall(ctx, second, 'GET', ConsolePaths.staff)).statusCode).toBe(200)

    // Acts as the second owner, because the first is now support and gets 403 on the staff routes.
    const add = (name: string) =>
      consoleCall(ctx, second, 'POST', ConsolePaths.staff, { body: { name, role: 'support' } })
    expect((await add(second.name)).json()).toEqual({ code: 400, msg: StaffMessages.nameTaken })
    // One letter, a space, markup and a right-to-left override character (U+202E). The name is
    // also the assertion's message, so a failure tells which one got through.
    for (const name of ['a', 'two words', '<b>x</b>', 'a\u202eb'])
      expect((await add(name)).json(), name).toEqual({ code: 400, msg: StaffMessages.badName })
    const list = await consoleData<StaffRecord[]>(consoleCall(ctx, second, 'GET', ConsolePaths.staff))
    expect(list.map((one) => one.name)).not.toContain('a')
  })
})

describe('the staff script', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'noctara-staff-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('adds the first owner with a one-time password on its last line, and resets it', async () => {
    // Both runs read the same `DATA_DIR`, which is how the reset finds the person the first run
    // added.
    const env = { DATA_DIR: dir, NODE_ENV: 'test' }
    const added = (await runStaffCli(['add', '--name', '林店长', '--role', 'owner'], env)).split('\n')
    expect(added[0]).toBe('已添加员工：林店长（店主）')
    // Twelve characters from a to z and 2 to 9, so the digits 0 and 1 never appear.
    expect(added.at(-1)).toMatch(/^[a-z2-9]{12}$/)
    const reset = (await runStaffCli(['reset', '--name', '林店长'], env)).split('\n')
    expect(reset.at(-1)).toMatch(/^[a-z2-9]{12}$/)
    expect(reset.at(-1)).not.toBe(added.at(-1))
    // The name exists already, but the error that surfaces is the one about the role.
    await expect(runStaffCli(['add', '--name', '林店长', '--role', 'boss'], env)).rejects.toThrow(
      '--role must be one of owner, operations, support',
    )
    await expect(runStaffCli(['remove'], env)).rejects.toThrow(STAFF_USAGE)
  })
})
