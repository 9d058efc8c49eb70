/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend's base URL, ending in the base path "/qovuapi". */
  readonly VITE_BASE_URL?: string
  /** Where the voice clips, music and pictures are served from. */
  readonly VITE_MEDIA_URL?: string
  /** The splash advertisement's unit id. */
  readonly VITE_AD_SPLASH_UNIT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
