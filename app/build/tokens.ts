import type { Plugin } from 'vite'
import { tokenSheet } from '../src/styles/tokens.js'

const ID = 'virtual:noctara-tokens.css'
// Vite treats an id ending in .css as a style sheet, and the \0 keeps other plugins from reading a file.
const RESOLVED = `\0${ID}`

/** The design tokens of `src/styles/tokens.ts` as the style sheet `virtual:noctara-tokens.css`. */
export function designTokens(): Plugin {
  return {
    name: 'noctara-design-tokens',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? tokenSheet() : undefined),
  }
}
