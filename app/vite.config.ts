/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkGroups } from './build/chunks.js'
import { fontFilesNotDataUrls } from './build/font-files.js'
import { headStart } from './build/head-start.js'
import { iconFontSubset } from './build/icon-font.js'
import { precompress } from './build/precompress.js'
import { serviceWorker } from './build/service-worker.js'
import { designTokens } from './build/tokens.js'

/**
 * Vant's icon font comes inlined as a data: URL, with a fallback on a third-party CDN that a browser
 * never needs and that the server's Content Security Policy refuses (reporting a violation even when
 * the own font is used). Font sources on other hosts are dropped from the built style sheets; the
 * inlined font then becomes a file of the build (`fontFilesNotDataUrls`).
 */
const ownFontsOnly = {
  postcssPlugin: 'own-fonts-only',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const sources = decl.value.split(/,(?![^(]*\))/)
      const own = sources.filter((source) => !/url\(\s*['"]?(?:https?:)?\/\//i.test(source))
      if (own.length > 0 && own.length < sources.length) decl.value = own.join(',')
    },
  },
}

// The dev server hands API, media and file requests to the backend (npm run dev -w server).
const backend = process.env.BACKEND_URL ?? 'http://localhost:8080'

/**
 * VITE_SIMULATED_CABIN: whether the build carries the simulated cabin and its panel (default on). A
 * compile-time constant, so that a build without them leaves their code out altogether.
 */
function simulatedCabin(mode: string): boolean {
  const text = loadEnv(mode, import.meta.dirname, 'VITE_')
    .VITE_SIMULATED_CABIN?.trim()
    .toLowerCase()
  if (!text || text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  throw new Error(`VITE_SIMULATED_CABIN must be true or false, got "${text}"`)
}

/**
 * VITE_CABIN: what the app's Bluetooth LE reaches, `sim` (default: the simulated cabin, where the build has
 * it) or `bluetooth` (the cabin's real devices through the browser's Web Bluetooth).
 */
function cabinBluetooth(mode: string): boolean {
  const text = loadEnv(mode, import.meta.dirname, 'VITE_')
    .VITE_CABIN?.trim()
    .toLowerCase()
  if (!text || text === 'sim') return false
  if (text === 'bluetooth') return true
  throw new Error(`VITE_CABIN must be sim or bluetooth, got "${text}"`)
}

/** VITE_WEB_VIEW_ORIGINS: the further origins the web view may frame; each must be an https origin. */
function checkWebViewOrigins(mode: string): void {
  const text = loadEnv(mode, import.meta.dirname, 'VITE_').VITE_WEB_VIEW_ORIGINS ?? ''
  for (const item of text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    let url: URL | undefined
    try {
      url = new URL(item)
    } catch {
      // reported below
    }
    if (url?.protocol !== 'https:' || url.origin !== item.replace(/\/$/, ''))
      throw new Error(`VITE_WEB_VIEW_ORIGINS takes https origins such as https://help.example, got "${item}"`)
  }
}

export default defineConfig(({ mode }) => {
  checkWebViewOrigins(mode)
  return {
    // Every component is written with `<script setup>`: Vue's options API would be dead weight in the start.
    plugins: [
      vue({ features: { optionsAPI: false } }),
      designTokens(),
      headStart(),
      iconFontSubset(),
      VitePWA(serviceWorker),
      precompress(),
    ],
    define: {
      __SIMULATED_CABIN__: JSON.stringify(simulatedCabin(mode)),
      __CABIN_BLUETOOTH__: JSON.stringify(cabinBluetooth(mode)),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [ownFontsOnly, fontFilesNotDataUrls] } },
    server: {
      proxy: Object.fromEntries(
        ['/qovuapi', '/media', '/files', '/qovuyszc.htm', '/qovuyhxy.htm', '/healthz'].map((p) => [
          p,
          backend,
        ]),
      ),
    },
    build: {
      manifest: true,
      // The chart library is one lazy chunk of its own, larger than Vite's default warning size.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          codeSplitting: { groups: chunkGroups },
        },
      },
    },
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      // Vant's modules import their own styles, which only the bundler can load.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
