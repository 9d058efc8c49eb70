import type { FastifyPluginAsync } from 'fastify'
import { PurchasePaths } from '@noctara/contract'
import { acceptNotification } from '../domain/payments/notices'
import type { ProviderName } from '../providers/payments/types'

/** The largest notification a provider sends; theirs are a few kilobytes. */
const NOTICE_LIMIT_BYTES = 64 * 1024

const ROUTES: [ProviderName, string][] = [
  ['wechat', PurchasePaths.wechatNotify],
  ['alipay', PurchasePaths.alipayNotify],
]

/**
 * Where the providers post their notifications, without token or tenant. The signature covers the body
 * exactly as sent, so the body is read as text here and handed to the provider's client unparsed; the
 * answer is the one each provider expects, so an accepted notification is not repeated.
 */
export const paymentNotifyRoutes: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: NOTICE_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  )
  for (const [provider, path] of ROUTES) {
    app.post(path, { config: { public: true, noTenant: true } }, async (request, reply) => {
      const client = app.payments.clients[provider]
      const body = typeof request.body === 'string' ? request.body : ''
      const { outcome, tradeNo } = await acceptNotification(app.payments, provider, {
        headers: request.headers,
        body,
      })
      const accepted = outcome.outcome !== 'refused'
      if (!accepted)
        request.log.warn({ provider, tradeNo, reason: outcome.reason }, 'payment notification refused')
      else if (outcome.outcome === 'repeated')
        request.log.info({ provider, tradeNo }, 'payment notification repeated')
      else if (outcome.outcome === 'refunded')
        request.log.warn(
          { provider, tradeNo, reason: outcome.reason },
          'payment could not be honoured; refunded',
        )
      const answer = client?.notificationReply(accepted) ?? {
        status: 404,
        contentType: 'text/plain',
        body: '',
      }
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  }
}
