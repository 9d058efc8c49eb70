import { ENTRY_PAGE } from '@/addresses'
import { platform } from '@/platform'
import type { NavResult } from '@/platform/pages/stack'

/** Page navigation for every screen; each returns the platform's result. */
export const tab = {
  navigateTo: (url: string): Promise<NavResult> => platform().nav.navigateTo(url),
  redirectTo: (url: string): Promise<NavResult> => platform().nav.redirectTo(url),
  reLaunch: (url: string): Promise<NavResult> => platform().nav.reLaunch(url),
  switchTab: (url: string): Promise<NavResult> => platform().nav.switchTab(url),
  navigateBack: (delta = 1): Promise<NavResult> => platform().nav.navigateBack(delta),
}

export type Tab = typeof tab

/**
 * The way out of a screen with its own title area: back, or the home tab when it is the only screen (opened
 * by a link, or after a relaunch).
 */
export function backOrHome(): void {
  void (platform().nav.getCurrentPages().length > 1 ? tab.navigateBack() : tab.switchTab(ENTRY_PAGE))
}
