/*
 * Covers changing the password and the settings screen that leads to it. The rules are tested
 * first as a function from a filled form to messages by field, then on the rendered screen, where
 * a failing form must send nothing. Both screens are rendered over a signed-in session whose
 * backend answers can be replaced by route, which is how refusals are produced. Outcomes are read
 * from the backend's requests and from the platform's toasts, navigations and storage.
 */
import { describe, expect, it } from 'vitest'
import { passwordErrors, type PasswordForm } from '@/page_mine/mine/pwd'
import { renderPage } from '@/platform/testing'
import { getAccessToken } from '@/utils/auth'
import { lastNavigation, LOGOUT, PASSWORD, refused, signedIn, toasts, USER_ID } from './backend'

/**
 * Takes the three values in the order old, new, confirmation, which keeps the table rows below to
 * one line each.
 */
const form = (oldPassword: string, newPassword: string, confirmPassword: string): PasswordForm => ({
  oldPassword,
  newPassword,
  confirmPassword,
})

describe('password rules', () => {
  it.each<[string, PasswordForm, ReturnType<typeof passwordErrors>]>([
    [
      'all empty',
      form('', '', ''),
      { oldPassword: '旧密码不能为空', newPassword: '新密码不能为空', confirmPassword: '确认密码不能为空' },
    ],
    ['7 characters', form('old', '1234567', '1234567'), { newPassword: '长度在 8 到 64 个字符' }],
    ['65 characters', form('old', 'a'.repeat(65), 'a'.repeat(65)), { newPassword: '长度在 8 到 64 个字符' }],
    ['a mismatch', form('old', 'sleepy-8', 'sleepy-9'), { confirmPassword: '两次输入的密码不一致' }],
    [
      'a short one not repeated',
      form('', '123', ''),
      {
        oldPassword: '旧密码不能为空',
        newPassword: '长度在 8 到 64 个字符',
        confirmPassword: '确认密码不能为空',
      },
    ],
    ['8 characters', form('old', 'sleepy-8', 'sleepy-8'), {}],
    ['64 characters, one of them an emoji', form('old', '😴' + 'a'.repeat(63), '😴' + 'a'.repeat(63)), {}],
  ])('%s', (_, filled, errors) => {
    // An accepted form gives an empty object. In the emoji row the password is one emoji and 63
    // letters: 64 characters, but a JavaScript length of 65, so the limit has to count code points
    // to let it pass.
    expect(passwordErrors(filled)).toEqual(errors)
  })
})

/**
 * Keyed by the form's fields, so a field added to PasswordForm without a label here does not
 * compile.
 */
const LABELS: Record<keyof PasswordForm, string> = {
  oldPassword: '旧密码',
  newPassword: '新密码',
  confirmPassword: '确认密码',
}

