/** The one configuration record. Addresses are build-time settings (see docs/operations.md). */
import { AGREEMENT_PAGES, APP_RELEASE } from '@noctara/contract'

const env = import.meta.env

const baseUrl = env.VITE_BASE_URL || '/qovuapi'
/** The backend's host: the base URL without its base path. */
const backendHost = baseUrl.replace(/\/qovuapi\/?$/, '')

/** The origin of an absolute address; none for a path on the app's own host. */
const originOf = (address: string) => (/^https?:\/\//i.test(address) ? [new URL(address).origin] : [])

export const config = Object.freeze({
  baseUrl,
  baseApi: '/admin-api',
  /** The media server with the voice clips, music and pictures. */
  mediaUrl: (env.VITE_MEDIA_URL || '/media').replace(/\/$/, ''),
  /**
   * 1 selects the first payment route of the cashiers (WeChat Pay by a code), any other value the second
   * (inside the app). 2 unless VITE_SHOP_PAY_TYPE is 1.
   */
  globalShopPayType: env.VITE_SHOP_PAY_TYPE?.trim() === '1' ? 1 : 2,
  appInfo: Object.freeze({
    ...APP_RELEASE,
    agreements: Object.freeze(
      AGREEMENT_PAGES.map(({ title, path }) => Object.freeze({ title, url: `${backendHost}${path}` })),
    ),
  }),
  /**
   * What the web view frames besides the app's own origin: the backend's host (the agreements) and the
   * origins of VITE_WEB_VIEW_ORIGINS (checked by vite.config.ts).
   */
  webViewOrigins: Object.freeze([
    ...originOf(baseUrl),
    ...(env.VITE_WEB_VIEW_ORIGINS ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .flatMap(originOf),
  ]),
  /** The map's tile address template; empty: a coordinate grid of our own, no tile server needed. */
  mapTiles: env.VITE_MAP_TILES || '',
  adUnits: Object.freeze({ splash: env.VITE_AD_SPLASH_UNIT || '' }),
  /** The shop's customer service, called from "联系客服" (the dialler refuses anything but a number). */
  serviceTel: `tel:${(env.VITE_SERVICE_PHONE || '400-000-0000').trim()}`,
  /**
   * VITE_SIMULATED_CABIN: the simulated cabin stands in for Bluetooth and the lock, and its panel is in the
   * build. Code that must be left out of a build without it tests `__SIMULATED_CABIN__` itself, which the
   * bundler replaces before it follows imports.
   */
  simulatedCabin: __SIMULATED_CABIN__,
})

export type Config = typeof config
