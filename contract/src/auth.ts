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

/** Which of the platform login's two answers the sandbox gives. */
export type SandboxAnswer = 'openid' | 'code'

/** Phone numbers as the login endpoints accept them: eleven digits starting with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

/** SMS verification codes: six digits. */
export const SMS_CODE_PATTERN = /^\d{6}$/
