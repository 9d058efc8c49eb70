import DOMPurify from 'dompurify'
import { RICH_TEXT_POLICY } from '@noctara/contract'
import { FIT_IMAGE_STYLE } from './imageStyles'

// Kept apart from the sanitiser, so that a screen can name a style without loading it.
export { FIT_IMAGE_STYLE, FULL_WIDTH_IMAGE_STYLE } from './imageStyles'

const purifier = DOMPurify()

// Links leave the app in a new context that cannot reach back into it.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Backend HTML made safe to show: no scripts, event handlers, frames, forms or foreign-scheme addresses
 * (DOMPurify's HTML profile), and every picture given `imageStyle`.
 */
export function sanitizeRichText(html: string | null | undefined, imageStyle = FIT_IMAGE_STYLE): string {
  if (!html) return ''
  const fragment = purifier.sanitize(html, {
    ...RICH_TEXT_POLICY,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  for (const image of fragment.querySelectorAll('img')) image.setAttribute('style', imageStyle)
  const holder = fragment.ownerDocument.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
