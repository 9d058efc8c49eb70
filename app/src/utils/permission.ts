import { platform } from '@/platform'
import type { NavKind } from '@/platform/pages/stack'
import { getAccessToken, storedUserId } from './auth'
import { pagePath, tab } from './tab'

/**
 * Pages a visitor may open without a login. The home tab, where the app starts anyway, is among them: the
 * login screen's way out for a visitor who will not sign in now.
 */
export const whiteList = (['home', 'login', 'webView', 'goodsDetails', 'categories'] as const).map(
  (key) => `/${pagePath(key)}`,
)

function allowed(url: string): boolean {
  if (getAccessToken()) return true
  const path = '/' + url.split('?')[0]!.replace(/^\/+/, '')
  if (whiteList.includes(path)) return true
  return storedUserId() !== ''
}

/**
 * The app starts again at the home tab with the login screen over it, so that both its back arrow and the
 * browser's back lead home rather than to the guard and the login again. Already alone on the home tab, the
 * login opens over it.
 */
async function relaunchToLogin(): Promise<void> {
  const { nav } = platform()
  const pages = nav.getCurrentPages()
  const onHomeAlone = pages.length === 1 && pages[0]!.def.path === pagePath('home')
  if (!onHomeAlone && !(await tab.reLaunch('home')).ok) return
  await tab.navigateTo('login')
}

/** Keeps visitors without a login out of every page but the white-listed ones. */
export function installGuard(): () => void {
  const { nav, ui } = platform()
  const kinds: NavKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']
  const removers = kinds.map((kind) =>
    nav.addInterceptor(kind, (url) => {
      if (allowed(url)) return true
      ui.showToast({ title: '请先授权登录', icon: 'error', duration: 2000 })
      void relaunchToLogin()
      return false
    }),
  )
  return () => removers.forEach((remove) => remove())
}
