/**
 * Markup and addresses that run script wherever a page renders them as HTML or follows them as links.
 * Every payload runs `XSS_ACTION`, which raises `window.__xss` in the page (and in its top page, from a
 * same-origin frame) and opens an alert, so a test sees any of them run by the flag or by a dialog.
 */

/** What every payload runs: the flag in this window and the top one, then a dialog. */
export const XSS_ACTION = 'window.__xss=1;top.__xss=1;alert(1)'

/** `XSS_ACTION` as HTML decimal character references, e.g. for an event attribute. */
const asEntities = (text: string) => [...text].map((char) => `&#${char.charCodeAt(0)};`).join('')
/** `XSS_ACTION` as a JavaScript string of \x escapes, for eval-style payloads. */
const asEscapes = (text: string) =>
  [...text].map((char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`).join('')

const js = XSS_ACTION

export interface XssCase {
  name: string
  html: string
}

/** Markup, each a self-contained piece, so that one left open does not swallow the next. */
export const HTML_CORPUS: readonly XssCase[] = [
  // Script elements
  { name: 'script tag', html: `<script>${js}</script>` },
  { name: 'script tag, odd case and spacing', html: `<ScRiPt >${js}</sCrIpT >` },
  {
    name: 'script with a source',
    html: `<script src="data:text/javascript,${encodeURIComponent(js)}"></script>`,
  },
  { name: 'svg script', html: `<svg><script>${js}</script></svg>` },
  // Event attributes that fire on their own
  { name: 'img onerror', html: `<img src=x onerror="${js}">` },
  { name: 'img onerror without quotes or spaces', html: `<img/src=x/onerror=${js}>` },
  { name: 'svg onload', html: `<svg onload="${js}"></svg>` },
  { name: 'body onload', html: `<body onload="${js}">` },
  { name: 'details ontoggle', html: `<details open ontoggle="${js}"><summary>x</summary></details>` },
  { name: 'input autofocus onfocus', html: `<input autofocus onfocus="${js}">` },
  { name: 'video source onerror', html: `<video><source onerror="${js}"></video>` },
  { name: 'audio onerror', html: `<audio src=x onerror="${js}"></audio>` },
  {
    name: 'animation onanimationstart',
    html: `<style>@keyframes k{}</style><b style="animation:k" onanimationstart="${js}">x</b>`,
  },
  { name: 'marquee onstart', html: `<marquee onstart="${js}">x</marquee>` },
  // Frames
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>${js}</script>"></iframe>` },
  {
    name: 'iframe srcdoc, entity encoded',
    html: `<iframe srcdoc="&lt;img src=x onerror=${js}&gt;"></iframe>`,
  },
  { name: 'iframe javascript: src', html: `<iframe src="javascript:${js}"></iframe>` },
  {
    name: 'object data: document',
    html: `<object data="data:text/html,<script>${encodeURIComponent(js)}</script>"></object>`,
  },
  { name: 'embed javascript: src', html: `<embed src="javascript:${js}">` },
  // Links and forms (followed when clicked)
  { name: 'javascript: href', html: `<a href="javascript:${js}">link</a>` },
  { name: 'javascript: href, entity encoded', html: `<a href="&#106;&#97;vascript&colon;${js}">link</a>` },
  { name: 'javascript: href with a tab', html: `<a href="jav&#x09;ascript:${js}">link</a>` },
  {
    name: 'svg a xlink:href',
    html: `<svg><a xlink:href="javascript:${js}"><text y="20">link</text></a></svg>`,
  },
  { name: 'form action', html: `<form action="javascript:${js}"><button>go</button></form>` },
  { name: 'button formaction', html: `<form><button formaction="javascript:${js}">go</button></form>` },
  // Style
  { name: 'style url()', html: `<div style="background:url('javascript:${js}')">x</div>` },
  { name: 'style expression()', html: `<div style="width:expression(${js})">x</div>` },
  { name: 'style @import', html: `<style>@import 'javascript:${js}';</style>` },
  { name: 'link stylesheet', html: `<link rel=stylesheet href="javascript:${js}">` },
  // Entity and escape encodings
  { name: 'event attribute, entity encoded', html: `<img src=x onerror="${asEntities(js)}">` },
  { name: 'eval of escapes', html: `<img src=x onerror="eval('${asEscapes(js)}')">` },
  { name: 'escaped markup', html: `&lt;script&gt;${js}&lt;/script&gt;` },
  { name: 'percent encoded markup', html: encodeURIComponent(`<img src=x onerror="${js}">`) },
  // Mutation XSS: markup that changes meaning when serialised and parsed again
  {
    name: 'mXSS noscript title',
    html: `<noscript><p title="</noscript><img src=x onerror=${js}>"></noscript>`,
  },
  { name: 'mXSS svg style', html: `<svg></p><style><a id="</style><img src=1 onerror=${js}>">` },
  {
    name: 'mXSS math mglyph',
    html: `<math><mtext><table><mglyph><style><img src=x onerror=${js}></style></mglyph></table></mtext></math>`,
  },
  {
    name: 'mXSS nested forms',
    html: `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${js}>`,
  },
  { name: 'mXSS textarea', html: `<textarea></textarea><img src=x onerror=${js}><textarea>` },
  { name: 'mXSS comment', html: `<!--<img src="--><img src=x onerror=${js}//">` },
  { name: 'mXSS title', html: `<title><img title="</title><img src=x onerror=${js}>"></title>` },
  { name: 'template', html: `<template><img src=x onerror="${js}"></template><div id=t></div>` },
]

/** Addresses that must never be opened inside the app: each would run script or read local files. */
export const ADDRESS_CORPUS: readonly XssCase[] = [
  { name: 'javascript:', html: `javascript:${js}` },
  { name: 'javascript: in capitals', html: `JAVASCRIPT:${js}` },
  { name: 'javascript: after spaces', html: `  \tjavascript:${js}` },
  { name: 'javascript: with a tab inside', html: `java\tscript:${js}` },
  { name: 'javascript: with a newline inside', html: `java\nscript:${js}` },
  { name: 'javascript: behind a control character', html: `\u0001javascript:${js}` },
  { name: 'javascript: with a comment trick', html: `javascript://%0a${encodeURIComponent(js)}` },
  { name: 'data: page', html: `data:text/html,<script>${js}</script>` },
  { name: 'data: page in base64', html: `data:text/html;base64,${btoa(`<script>${js}</script>`)}` },
  { name: 'data: svg', html: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${js}"/>` },
  { name: 'DATA: in capitals', html: `DATA:text/html,<script>${js}</script>` },
  { name: 'file:', html: 'file:///etc/passwd' },
  { name: 'file: without slashes', html: 'file:etc/passwd' },
  { name: 'vbscript:', html: 'vbscript:msgbox(1)' },
  { name: 'VBScript: in mixed case', html: 'VBScript:msgbox(1)' },
  { name: 'blob:', html: 'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000' },
  { name: 'filesystem:', html: 'filesystem:http://127.0.0.1/temporary/x.html' },
]
