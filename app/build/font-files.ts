import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

/** Where the fonts taken out of style sheets are written for the bundler to pick up. */
const FONT_DIR = join(import.meta.dirname, '../node_modules/.cache/noctara-fonts')

const DATA_FONT =
  /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

interface FontDecl {
  value: string
  parent?: { type: string; name?: string; nodes?: object[] }
  source?: { input: { file?: string } }
}

/**
 * Vant's style sheet carries its icon font inline, as a 34 KB data: URL. A style sheet holds the first
 * paint back until it has arrived, while a font file is fetched only once a glyph of it is drawn (the home
 * tab draws none). Fonts inlined in `@font-face` rules are written to files and referenced by a path,
 * which the bundler then emits as hashed assets.
 */
export const fontFilesNotDataUrls = {
  postcssPlugin: 'font-files-not-data-urls',
  Declaration: {
    src(decl: FontDecl) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const from = decl.source?.input.file
      if (!from || !decl.value.includes('data:font/')) return
      const family =
        decl.parent.nodes?.find(
          (node): node is { prop: string; value: string } => 'prop' in node && node.prop === 'font-family',
        )?.value ?? 'font'
      const name = family.replace(/[^\w-]+/g, '') || 'font'
      decl.value = decl.value.replace(DATA_FONT, (_whole, _quote, type: string, base64: string) => {
        const bytes = Buffer.from(base64, 'base64')
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12)
        const file = join(FONT_DIR, `${name}-${hash}.${type}`)
        if (!existsSync(file)) {
          mkdirSync(FONT_DIR, { recursive: true })
          writeFileSync(file, bytes)
        }
        return `url("${relative(dirname(from), file).split('\\').join('/')}")`
      })
    },
  },
}