describe('password screen', () => {
  // Optional routes replace backend answers, for example to have the change refused.
  async function passwordScreen(routes?: Parameters<typeof signedIn>[1]) {
    const session = signedIn(undefined, routes)
    const page = await renderPage(session.platform, '/page_mine/mine/pwd/index', { above: false })
    // Types the fields one after another, finding each by its visible label.
    const fill = async (values: PasswordForm) => {
      for (const [name, value] of Object.entries(values))
        await page.type({ label: LABELS[name as keyof PasswordForm] }, value)
    }
    // Gives one place per field in the fixed order old, new, confirmation, with undefined where no
    // message is shown. A message under the wrong field therefore fails the comparison.
    const messages = () =>
      ['oldPassword', 'newPassword', 'confirmPassword'].map((name) => {
        const message = page.find(`.pwd__${name} .van-field__error-message`)
        return message.exists() ? message.text() : undefined
      })
    return { ...session, page, fill, messages }
  }

  it("shows each field's first failing message with that field and sends nothing", async () => {
    const { backend, page, fill, messages } = await passwordScreen()
    expect(page.allBy({ role: 'textbox' }).map((i) => i.attributes('placeholder'))).toEqual([
      '请输入旧密码',
      '请输入新密码',
      '请确认新密码',
    ])
    await fill(form('old', '12345', '123456'))
    await page.tap({ role: 'button', name: '提交' })
    // '12345' has 5 characters, fewer than 8, and also differs from '123456', so two fields
    // complain at once; the filled old password has no message.
    expect(messages()).toEqual([undefined, '长度在 8 到 64 个字符', '两次输入的密码不一致'])
    expect(backend.count(PASSWORD)).toBe(0)
  })

  it('sends both passwords in the body only, toasts "修改成功" and stays open', async () => {
    const { platform, backend, page, fill, messages } = await passwordScreen()
    await fill(form('old-secret', 'new-secret', 'new-secret'))
    await page.tap({ role: 'button', name: '提交' })
    const [sent] = backend.sent(PASSWORD)
    // The confirmation serves the check on the screen and is not part of the request.
    expect(sent!.body).toEqual({ oldPassword: 'old-secret', newPassword: 'new-secret' })
    // Both sample passwords contain "secret", so this one check covers the two of them.
    expect(sent!.url).not.toContain('secret')
    expect(messages()).toEqual([undefined, undefined, undefined])
    expect(toasts(platform)).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(platform.stack.top?.def.path).toBe('page_mine/mine/pwd/index')
  })

  it('tells a refused change by the request client alone', async () => {
    const { platform, page, fill } = await passwordScreen({ [PASSWORD]: refused })
    await fill(form('wrong', 'new-secret', 'new-secret'))
    await page.tap({ role: 'button', name: '提交' })
    // The full list holds a single toast: the screen must not add a second message to the one the
    // request client shows for a refusal.
    expect(toasts(platform)).toEqual([{ title: '系统繁忙', icon: 'none' }])
  })
})

describe('settings screen', () => {
  async function settings(routes?: Parameters<typeof signedIn>[1]) {
    const session = signedIn(undefined, routes)
    const page = await renderPage(session.platform, '/page_mine/mine/setting/index', { above: false })
    // Read anew on each call, in the order shown on the screen.
    const entries = () => page.findAll('.van-cell').map((cell) => cell.text())
    return { ...session, page, entries }
  }

  it('lists its entries; "修改密码" opens the password screen, the two unfinished ones say so', async () => {
    const { platform, page, entries } = await settings()
    expect(entries()).toEqual(['修改密码', '检查更新', '清理缓存', '退出登录'])
    await page.tap({ role: 'button', name: '检查更新' })
    // From the keyboard as well.
    await page.press({ role: 'button', name: '清理缓存' }, 'Enter')
    // Two equal toasts, one from the tap and one from the Enter key.
    expect(toasts(platform)).toEqual([
      { title: '模块建设中~', icon: 'none' },
      { title: '模块建设中~', icon: 'none' },
    ])
    await page.tap({ role: 'button', name: '修改密码' })
    expect(lastNavigation(platform)).toMatchObject({ kind: 'navigateTo', url: '/page_mine/mine/pwd/index' })
  })

  it('"退出登录" asks, signs out and starts over at the home tab', async () => {
    const { platform, backend, page } = await settings()
    // No answer is queued for the dialog, and the sign-out goes ahead: the test platform confirms
    // a dialog unless told otherwise.
    await page.tap({ role: 'button', name: '退出登录' })
    expect(platform.record.modals.map((m) => m.content)).toEqual(['确定注销并退出系统吗？'])
    expect(backend.count(LOGOUT)).toBe(1)
    // Signing out leaves empty texts for both the user id and the token.
    expect([platform.storage.get('userId'), getAccessToken()]).toEqual(['', ''])
    expect(lastNavigation(platform)).toMatchObject({ kind: 'reLaunch', url: '/pages/index' })
  })

  it('stays signed in on the screen when the sign-out fails', async () => {
    const { platform, page } = await settings({ [LOGOUT]: refused })
    await page.tap({ role: 'button', name: '退出登录' })
    // The user id and the session's token are untouched, because a refused sign-out must not leave
    // the user half signed out.
    expect([platform.storage.get('userId'), getAccessToken()]).toEqual([USER_ID, 'token-5'])
    expect(platform.stack.top?.def.path).toBe('page_mine/mine/setting/index')
  })
})
