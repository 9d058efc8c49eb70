/*
 * Checks the guard in front of navigations in a booted app. A visitor passes on white-listed paths
 * and is otherwise toasted and relaunched to the login screen, while a token or a stored userId
 * opens the way. Each test boots its own app, navigates, and reads the result, the toasts and the
 * top of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { setToken } from '@/utils/auth'
import { tab } from '@/utils/tab'
import { settle } from '@/platform/testing'
import { leaveLogin } from '@/pages/login/index'
import { bootApp } from './harness'

describe('navigation guard', () => {
  it.each([
    '/page_shop/goods_details/index?id=1',
    '/page_shop/goods_cate/goods_cate',
    '/pages/common/webview/index?url=x',
    '/pages/login',
  ])('lets a visitor open the white-listed %s', async (url) => {
    const { platform } = bootApp()
    const result = await platform.nav.navigateTo(url)
    // For the login path the result is left open; there the missing toast alone shows that the
    // guard did not step in.
    if (url !== '/pages/login') expect(result.ok).toBe(true)
    expect(platform.record.toasts).toEqual([])
  })

  it('lets a visitor leave the login screen they were sent to for the home tab, by its back arrow', async () => {
    const { platform } = bootApp()
    await tab.switchTab('mine')
    expect(platform.stack.top?.def.path).toBe('pages/login')
    leaveLogin()
    await settle()
    expect(platform.stack.top?.def.path).toBe('pages/index')
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['请先授权登录'])
  })

  it('cancels a visitor switching to the cabin tab and relaunches to the login screen', async () => {
    const { platform } = bootApp()
    const result = await tab.switchTab('cabin')
    expect(result.ok).toBe(false)
    expect(platform.record.toasts).toEqual([{ title: '请先授权登录', icon: 'error', duration: 2000 }])
    expect(platform.stack.top?.def.path).toBe('pages/login')
  })

  it.each([
    ['a token', () => setToken('t'), {}],
    ['a stored userId', () => {}, { userId: '12' }],
  ])('lets anyone with %s through', async (_, prepare, stored) => {
    const { platform } = bootApp(stored)
    // The token is set after the boot, so the guard has to look for it when navigating, not once
    // at the start.
    prepare()
    expect((await tab.switchTab('cabin')).ok).toBe(true)
    expect((await tab.navigateTo('packages', { id: '3' })).ok).toBe(true)
    expect(platform.record.toasts).toEqual([])
  })

  it('guards every navigation kind but back', async () => {
    const { platform } = bootApp()
    // Each refused kind adds one toast, which gives the three counted below.
    for (const go of [tab.navigateTo, tab.redirectTo, tab.reLaunch]) {
      expect((await go('reports')).ok).toBe(false)
    }
    expect(platform.record.toasts).toHaveLength(3)
    // Back is not guarded: from the login it goes to the home tab below it, with no toast.
    expect((await tab.navigateBack()).ok).toBe(true)
    expect(platform.record.toasts).toHaveLength(3)
    expect(platform.stack.top?.def.path).toBe('pages/index')
  })
})
