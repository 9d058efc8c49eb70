/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend's base URL, ending in the base path "/qovuapi". */
  readonly VITE_BASE_URL?: string
  /** Where the voice clips, music and pictures are served from. */
  readonly VITE_MEDIA_URL?: string
  /** The map's tile address template, "https://tiles.example/{z}/{x}/{y}.png"; empty: a coordinate grid. */
  readonly VITE_MAP_TILES?: string
  /** The splash advertisement's unit id. */
  readonly VITE_AD_SPLASH_UNIT?: string
  /** Further origins the web view may frame, comma-separated ("https://help.example"); read by vite.config.ts. */
  readonly VITE_WEB_VIEW_ORIGINS?: string
  /** The shop's customer-service phone number, such as "400-000-0000". */
  readonly VITE_SERVICE_PHONE?: string
  /** "false" leaves the simulated cabin and its panel out of the build; read by vite.config.ts. */
  readonly VITE_SIMULATED_CABIN?: string
  /** "sim" (default) or "bluetooth": what stands behind Bluetooth LE; read by vite.config.ts. */
  readonly VITE_CABIN?: string
  /** How the cashiers take WeChat Pay: "1" by a payment code, anything else (the default) inside the app. */
  readonly VITE_SHOP_PAY_TYPE?: string
}

/** Whether this build carries the simulated cabin (VITE_SIMULATED_CABIN), fixed at build time. */
declare const __SIMULATED_CABIN__: boolean

/** Whether Bluetooth LE reaches the cabin's real devices through Web Bluetooth (VITE_CABIN=bluetooth). */
declare const __CABIN_BLUETOOTH__: boolean

interface ImportMeta {
  readonly env: ImportMetaEnv
}
