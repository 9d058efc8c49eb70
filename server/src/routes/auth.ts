import type { FastifyPluginAsync } from 'fastify'
import { AuthPaths } from '@noctara/contract'
import type { LoginBody } from '@noctara/contract'
import { revokeToken } from '../domain/tokens'
import { envelopeOf } from '../http/envelope-schema'
import {
  boundPhone,
  LoginMessages,
  passwordLogin,
  permissionInfo,
  smsLogin,
  weChatLogin,
} from '../domain/login'
import { sendLoginCode } from '../domain/sms-codes'
import { AppError } from '../http/app-error'
import { bearerToken, currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import {
  codeText,
  loginResultSchema,
  mobileText,
  openIdText,
  plainAnswerSchema,
  proofText,
  text,
} from './auth-schemas'

const open = { public: true } as const

interface WeChatLoginQuery {
  phone?: string
  openId?: string
  appOpenId?: string
  code?: string
  proof?: string
}

/**
 * Logins by SMS code, by WeChat identity (quick login and the completion dialog) and by password, the
 * login state (`getInfo`, `logout`) and the platform login's code exchange.
 */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { providers } = app

  app.post<{ Querystring: { mobile: string } }>(
    AuthPaths.sendLoginSmsCode,
    {
      config: open,
      schema: {
        querystring: { type: 'object', required: ['mobile'], properties: { mobile: mobileText } },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      await sendLoginCode(app.db, app.config.auth, providers.sms, request.query.mobile)
      return ok(true)
    },
  )

  // The open id of the code exchange is not proof of anything here, so it binds nothing.
  app.post<{ Querystring: { openId?: string; phone: string; code: string } }>(
    AuthPaths.sendLogin,
    {
      config: open,
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { openId: openIdText, phone: mobileText, code: codeText },
        },
        response: { 200: loginResultSchema },
      },
    },
    async (request) => ok(await smsLogin(app.db, app.config, request.query.phone, request.query.code)),
  )

  app.post<{ Querystring: { appOpenId?: string; proof?: string } }>(
    AuthPaths.checkAppBind,
    {
      config: open,
      schema: {
        querystring: { type: 'object', properties: { appOpenId: openIdText, proof: proofText } },
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) =>
      ok(await boundPhone(app.db, providers, request.query.appOpenId ?? '', request.query.proof ?? '')),
  )

  app.post<{ Querystring: WeChatLoginQuery }>(
    AuthPaths.loginByOpenId,
    {
      config: open,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            phone: mobileText,
            openId: openIdText,
            appOpenId: openIdText,
            code: codeText,
            proof: proofText,
          },
        },
        response: { 200: loginResultSchema },
      },
    },
    async (request) => {
      const { phone = '', appOpenId = '', proof = '', code } = request.query
      return ok(await weChatLogin(app.db, app.config, providers, { phone, appOpenId, proof, code }))
    },
  )

  app.post<{ Body: LoginBody }>(
    AuthPaths.login,
    {
      config: open,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 128 },
            captchaVerification: text(2048),
          },
        },
        response: { 200: loginResultSchema },
      },
    },
    async (request) => ok(await passwordLogin(app.db, app.config, request.body)),
  )

  app.get(
    AuthPaths.getInfo,
    {
      schema: {
        querystring: { type: 'object' },
        response: {
          200: envelopeOf({
            type: 'object',
            properties: {
              user: {
                type: ['object', 'null'],
                properties: {
                  id: { type: 'integer' },
                  nickname: { type: 'string' },
                  avatar: { type: 'string' },
                },
              },
              roles: { type: 'array', items: { type: 'string' } },
              permissions: { type: 'array', items: { type: 'string' } },
            },
          }),
        },
      },
    },
    async (request) => ok(await permissionInfo(app.db, currentUser(request).id)),
  )

  // Public: signing out with a token that has already expired succeeds, or the app could never forget it.
  app.post(
    AuthPaths.logout,
    { config: open, schema: { querystring: { type: 'object' }, response: { 200: plainAnswerSchema } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization)
      if (token !== undefined) await revokeToken(app.db, token)
      return ok(true)
    },
  )

  // Fetched by the app outside its request client: no token, no tenant header.
  app.get<{ Querystring: { code: string } }>(
    AuthPaths.wechatCodeExchange,
    {
      config: { public: true, noTenant: true },
      schema: {
        querystring: { type: 'object', required: ['code'], properties: { code: text(128) } },
        response: {
          200: envelopeOf({ type: 'object', properties: { openid: { type: 'string' } } }),
        },
      },
    },
    async (request) => {
      const openid = await providers.wechat.exchangeCode(request.query.code)
      if (!openid) throw AppError.badRequest(LoginMessages.badWeChatCode)
      return ok({ openid })
    },
  )

  app.get<{ Querystring: { phone?: string } }>(
    AuthPaths.getTantentId,
    {
      config: open,
      schema: {
        querystring: { type: 'object', properties: { phone: mobileText } },
        response: { 200: plainAnswerSchema },
      },
    },
    // One tenant per server, whoever asks: answering by number would tell who has an account.
    async () => ok(Number(app.config.tenantIds[0])),
  )

  // A phone number alone signs nobody in: the number must come with its SMS code.
  app.get<{ Querystring: { phone: string; code?: string } }>(
    AuthPaths.loginByPhone,
    {
      config: open,
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: mobileText, code: codeText },
        },
        response: { 200: loginResultSchema },
      },
    },
    async (request) => {
      const { phone, code } = request.query
      if (!code) throw AppError.badRequest(LoginMessages.codeRequired)
      return ok(await smsLogin(app.db, app.config, phone, code))
    },
  )

  app.post(
    AuthPaths.getWxEncryptedData,
    {
      config: open,
      schema: {
        body: {
          type: 'object',
          properties: { encryptedData: text(8192), iv: text(64), code: text(128) },
        },
        response: { 200: plainAnswerSchema },
      },
    },
    // Decrypting needs WeChat's session key, which only a real identity provider holds.
    async () => {
      throw AppError.badRequest(LoginMessages.encryptedDataUnsupported)
    },
  )
}
