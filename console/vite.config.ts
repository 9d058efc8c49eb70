/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The dev server hands the console's API to the backend (npm run dev -w server).
const backend = process.env.BACKEND_URL ?? 'http://localhost:8080'

export default defineConfig({
  // Served by the server below /console/; its router writes addresses below it too.
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/console-api': backend, '/files': backend, '/media': backend } },
  build: {
    // Element Plus is one chunk of its own, larger than Vite's default warning size.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'element-plus', test: /node_modules[\\/]element-plus/ }] },
      },
    },
  },
  test: {
    name: 'console',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['element-plus'] } },
  },
})
