import type { DOMPurify } from 'dompurify'
import { RICH_TEXT_POLICY } from '@noctara/contract'

let purifier: Promise<DOMPurify> | undefined

// Made at the first description saved, not at start: jsdom takes a third of a second to load, and most
// processes (the scripts, a customer-only instance) never sanitise anything.
async function loadPurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  // One window for the process: DOMPurify parses into it, nothing runs there.
  const made = createDOMPurify(new JSDOM('').window)
  // As the app does it: links leave in a new context that cannot reach back.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return made
}

/** Rich text as staff save it: what the app's sanitiser would keep of it, so the store holds no script. */
export async function storedRichText(html: string): Promise<string> {
  purifier ??= loadPurifier()
  return (await purifier).sanitize(html, RICH_TEXT_POLICY).trim()
}
