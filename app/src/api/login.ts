import {
  AuthPaths,
  type Envelope,
  type LoginBody,
  type LoginResult,
  type PermissionInfo,
  type WeChatCodeExchange,
} from '@noctara/contract'
import { config } from '@/config'
import { platform } from '@/platform'
import { withQuery } from '@/platform/query'
import { DEFAULT_TIMEOUT, request } from '@/utils/request'

/** The authentication endpoints: the three logins, the login state and the platform login's code exchange. */
// Their parameters travel in the address; empty values stay, as the backend expects each key.

export const sendLoginSmsCode = (phone: string) =>
  request<unknown>({ url: withQuery(AuthPaths.sendLoginSmsCode, { mobile: phone }), method: 'post' })

export const sendLogin = (openId: string, phone: string, code: string) =>
  request<LoginResult>({ url: withQuery(AuthPaths.sendLogin, { openId, phone, code }), method: 'post' })

/** `proof` is the platform login's proof of the app open id; the backend checks it before it answers. */
export const checkAppBind = (appOpenId: string, proof: string) =>
  request<string | null>({ url: withQuery(AuthPaths.checkAppBind, { appOpenId, proof }), method: 'post' })

/** Quick login without `code`; the completion dialog adds the SMS code it sent. */
export const loginByOpenId = (
  phone: string,
  openId: string,
  appOpenId: string,
  proof: string,
  code?: string,
) =>
  request<LoginResult>({
    url: withQuery(AuthPaths.loginByOpenId, { phone, openId, appOpenId, code, proof }),
    method: 'post',
  })

export const login = (username: string, password: string, captchaVerification: string) =>
  request<LoginResult>({
    url: AuthPaths.login,
    method: 'post',
    headers: { isToken: false },
    data: { username, password, captchaVerification } satisfies LoginBody,
  })

export const getInfo = () => request<PermissionInfo>({ url: AuthPaths.getInfo, method: 'get' })

export const logout = () => request<unknown>({ url: AuthPaths.logout, method: 'post' })

export const getTantentIdPre = (phone: string) =>
  request<number>({ url: withQuery(AuthPaths.getTantentId, { phone }), method: 'get' })

/** A phone number alone signs nobody in: the number goes with the SMS code it received. */
export const loginByPhone = (phone: string, code: string) =>
  request<LoginResult>({ url: withQuery(AuthPaths.loginByPhone, { phone, code }), method: 'get' })

export const getWxEncryptedData = (data: Record<string, string>) =>
  request<unknown>({ url: AuthPaths.getWxEncryptedData, method: 'post', data })

/**
 * The open id behind a platform login code, fetched directly: no token, no tenant header, no envelope
 * check. Resolves with '' when the answer holds none.
 */
export async function exchangeWeChatCode(code: string): Promise<string> {
  const response = await platform().http.request<Envelope<WeChatCodeExchange>>({
    url: withQuery(config.baseUrl + config.baseApi + AuthPaths.wechatCodeExchange, { code }),
    method: 'GET',
    headers: {},
    timeout: DEFAULT_TIMEOUT,
  })
  const openid = response.data?.data?.openid
  return typeof openid === 'string' ? openid : ''
}
