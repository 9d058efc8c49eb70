import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { pageFailureHandler } from './error-handlers'
import type { PayerPage } from '../domain/payments/payer-pages'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A payer page of ours: one sentence, no script. */
export function sentencePage(message: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付</title></head>
<body><main><p>${escapeHtml(message)}</p></main></body></html>
`
}

/** Sends the payer on to the provider's page, or answers our sentence. */
export function sendPayerPage(reply: FastifyReply, page: PayerPage): FastifyReply {
  if ('redirect' in page) return reply.redirect(page.redirect, 302)
  return reply.type('text/html; charset=utf-8').send(sentencePage(page.message))
}

/** The error handler of the payer pages: a refusal reads as a sentence on a page. */
export const payerPageFailure = pageFailureHandler(sentencePage)

/** The signature a payer page's link carries; checked by the page itself, so its refusal reads as a page. */
export const payLinkKeys = {
  expires: Type.Optional(Type.String({ maxLength: 16 })),
  sign: Type.Optional(Type.String({ maxLength: 64 })),
}
