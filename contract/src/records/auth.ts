/** Records of the logins and the WeChat sandbox: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'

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
