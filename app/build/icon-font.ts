import { createHash } from 'node:crypto'
import { basename } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin, Rolldown } from 'vite'

/** One glyph rule of Vant's icon style sheet: `.van-icon-arrow:before{content:"\e6a3"}`. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g

/** The characters of a CSS string's content, with its escapes (`\e6a3`) read. */
function cssText(content: string): string {
  return content.replace(/\\([0-9a-f]{1,6}) ?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

/**
 * The icons a bundle's code can name: a name written as a string (`"arrow"`, a default such as
 * `closeIcon: "cross"`), a class (`van-icon-phone`), or a name made of a written start and a value
 * (`` `arrow-${direction}` ``, `"arrow-" + direction`), which keeps every icon of that start.
 */
export function namedIcons(code: string, icons: Iterable<string>): Set<string> {
  const words = new Set<string>()
  const starts: string[] = []
  for (const [, word, joined, added] of code.matchAll(/["'`]([a-z][a-z0-9-]*)(?:(\$\{)|["'`](\s*\+)?)/g)) {
    words.add(word!)
    if (word!.endsWith('-') && (joined || added)) starts.push(word!)
  }
  for (const [, name] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) words.add(name!)
  const named = new Set<string>()
  for (const icon of icons)
    if (words.has(icon) || starts.some((start) => icon.startsWith(start))) named.add(icon)
  return named
}

/**
 * Vant's icon font holds some 250 glyphs (25 KB) and its style sheet a rule for each, of which the app
 * draws a few dozen. Once every chunk is written, the font is cut down to the icons some chunk's code
 * names and the style sheets keep only their rules; the font gets a name of its new content, so that a
 * cached font of another build is never taken for it.
 */
export function iconFontSubset(): Plugin {
  return {
    name: 'noctara:icon-font-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_, bundle) {
      const assets = Object.values(bundle).filter(
        (output): output is Rolldown.OutputAsset => output.type === 'asset',
      )
      const font = assets.find((asset) => /^vant-icon.*\.woff2$/.test(basename(asset.fileName)))
      const sheets = assets.filter((asset) => asset.fileName.endsWith('.css'))
      if (!font) return
      const glyphs = new Map<string, string>()
      for (const sheet of sheets)
        for (const [, name, content] of String(sheet.source).matchAll(GLYPH_RULE))
          glyphs.set(name!, cssText(content!))
      if (glyphs.size === 0) return
      const code = Object.values(bundle)
        .map((output) => (output.type === 'chunk' ? output.code : ''))
        .join('\n')
      const kept = namedIcons(code, glyphs.keys())
      const subset = await subsetFont(
        Buffer.from(font.source),
        [...kept].map((name) => glyphs.get(name)).join(''),
        { targetFormat: 'woff2' },
      )
      const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8)
      const fileName = font.fileName.replace(/-[\w-]{8}\.woff2$/, `-${hash}.woff2`)
      delete bundle[font.fileName]
      this.emitFile({ type: 'asset', fileName, source: subset })
      const from = basename(font.fileName)
      for (const sheet of sheets)
        sheet.source = String(sheet.source)
          .replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
          .replaceAll(from, basename(fileName))
    },
  }
}
