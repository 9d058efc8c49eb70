/*
 * Checks the roles and names that modals and toasts carry in the DOM. Each test opens a pop-up
 * through webUi and reads it from document.body, where earlier pop-ups can linger, so afterEach
 * closes them and lookups skip hidden elements.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createChrome } from '@/platform/pages/chrome'
import { PageStack } from '@/platform/pages/stack'
import { webUi } from '@/platform/web/ui'

// The browser's pop-ups as assistive technology meets them; no screen of the accessibility check shows these.
const ui = () => webUi(new PageStack([], console), createChrome())
const shown = async (selector: string) => {
  // Vue renders asynchronously; without this wait the pop-up might not be in the document yet.
  await flushPromises()
  return [...document.body.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => el.style.display !== 'none',
  )
}

afterEach(() => {
  closeDialog()
  closeToast(true)
})

describe('web pop-ups', () => {
  it.each([
    ['its title', { title: '提示', content: '确定删除吗？' }, '提示'],
    ['its message when it has no title', { content: '登录状态已过期' }, '登录状态已过期'],
  ])('names a modal by %s, not by an id that names nothing', async (_, options, name) => {
    // Not awaited, because the test presses no button to answer the modal.
    void ui().showModal(options)
    const [dialog] = await shown('.noctara-modal')
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-label')).toBe(name)
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })

  it.each([
    ['none', 'status'],
    ['success', 'status'],
    ['loading', 'status'],
    ['error', 'alert'],
  ] as const)('announces a toast with icon %s in the %s role, not as a dialog', async (icon, role) => {
    ui().showToast({ title: '已保存', icon })
    // The one shown last: a closed toast may still be fading out.
    const toast = (await shown('.van-toast')).at(-1)
    // Screen readers announce a status politely but let an alert interrupt, so only the error row
    // expects alert.
    expect(toast?.getAttribute('role')).toBe(role)
    expect(toast?.textContent).toContain('已保存')
  })
})
