import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// A page of its own for comparing live chart drawings; none of it ships with the app.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../app/src', import.meta.url)) } },
  build: { manifest: true, chunkSizeWarningLimit: 2000, emptyOutDir: true },
})
