import type { RoutePlugin } from '../http/type-provider'
import {
  WECHAT_SANDBOX_AUTHORIZE,
  envelopeOf,
  SandboxAuthorizeBodySchema,
  SandboxAuthorizationSchema,
} from '@noctara/contract'
import { ok } from '../http/envelope'
import { BASE_PATH } from '../http/paths'

/**
 * The development WeChat client's authorisation, below the base URL `/qovuapi`. Absent outside
 * development: it hands out any identity it is asked for.
 */
export const wechatSandboxRoutes: RoutePlugin = async (app) => {
  const { sandbox } = app.providers
  if (!sandbox) return
  app.post(
    `${BASE_PATH}${WECHAT_SANDBOX_AUTHORIZE}`,
    {
      config: { public: true },
      schema: {
        body: SandboxAuthorizeBodySchema,
        response: { 200: envelopeOf(SandboxAuthorizationSchema) },
      },
    },
    async (request) => ok(await sandbox.authorize(request.body.account, request.body.answer ?? 'openid')),
  )
}
