/**
 * What rich text may hold wherever it is shown or stored: DOMPurify's HTML profile without styles,
 * forms, frames or embedded objects. The app renders with it, the server stores with it, the console
 * previews with it, so what staff save is what the phone shows.
 */
export const RICH_TEXT_POLICY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}
