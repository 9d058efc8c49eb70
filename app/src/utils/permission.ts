import { LOGIN_PAGE } from '@/addresses'
import { platform } from '@/platform'
import type { NavKind } from '@/platform/pages/stack'
import { getAccessToken, storedUserId } from './auth'

/** Pages a visitor may open without a login. */
export const whiteList = [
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
