import type { FastifyPluginAsync } from 'fastify'
import { WECHAT_SANDBOX_AUTHORIZE } from '@noctara/contract'
import type { SandboxAuthorizeBody } from '@noctara/contract'
import { ok } from '../http/envelope'
import { envelopeOf } from '../http/envelope-schema'

/** The app's base URL path, the parent of the API root. */
const BASE_PATH = '/qovuapi'

/**
 * The development WeChat client's authorisation, below the base URL `/qovuapi`. Absent outside
 * development: it hands out any identity it is asked for.
 */
export const wechatSandboxRoutes: FastifyPluginAsync = async (app) => {
  const { sandbox } = app.providers
  if (!sandbox) return
  app.post<{ Body: SandboxAuthorizeBody }>(
    `${BASE_PATH}${WECHAT_SANDBOX_AUTHORIZE}`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: {
            account: { type: 'string', minLength: 8, maxLength: 64 },
            answer: { type: 'string', enum: ['openid', 'code'] },
          },
        },
        response: {
          200: envelopeOf({
            type: 'object',
            properties: {
              openid: { type: 'string' },
              proof: { type: 'string' },
              code: { type: 'string' },
            },
          }),
        },
      },
    },
    async (request) => ok(await sandbox.authorize(request.body.account, request.body.answer ?? 'openid')),
  )
}
