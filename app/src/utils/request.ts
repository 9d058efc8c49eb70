import { Code, TENANT_ID, type Envelope } from '@noctara/contract'
import { config } from '@/config'
import { platform, type HttpMethod } from '@/platform'
import { runtime } from '@/runtime'
import { getAccessToken } from './auth'
import { pageUrl } from './tab'
import { withQuery } from '@/platform/query'

/** What an endpoint function hands to the request client. */
export interface RequestDescription {
  /** Below the API root, starting with "/", possibly with its own query. */
  url: string
  method?: string
  data?: unknown
  /** Written into the address's query string whatever the method. */
  params?: Record<string, unknown>
  headers?: { isToken?: boolean }
  header?: Record<string, string>
  timeout?: number
}

export const DEFAULT_TIMEOUT = 10000
export const CONNECTION_FAILED = '后端接口连接异常'
export const SESSION_EXPIRED = '登录状态已过期，您可以继续留在该页面，或者重新登录?'
export const SESSION_INVALID = '无效的会话，或者会话已过期，请重新登录。'

/** Failure texts by code; a code listed here wins over the backend's own message. */
export const errorMessages: Record<number | 'default', string> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

/** The full address of an endpoint path, with `params` written in: empty values left out, records as "key[sub]". */
export function buildUrl(url: string, params?: Record<string, unknown>): string {
  return withQuery(config.baseUrl + config.baseApi + url, params, { empty: 'drop', records: 'brackets' })
}

/** Maps a failure's message to what the user is told. */
export function failureText(message: string): string {
  if (message === 'Network Error') return CONNECTION_FAILED
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

function toast(text: string): void {
  platform().ui.showToast({ title: text, icon: 'none', duration: 2000 })
}

function askToLogInAgain(): void {
  void platform()
    .ui.showModal({ title: '系统提示', content: SESSION_EXPIRED })
    .then(async (result) => {
      if (!result.confirm) return
      await runtime().$store.dispatch('LogOut')
      await platform().nav.reLaunch(pageUrl('login'))
    })
    .catch((error: unknown) => platform().log.error('[request] log out failed', error))
}

/** Resolves with a success envelope; toasts and rejects every other answer as `request` documents. */
function settleEnvelope<E extends Envelope<unknown>>(
  data: unknown,
  resolve: (envelope: E) => void,
  reject: (reason: unknown) => void,
): void {
  try {
    const envelope = (data ?? {}) as E
    const raw = typeof envelope === 'object' ? envelope.code : undefined
    const code = raw === undefined || raw === null || raw === Code.ok ? Code.appletOk : raw
    const msg = errorMessages[code] || envelope.msg || errorMessages.default
    if (code === Code.unauthorized) {
      askToLogInAgain()
      reject(SESSION_INVALID)
    } else if (code === Code.serverError) {
      toast(msg)
      reject('500')
    } else if (code !== Code.appletOk) {
      toast(msg)
      reject(code)
    } else resolve(envelope)
  } catch (error) {
    toast(failureText(error instanceof Error ? error.message : String(error)))
    reject(error)
  }
}

/**
 * The envelope of an answer. A body the platform could not read as JSON (a proxy's error page), or an
 * empty one under a failure status, is no envelope of success.
 */
function answerEnvelope(status: number, body: unknown): unknown {
  if (typeof body !== 'string') return body
  if (body === '' && (status < 200 || status > 299)) return { code: status }
  return envelopeOf(status, body)
}

/**
 * Sends one backend request. Resolves with the whole envelope on success; every failure is toasted and
 * rejects (the text "后端接口连接异常", "500", the failure code, or the failure itself).
 */
export function request<T = unknown, E extends Envelope<T> = Envelope<T>>(
  description: RequestDescription,
): Promise<E> {
  const noToken = description.headers?.isToken === false
  const headers: Record<string, string> = { ...(description.header ?? {}) }
  const token = getAccessToken()
  if (token && !noToken) headers.Authorization = `Bearer ${token}`
  headers['tenant-id'] = TENANT_ID

  return new Promise<E>((resolve, reject) => {
    platform()
      .http.request<E>({
        url: buildUrl(description.url, description.params),
        method: (description.method ?? 'get').toUpperCase() as HttpMethod,
        data: description.data,
        headers,
        timeout: description.timeout ?? DEFAULT_TIMEOUT,
      })
      .then(
        (response) => settleEnvelope<E>(answerEnvelope(response.status, response.data), resolve, reject),
        (error: unknown) => {
          // The path only: some endpoints carry a login code in their query.
          platform().log.warn('[request] transport failed', description.url.split('?')[0], error)
          toast(CONNECTION_FAILED)
          reject(CONNECTION_FAILED)
        },
      )
  })
}

/** What an endpoint function hands over to send one local file as a multipart field. */
export interface UploadDescription {
  /** Below the API root, starting with "/". */
  url: string
  /** The multipart field of the file. */
  name: string
  /** A local path from the image chooser or a picture export. */
  filePath: string
  method?: 'POST' | 'PUT'
  timeout?: number
}

export const UPLOAD_TIMEOUT = 60000

/** The answer text as an envelope; an answer that is not one stands for its status. */
function envelopeOf(status: number, text: string): unknown {
  try {
    const parsed: unknown = text ? JSON.parse(text) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed
  } catch {
    // Not JSON: a proxy's page or a bare status text.
  }
  return status === 200 ? { code: Code.serverError } : { code: status }
}

/**
 * Uploads one file below the API root with the token and the tenant, reading the answer as `request` reads
 * its envelope: the same toasts and rejections on failure.
 */
export function upload<T = unknown, E extends Envelope<T> = Envelope<T>>(
  description: UploadDescription,
): Promise<E> {
  const headers: Record<string, string> = { 'tenant-id': TENANT_ID }
  const token = getAccessToken()
  if (token) headers.Authorization = `Bearer ${token}`
  return new Promise<E>((resolve, reject) => {
    platform()
      .http.upload({
        url: buildUrl(description.url),
        method: description.method ?? 'POST',
        filePath: description.filePath,
        name: description.name,
        headers,
        timeout: description.timeout ?? UPLOAD_TIMEOUT,
      })
      .then(
        (response) => settleEnvelope<E>(envelopeOf(response.status, response.data), resolve, reject),
        (error: unknown) => {
          platform().log.warn('[upload] transport failed', description.url, error)
          toast(CONNECTION_FAILED)
          reject(CONNECTION_FAILED)
        },
      )
  })
}
