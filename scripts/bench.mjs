// Bundle sizes of the built app (run `npm run bench`, which builds first): gzip size of the main
// package's JavaScript and CSS and of each lazy package. The main package must stay under 150 KB of JS.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = join(import.meta.dirname, '../app/dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const main = new Set()
const visit = (key) => {
  if (main.has(key)) return
  main.add(key)
  for (const next of manifest[key].imports ?? []) visit(next)
}
visit(entryKey)

const css = new Set()
for (const key of main) for (const file of manifest[key].css ?? []) css.add(file)
const mainJs = [...main].reduce((sum, key) => sum + gz(manifest[key].file), 0)
const mainCss = [...css].reduce((sum, file) => sum + gz(file), 0)

const lazy = new Map()
for (const [key, chunk] of Object.entries(manifest)) {
  if (main.has(key) || !chunk.file.endsWith('.js')) continue
  const name = chunk.name ?? key
  const entry = lazy.get(name) ?? { js: 0, css: 0 }
  entry.js += gz(chunk.file)
  for (const file of chunk.css ?? []) if (!css.has(file)) entry.css += gz(file)
  lazy.set(name, entry)
}

const rows = [['main package', kb(mainJs), kb(mainCss)]]
for (const [name, size] of [...lazy].sort()) rows.push([`lazy: ${name}`, kb(size.js), kb(size.css)])
console.log('bundle sizes (gzip)')
console.table(rows.map(([chunk, js, styles]) => ({ chunk, js, css: styles })))
const limit = 150 * 1024
console.log(mainJs <= limit ? `main JS within ${kb(limit)}` : `main JS OVER ${kb(limit)}`)
process.exitCode = mainJs <= limit ? 0 : 1
