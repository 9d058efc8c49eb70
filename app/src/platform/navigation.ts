import type { Interceptor, NavKind, NavResult, PageEntry } from './pages/stack'

export interface Navigation {
  navigateTo(url: string): Promise<NavResult>
  redirectTo(url: string): Promise<NavResult>
  reLaunch(url: string): Promise<NavResult>
  switchTab(url: string): Promise<NavResult>
  navigateBack(delta?: number): Promise<NavResult>
  addInterceptor(kind: NavKind, interceptor: Interceptor): () => void
  /** Bottom to top, like the platform's page list. */
  getCurrentPages(): PageEntry[]
  stopPullDownRefresh(): void
  /** Opens the page the address names (a deep link) or else the entry page. */
  start(entryUrl: string): void
}
