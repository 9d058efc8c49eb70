import { PaymentSandboxPaths, TENANT_ID, type Envelope, type PendingPayment } from '@noctara/contract'
import type { Http } from '../types'

/** The payer's side of the server's payment sandbox, for the tester's panel. */
export interface SandboxPayer {
  /** The signed-in user's payments still waiting, newest first. Rejects with the server's message. */
  pending(): Promise<PendingPayment[]>
  /** Pays one of them as the provider would; rejects with the server's message when it is not paid. */
  pay(tradeNo: string): Promise<void>
}

export interface SandboxPayerOptions {
  http: Http
  /** The app's base URL (`/qovuapi`), below which the sandbox's routes are. */
  baseUrl: string
  /** The signed-in user's access token; the sandbox lists and pays only the user's own payments. */
  token: () => string
}

export function sandboxPayer({ http, baseUrl, token }: SandboxPayerOptions): SandboxPayer {
  async function call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    const access = token()
    if (!access) throw new Error('未登录')
    const response = await http.request<Envelope<T>>({
      url: baseUrl + path,
      method,
      ...(data === undefined ? {} : { data }),
      headers: { Authorization: `Bearer ${access}`, 'tenant-id': TENANT_ID },
      timeout: 10000,
    })
    const body = typeof response.data === 'object' ? response.data : undefined
    if (body?.code !== 0 || body.data === undefined) throw new Error(body?.msg || `HTTP ${response.status}`)
    return body.data
  }
  return {
    pending: () => call<PendingPayment[]>('GET', PaymentSandboxPaths.pending),
    async pay(tradeNo) {
      const { paid } = await call<{ paid: boolean }>('POST', PaymentSandboxPaths.pay, { tradeNo })
      if (!paid) throw new Error('支付失败')
    },
  }
}
