import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { devSmsProvider } from './sms'
import type { SmsProvider } from './sms'
import { noWeChatIdentity, wechatSandbox } from './wechat'
import type { WeChatIdentity, WeChatSandbox } from './wechat'

export interface AuthProviders {
  sms: SmsProvider
  wechat: WeChatIdentity
  /** Present in development only: the sandbox behind `wechat`, which also hands out identities. */
  sandbox: WeChatSandbox | undefined
}

/** Where the development SMS provider appends the codes it "sends". */
export const DEV_SMS_OUTBOX = 'dev-sms.log'

export const isDevelopment = (app: FastifyInstance) => app.config.nodeEnv !== 'production'

/** The providers the settings choose: the sandboxes in development, nothing that trusts a client elsewhere. */
export function authProviders(app: FastifyInstance): AuthProviders {
  const development = isDevelopment(app)
  const sandbox = development ? wechatSandbox(app.db, app.config.auth.wechatProofTtlSeconds) : undefined
  return {
    sms: devSmsProvider({ log: app.log, development, outboxFile: join(app.config.dataDir, DEV_SMS_OUTBOX) }),
    wechat: sandbox ?? noWeChatIdentity,
    sandbox,
  }
}
