/*
 * Maps the sign-in endpoints onto the login, SMS and token functions of the domain layer. A phone
 * sign-in takes two requests, one that sends a code and one that trades the number and code for a
 * login result. A WeChat quick login also takes two, carrying the same proof: first the bound
 * number is asked for, then the login. Routes that must work before anyone is signed in carry the
 * public flag, and their handlers don't call `currentUser`.
 */
import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  AuthPaths,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  LoginBodySchema,
  PermissionInfoSchema,
  WeChatCodeExchangeSchema,
  text,
} from '@noctara/contract'
import { revokeToken } from '../domain/tokens'
import {
  boundPhone,
  decryptWeChatPhone,
  exchangeWeChatCode,
  passwordLogin,
  permissionInfo,
  phoneLogin,
  smsLogin,
  weChatLogin,
} from '../domain/login'
import { sendLoginCode } from '../domain/sms-codes'
import { bearerToken, currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { codeText, loginResultSchema, mobileText, openIdText, proofText } from './auth-schemas'

/**
 * Shared by the routes that need no other flag; the code exchange writes its own config because it
 * adds `noTenant`.
 */
const open = { public: true } as const

/**
 * Logins by SMS code, by WeChat identity (quick login and the completion dialog) and by password, the
 * login state (`getInfo`, `logout`) and the platform login's code exchange.
 */
export const authRoutes: RoutePlugin = async (app) => {
  // Read once, while the routes are being registered, so the plugin that decorates `app.providers`
  // must be loaded before this one. Otherwise the handlers below would keep an undefined value for
  // good.
  const { providers } = app

  app.post(
    AuthPaths.sendLoginSmsCode,
    {
      config: open,
      schema: {
        querystring: Type.Object({ mobile: mobileText }),
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      // The caller's address is passed along with the number, so the domain function can take both
      // into account. Success is answered only after it resolves.
      await sendLoginCode(app.db, app.config.auth, providers.sms, request.query.mobile, request.ip)
      return ok(true)
    },
  )

  // The open id of the code exchange is not proof of anything here, so it binds nothing.
  app.post(
    AuthPaths.sendLogin,
    {
      config: open,
      schema: {
        querystring: Type.Object({ openId: Type.Optional(openIdText), phone: mobileText, code: codeText }),
        response: { 200: loginResultSchema },
      },
    },
    async (request) => ok(await smsLogin(app.db, app.config, request.query.phone, request.query.code)),
  )

  // Both parameters are optional in the schema, and an absent one reaches `boundPhone` as an empty
  // string, so a missing value and an empty one are treated alike from there on.
  app.post(
    AuthPaths.checkAppBind,
    {
      config: open,
      schema: {
        querystring: Type.Object({ appOpenId: Type.Optional(openIdText), proof: Type.Optional(proofText) }),
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) =>
      ok(await boundPhone(app.db, providers, request.query.appOpenId ?? '', request.query.proof ?? '')),
  )

  app.post(
    AuthPaths.loginByOpenId,
    {
      config: open,
      schema: {
        querystring: Type.Object({
          phone: Type.Optional(mobileText),
          openId: Type.Optional(openIdText),
          appOpenId: Type.Optional(openIdText),
          code: Type.Optional(codeText),
          proof: Type.Optional(proofText),
        }),
        response: { 200: loginResultSchema },
      },
    },
    async (request) => {
      // Missing texts become empty strings, but `code` gets no default: `weChatLogin` can still
      // tell a request without a code from one that sent a code.
      const { phone = '', appOpenId = '', proof = '', code } = request.query
      return ok(await weChatLogin(app.db, app.config, providers, { phone, appOpenId, proof, code }))
    },
  )

  app.post(
    AuthPaths.login,
    {
      config: open,
      schema: {
        body: LoginBodySchema,
        response: { 200: loginResultSchema },
      },
    },
    async (request) => ok(await passwordLogin(app.db, app.config, request.body, request.ip)),
  )

  // The only route here without the public flag, since its answer depends on the signed-in user;
  // just the id is passed on.
  app.get(
    AuthPaths.getInfo,
    { schema: { querystring: noQuery, response: { 200: envelopeOf(PermissionInfoSchema) } } },
    async (request) => ok(await permissionInfo(app.db, currentUser(request).id)),
  )

  // Public: signing out with a token that has already expired succeeds, or the app could never forget it.
  app.post(
    AuthPaths.logout,
    { config: open, schema: { querystring: noQuery, response: { 200: plainAnswerSchema } } },
    async (request) => {
      // The token is read straight from the header instead of through `currentUser`, so no valid
      // login is required.
      const token = bearerToken(request.headers.authorization)
      // Without a token there is nothing to revoke, and the answer is still `true`.
      if (token !== undefined) await revokeToken(app.db, token)
      return ok(true)
    },
  )

  // Fetched by the app outside its request client: no token, no tenant header.
  app.get(
    AuthPaths.wechatCodeExchange,
    {
      config: { public: true, noTenant: true },
      schema: {
        querystring: Type.Object({ code: text(128) }),
        response: { 200: envelopeOf(WeChatCodeExchangeSchema) },
      },
    },
    async (request) => ok(await exchangeWeChatCode(providers, request.query.code)),
  )

  // The first configured tenant id is sent as a number, so '12' would go out as 12. The list needs
  // at least one entry, because `Number(undefined)` is NaN.
  app.get(
    AuthPaths.getTantentId,
    {
      config: open,
      schema: {
        querystring: Type.Object({ phone: Type.Optional(mobileText) }),
        response: { 200: plainAnswerSchema },
      },
    },
    // One tenant per server, whoever asks: answering by number would tell who has an account.
    async () => ok(Number(app.config.tenantIds[0])),
  )

  // The schema lets the code be left out, so `phoneLogin` may receive undefined and has to decide
  // what a number alone is worth.
  app.get(
    AuthPaths.loginByPhone,
    {
      config: open,
      schema: {
        querystring: Type.Object({ phone: mobileText, code: Type.Optional(codeText) }),
        response: { 200: loginResultSchema },
      },
    },
    async (request) => ok(await phoneLogin(app.db, app.config, request.query.phone, request.query.code)),
  )

  // Unlike its neighbours, this handler doesn't wrap the result in `ok`: `decryptWeChatPhone` has
  // to return a complete answer itself or throw.
  app.post(
    AuthPaths.getWxEncryptedData,
    {
      config: open,
      schema: {
        body: Type.Object({
          encryptedData: Type.Optional(text(8192)),
          iv: Type.Optional(text(64)),
          code: Type.Optional(text(128)),
        }),
        response: { 200: plainAnswerSchema },
      },
    },
    async () => decryptWeChatPhone(),
  )
}
