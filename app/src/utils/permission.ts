import { ENTRY_PAGE, LOGIN_PAGE } from '@/addresses'
import { platform } from '@/platform'
import type { NavKind } from '@/platform/pages/stack'
import { getAccessToken, storedUserId } from './auth'

/**
 * Pages a visitor may open without a login. The home tab, where the app starts anyway, is among them: it is
 * the login screen's way out for a visitor who will not sign in now, by its back arrow or the browser's.
 */
export const whiteList = [
  ENTRY_PAGE,
  LOGIN_PAGE,
  '/pages/common/webview/index',
  '/page_shop/goods_details/index',
  '/page_shop/goods_cate/goods_cate',
]

function allowed(url: string): boolean {
  if (getAccessToken()) return true
  const path = '/' + url.split('?')[0]!.replace(/^\/+/, '')
  if (whiteList.includes(path)) return true
  return storedUserId() !== ''
}

/** Keeps visitors without a login out of every page but the white-listed ones. */
export function installGuard(): () => void {
  const { nav, ui } = platform()
  const kinds: NavKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']
  const removers = kinds.map((kind) =>
    nav.addInterceptor(kind, (url) => {
      if (allowed(url)) return true
      ui.showToast({ title: '请先授权登录', icon: 'error', duration: 2000 })
      void nav.reLaunch(LOGIN_PAGE)
      return false
    }),
  )
  return () => removers.forEach((remove) => remove())
}
