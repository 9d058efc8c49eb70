/*
 * Shows real modals and toasts through webUi and inspects the elements they leave in the document:
 * their roles and names, and which of them stay visible when several are asked for. shown() reads
 * what is visible at that moment. The tests on replacement first wait on the real clock, because a
 * closed toast takes a moment to go.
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
  await flushPromises()
  // Closed pop-ups can stay in the document with display: none, so being found by the selector
  // does not yet mean being visible.
  return [...document.body.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => el.style.display !== 'none',
  )
}

// Pop-ups hang on the document's body and outlive the test that opened them. Passing true closes
// all toasts, not just the latest.
afterEach(() => {
  closeDialog()
  closeToast(true)
})

describe('web pop-ups', () => {
  it.each([
    ['its title', { title: '提示', content: '确定删除吗？' }, '提示'],
    ['its message when it has no title', { content: '登录状态已过期' }, '登录状态已过期'],
  ])('names a modal by %s, not by an id that names nothing', async (_, options, name) => {
    // Not awaited, because nobody answers the dialog here.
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
    expect(toast?.getAttribute('role')).toBe(role)
    expect(toast?.textContent).toContain('已保存')
  })

  it('shows one toast at a time: the newer replaces the older, the loading indicator among them', async () => {
    const web = ui()
    const words = async () => (await shown('.van-toast')).map((toast) => toast.textContent?.trim())
    web.showToast({ title: '已加入购物车' })
    web.showToast({ title: '库存不足', duration: 3000 })
    // 400 ms outlasts the fade of the replaced toast, yet is well within the 3000 ms of the new
    // one.
    await new Promise((done) => setTimeout(done, 400))
    expect(await words()).toEqual(['库存不足'])

    web.showLoading('正在支付')
    await new Promise((done) => setTimeout(done, 400))
    expect(await words()).toEqual(['正在支付'])
    // A failure told while loading takes its place; the caller's later "hide the loading" leaves it up.
    web.showToast({ title: '后端接口连接异常' })
    web.hideLoading()
    await new Promise((done) => setTimeout(done, 400))
    expect(await words()).toEqual(['后端接口连接异常'])
  })

  it('takes the loading indicator away when a dialog asks for an answer, so its taps land', async () => {
    const web = ui()
    web.showLoading('正在支付')
    void web.showModal({ title: '微信支付（沙箱）', content: '确认支付订单 T1？' })
    await new Promise((done) => setTimeout(done, 400))
    // The dialog must be up with no toast beside it: a loading indicator left on top could catch
    // the taps meant for its buttons.
    expect((await shown('.van-toast')).map((toast) => toast.textContent?.trim())).toEqual([])
    expect(await shown('.noctara-modal')).toHaveLength(1)
  })
})
