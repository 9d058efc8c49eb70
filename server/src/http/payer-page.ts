import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { pageFailure, sentencePage } from './pages'
import type { PayerPage } from '../domain/payments/payer-pages'

/** Sends the payer on to the provider's page, or answers our sentence. */
export function sendPayerPage(reply: FastifyReply, page: PayerPage): FastifyReply {
  if ('redirect' in page) return reply.redirect(page.redirect, 302)
  return reply.type('text/html; charset=utf-8').send(sentencePage(page.message))
}

/** The error handler of the payer pages: a refusal reads as a sentence on a page. */
export const payerPageFailure = pageFailure

/** The signature a payer page's link carries; checked by the page itself, so its refusal reads as a page. */
export const payLinkKeys = {
  expires: Type.Optional(Type.String({ maxLength: 16 })),
  sign: Type.Optional(Type.String({ maxLength: 64 })),
}
