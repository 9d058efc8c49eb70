import type { PagePath } from './pages'
import type { TabDef } from './platform/pages/table'

// The head start draws the bar before the page table has loaded, so the paths stand here, checked against it.
const tab = (path: PagePath, n: number, text: string) => ({
  path,
  tab: {
    text,
    icon: `static/images/tabbar/bar1-${n}.png`,
    selectedIcon: `static/images/tabbar/onbar1-${n}.png`,
  },
})

/** The tab bar in its order, the entry page first: each tab's page, text and pictures, as shown and chosen. */
export const TAB_BAR: readonly { path: PagePath; tab: TabDef }[] = [
  tab('pages/index', 1, '首页'),
  tab('pages/intelligent/index', 2, '智能'),
  tab('pages/index/index', 3, '商城'),
  tab('pages/mine/index', 4, '我的'),
]

/** The tab of a tab page. */
export function tabFor(path: string): TabDef {
  const found = TAB_BAR.find((entry) => entry.path === path)
  if (!found) throw new Error(`${path} is no tab page`)
  return found.tab
}

/** The bar's pictures as it shows them with `opened` on screen; none when that page is no tab. */
export function tabBarPictures(opened: string): string[] {
  if (!TAB_BAR.some((entry) => entry.path === opened)) return []
  return TAB_BAR.map(({ path, tab }) => (path === opened ? tab.selectedIcon : tab.icon))
}
