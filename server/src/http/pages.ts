import { pageFailureHandler } from './error-handlers'

/** Text made safe to stand in HTML, in an element or a quoted attribute. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A page of ours that says one sentence, with no script. */
export function sentencePage(message: string, title = '支付'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body><main><p>${escapeHtml(message)}</p></main></body></html>
`
}

/** The error handler of the pages a person opens in a browser: a refusal reads as a sentence on a page. */
export const pageFailure = pageFailureHandler((message) => sentencePage(message, 'Noctara'))
