import { join } from 'node:path'
import { build } from 'esbuild'
import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { HEAD_START_GROUPS } from './chunks.js'

type Bundle = Rolldown.OutputBundle
type Chunk = Rolldown.OutputChunk

/** The script the entry page runs first: `src/platform/web/head-start/run.ts`. */
const ENTRY = join(import.meta.dirname, '../src/platform/web/head-start/run.ts')

/**
 * The files a screen of a chunk the head start fetches needs besides what the start has loaded: the
 * chunk, the chunks it imports and their style sheets, as addresses.
 */
export function chunkFiles(bundle: Bundle, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  const loaded = new Set<string>()
  const collect = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const next of byFile.get(file)?.imports ?? []) collect(next, into)
  }
  if (entry) collect(entry.fileName, loaded)
  const files: Record<string, string[]> = {}
  for (const name of HEAD_START_GROUPS) {
    const own = chunks.filter((candidate) => candidate.name === name)
    if (own.length === 0) continue
    const needed = new Set<string>()
    for (const chunk of own) collect(chunk.fileName, needed)
    const list = [...needed].filter((file) => !loaded.has(file))
    const css = list.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])
    files[name] = [...list, ...css].map((file) => base + file)
  }
  return files
}

/** The head start's script, bundled on its own into one plain script, with the chunks' files written in. */
async function headStartScript(config: ResolvedConfig, files: Record<string, string[]>): Promise<string> {
  const env = Object.fromEntries(
    Object.entries(config.env).filter(([key]) => key.startsWith('VITE_') || key === 'BASE_URL'),
  )
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    tsconfig: join(import.meta.dirname, '../tsconfig.json'),
    define: {
      // Vite's defines are code, or values that plugins give unwritten.
      ...Object.fromEntries(
        Object.entries(config.define ?? {}).map(([key, value]) => [
          key,
          typeof value === 'string' ? value : JSON.stringify(value),
        ]),
      ),
      'import.meta.env': JSON.stringify(env),
      __CHUNK_FILES__: JSON.stringify(files),
    },
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text.trim()
}

/**
 * Inlines the head start into the built entry page, at the top of its head: before the style sheet, which
 * an inline script would wait for, and before the app's script, whose arrival it does not wait for.
 * Inline, it costs no request of its own; the server's Content Security Policy admits it by its hash.
 */
export function headStart(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'noctara:head-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const script = await headStartScript(
          config,
          context.bundle ? chunkFiles(context.bundle, config.base) : {},
        )
        // Right after the character set, which must come in the first kilobyte.
        return html.replace(
          /<meta charset="[^"]*"\s*\/?>/i,
          (charset) => `${charset}\n    <script>${script}</script>`,
        )
      },
    },
  }
}
