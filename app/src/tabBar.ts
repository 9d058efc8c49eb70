import type { PagePath } from './pages'
import type { TabDef } from './platform/pages/table'
import home from './static/tabbar/bar1-1.png'
import homeChosen from './static/tabbar/onbar1-1.png'
import intelligent from './static/tabbar/bar1-2.png'
import intelligentChosen from './static/tabbar/onbar1-2.png'
import shop from './static/tabbar/bar1-3.png'
import shopChosen from './static/tabbar/onbar1-3.png'
import mine from './static/tabbar/bar1-4.png'
import mineChosen from './static/tabbar/onbar1-4.png'

// A few hundred bytes each: the build writes them into the start's script as data: URLs, so the bar is
// drawn with the first paint and costs no request (each would be a round trip and a kilobyte of headers).
// The paths stand here, checked against the page table, which imports the bar.
const tab = (path: PagePath, text: string, icon: string, selectedIcon: string) => ({
  path,
  tab: { text, icon, selectedIcon },
})

/** The tab bar in its order, the entry page first: each tab's page, text and pictures, as shown and chosen. */
export const TAB_BAR: readonly { path: PagePath; tab: TabDef }[] = [
  tab('pages/index', '首页', home, homeChosen),
  tab('pages/intelligent/index', '智能', intelligent, intelligentChosen),
  tab('pages/index/index', '商城', shop, shopChosen),
  tab('pages/mine/index', '我的', mine, mineChosen),
]

/** The tab of a tab page. */
export function tabFor(path: string): TabDef {
  const found = TAB_BAR.find((entry) => entry.path === path)
  if (!found) throw new Error(`${path} is no tab page`)
  return found.tab
}
