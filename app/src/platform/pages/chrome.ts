import { reactive } from 'vue'

/** What the host draws around the pages and the UI service may change. */
export interface HostChrome {
  tabBarVisible: boolean
  /** Titles set at run time, by page instance id. */
  titles: Record<number, string>
  /** Page instances whose pull-down indicator is showing. */
  refreshing: Record<number, boolean>
}

export function createChrome(): HostChrome {
  return reactive({ tabBarVisible: true, titles: {}, refreshing: {} })
}
