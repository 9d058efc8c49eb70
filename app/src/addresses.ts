/** Screens that code outside them opens by address; the page table (`pages.ts`) lists every screen. */

/** The home tab: where the app opens, and where a login starts it over. */
export const ENTRY_PAGE = '/pages/index'
/** Where a visitor is sent to sign in. */
export const LOGIN_PAGE = '/pages/login'
