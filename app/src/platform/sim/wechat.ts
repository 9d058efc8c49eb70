import type { Envelope, SandboxAnswer, SandboxAuthorization } from '@noctara/contract'
import type { WeChat } from '../services'
import type { Http, KeyValueStore } from '../types'

/** The simulated WeChat client's signed-in account on this device, kept like the real client keeps it. */
export const SANDBOX_ACCOUNT_KEY = 'sim:wechatAccount'

export interface SandboxWeChatOptions {
  http: Http
  storage: KeyValueStore
  /** The server's sandbox authorisation address. */
  authorizeUrl: string
  /** A fresh account name, for a device that has none yet; random by default. */
  newAccount?: () => string
  /** The answer the app platform's WeChat SDK gives: the app open id with its proof. */
  answer?: SandboxAnswer
}

/** 32 random hex digits; getRandomValues, unlike randomUUID, also works on a plain-http address. */
export function randomAccount(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The platform login against the server's WeChat identity sandbox. It answers with the app open id and
 * the sandbox's proof of it (the open-id branch), as the WeChat app SDK does on a phone.
 */
export function sandboxWeChatLogin(options: SandboxWeChatOptions): WeChat['login'] {
  const { http, storage, authorizeUrl, newAccount = randomAccount, answer = 'openid' } = options
  return async () => {
    let account = storage.get(SANDBOX_ACCOUNT_KEY)
    if (typeof account !== 'string' || !account) {
      account = newAccount()
      storage.set(SANDBOX_ACCOUNT_KEY, account)
    }
    const response = await http.request<Envelope<SandboxAuthorization>>({
      url: authorizeUrl,
      method: 'POST',
      data: { account, answer },
      headers: {},
      timeout: 10000,
    })
    const data = typeof response.data === 'object' ? response.data?.data : undefined
    if (data?.openid && data.proof) return { authResult: { openid: data.openid, proof: data.proof } }
    if (data?.code) return { code: data.code }
    throw new Error('login:fail the WeChat sandbox gave no identity')
  }
}

export interface SandboxWeChatPayOptions {
  http: Http
  /** The server's sandbox address that pays one of the signed-in user's payments. */
  confirmUrl: string
  /** The signed-in user's access token; the sandbox pays only the user's own payments. */
  token: () => string
  /** Shows the payer's sheet: true pays, false cancels. */
  ask: (tradeNo: string) => Promise<boolean>
}

/** The sandbox's `package` is "prepay_id=sbx" followed by the payment's trade number. */
export function sandboxTradeNo(pkg: string): string {
  const match = /^prepay_id=sbx(.+)$/.exec(pkg)
  return match?.[1] ?? ''
}

/**
 * The WeChat Pay client payment against the server's payment sandbox: the payer's sheet either pays the
 * trade number (the sandbox then sends the provider's signed notification, which records the stay) or
 * cancels with "requestPayment:cancel", as the real client reports it.
 */
export function sandboxWeChatPay(options: SandboxWeChatPayOptions): WeChat['pay'] {
  const { http, confirmUrl, token, ask } = options
  return async (params) => {
    const tradeNo = sandboxTradeNo(params.package)
    if (!tradeNo) throw new Error('requestPayment:fail the payment is not the sandbox’s')
    if (!(await ask(tradeNo))) throw new Error('requestPayment:cancel')
    const response = await http.request<Envelope<{ paid: boolean }>>({
      url: confirmUrl,
      method: 'POST',
      data: { tradeNo },
      headers: { Authorization: `Bearer ${token()}`, 'tenant-id': '1' },
      timeout: 10000,
    })
    const body = typeof response.data === 'object' ? response.data : undefined
    if (!body?.data?.paid) throw new Error(`requestPayment:fail ${body?.msg ?? `HTTP ${response.status}`}`)
  }
}
