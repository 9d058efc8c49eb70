import { Type } from 'typebox'
import type { Static } from 'typebox'

/** Paths below the API root of the authentication endpoints, shared by the app's functions and the server's routes. */
export const AuthPaths = {
  sendLoginSmsCode: '/system/auth/wechat/huawei-sms',
  sendLogin: '/system/auth/wechat/login-huawei-sms',
  checkAppBind: '/system/auth/wechat/checkAppBind',
  loginByOpenId: '/system/auth/wechat/loginByOpenId',
  login: '/system/auth/login',
  getInfo: '/system/auth/get-permission-info',
  logout: '/system/auth/logout',
  getTantentId: '/system/auth/wechat/getTantentId',
  loginByPhone: '/system/auth/wechat/loginByPhone',
  getWxEncryptedData: '/system/auth/wechat/encryptedData',
  /** The platform login's code exchange, fetched outside the request client. */
  wechatCodeExchange: '/system/auth/wechat/login',
} as const

/** Below the base URL (not the API root): the development WeChat identity sandbox the browser asks. */
export const WECHAT_SANDBOX_AUTHORIZE = '/sandbox/wechat/authorize'

/** What every login endpoint answers in `data`. */
export const LoginResultSchema = Type.Object({
  userId: Type.Integer(),
  accessToken: Type.String(),
  /** Milliseconds since the epoch. */
  expiresTime: Type.Integer(),
})
export interface LoginResult extends Static<typeof LoginResultSchema> {}

/** Texts are checked by the server's logic (with messages a person understands); here only their size. */
export const text = (maxLength: number) => Type.String({ maxLength })

/** The body of the user-name and password login. */
export const LoginBodySchema = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  captchaVerification: Type.Optional(text(2048)),
})
export interface LoginBody extends Static<typeof LoginBodySchema> {}

export const PermissionUserSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
})
export interface PermissionUser extends Static<typeof PermissionUserSchema> {}

/** `getInfo`'s answer: the signed-in user with their roles and permissions. */
export const PermissionInfoSchema = Type.Object({
  user: Type.Union([PermissionUserSchema, Type.Null()]),
  roles: Type.Array(Type.String()),
  permissions: Type.Array(Type.String()),
})
export interface PermissionInfo extends Static<typeof PermissionInfoSchema> {}

/** `data` of the code exchange. */
export const WeChatCodeExchangeSchema = Type.Object({ openid: Type.String() })
export interface WeChatCodeExchange extends Static<typeof WeChatCodeExchangeSchema> {}

/** Which of the platform login's two answers the sandbox gives. */
export type SandboxAnswer = 'openid' | 'code'

export const SandboxAuthorizeBodySchema = Type.Object({
  /** The simulated WeChat account signed in on this device. */
  account: Type.String({ minLength: 8, maxLength: 64 }),
  answer: Type.Optional(Type.Enum(['openid', 'code'])),
})
export interface SandboxAuthorizeBody extends Static<typeof SandboxAuthorizeBodySchema> {}

/** An app open id with the sandbox's proof of it, or a one-time login code. */
export const SandboxAuthorizationSchema = Type.Object({
  openid: Type.Optional(Type.String()),
  proof: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
})
export interface SandboxAuthorization extends Static<typeof SandboxAuthorizationSchema> {}

/** Phone numbers as the login endpoints accept them: eleven digits starting with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

/** SMS verification codes: six digits. */
export const SMS_CODE_PATTERN = /^\d{6}$/
