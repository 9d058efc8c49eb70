import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_TEXT_POLICY } from '@noctara/contract'

// One window for the process: DOMPurify parses into it, nothing runs there.
const purifier = createDOMPurify(new JSDOM('').window)

// As the app does it: links leave in a new context that cannot reach back.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Rich text as staff save it: what the app's sanitiser would keep of it, so the store holds no script. */
export function storedRichText(html: string): string {
  return purifier.sanitize(html, RICH_TEXT_POLICY).trim()
}
