/**
 * No colour written out in the app: every colour is a design token (app/src/styles/tokens.ts), used as
 * `var(--noctara-<name>)` in styles and templates, or as `colour['<name>']` in code. Looks at style blocks,
 * templates and CSS files as text (comments left out), and at the strings of scripts.
 */

const NAMED = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'purple',
  'pink',
  'gray',
  'grey',
  'silver',
  'gold',
  'navy',
  'teal',
  'maroon',
  'olive',
  'lime',
  'aqua',
  'fuchsia',
  'cyan',
  'magenta',
  'brown',
  'beige',
  'ivory',
  'khaki',
  'coral',
  'salmon',
  'tomato',
  'crimson',
  'indigo',
  'violet',
  'orchid',
  'plum',
  'tan',
  'wheat',
  'azure',
  'lavender',
  'linen',
  'snow',
  'darkgray',
  'darkgrey',
  'lightgray',
  'lightgrey',
  'whitesmoke',
  'gainsboro',
  'dimgray',
  'dimgrey',
  'skyblue',
  'steelblue',
  'royalblue',
  'dodgerblue',
]
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi
const HEX = /(?<![\w&-])#[0-9a-f]{3,8}(?![\w-])/gi
// A named colour as a CSS value (after a colon) or as an attribute's whole value.
const NAMED_IN_CSS = new RegExp(
  `(?:(?<=:[^;{}<>"]*?)(?<![\\w.'-])(?:${NAMED.join('|')})(?![\\w'-]))|(?<==\\s*["'])(?:${NAMED.join('|')})(?=["'])`,
  'gi',
)
const NAMED_EXACT = new RegExp(`^(?:${NAMED.join('|')})$`, 'i')

const blank = (text) => text.replace(/[^\n]/g, ' ')

function maskComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/<!--[\s\S]*?-->/g, blank)
}

/** The parts of a file read as CSS: a .vue file's template and style blocks, or the whole of a CSS file. */
function cssParts(filename, text) {
  if (filename.endsWith('.css')) return [[0, text.length]]
  if (!filename.endsWith('.vue')) return []
  const parts = []
  for (const block of text.matchAll(/<(template|style)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    const start = block.index + block[0].indexOf('>') + 1
    parts.push([start, start + block[2].length])
  }
  return parts
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the design tokens (app/src/styles/tokens.ts).' },
    messages: {
      literal:
        'Colour "{{ found }}" written out: use a token of app/src/styles/tokens.ts (var(--noctara-…) or colour[…]).',
    },
    schema: [],
  },
  create(context) {
    const { sourceCode, filename } = context
    const report = (found, index) =>
      context.report({ loc: sourceCode.getLocFromIndex(index), messageId: 'literal', data: { found } })
    const masked = maskComments(sourceCode.text)
    for (const [from, to] of cssParts(filename, sourceCode.text)) {
      const part = masked.slice(from, to)
      for (const pattern of [HEX, FUNCTION, NAMED_IN_CSS]) {
        for (const hit of part.matchAll(pattern)) report(hit[0], from + hit.index)
      }
    }
    const inString = (value, node) => {
      if (typeof value !== 'string') return
      if (NAMED_EXACT.test(value.trim())) return report(value, node.range[0])
      for (const pattern of [HEX, FUNCTION]) {
        for (const hit of value.matchAll(pattern)) return report(hit[0], node.range[0])
      }
    }
    // A token's name is no colour: `colour['red']`, and the keys of a record.
    const isName = (node) =>
      (node.parent?.type === 'MemberExpression' && node.parent.property === node) ||
      (node.parent?.type === 'Property' && node.parent.key === node)
    return {
      Literal: (node) => !isName(node) && inString(node.value, node),
      TemplateElement: (node) => inString(node.value.cooked, node),
    }
  },
}
