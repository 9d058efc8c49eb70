import { CONSOLE_API_ROOT, CSRF_HEADER, consolePath } from '@noctara/contract/console'
import type { ConsolePath } from '@noctara/contract/console'

/** A refusal of the console's API: its envelope's message, for a toast, and its code. */
export class ConsoleError extends Error {
  override name = 'ConsoleError'
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

export const NETWORK_FAILED_MSG = '无法连接服务器，请检查网络后重试'

export type Query = Record<string, string | number | boolean | undefined | null>

export interface Call {
  params?: Record<string, string | number>
  query?: Query
  body?: unknown
  /** Sent as it is instead of JSON: a form with a file, or a piece of one as bytes. */
  raw?: FormData | Blob
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What the client needs from its surroundings: the page's `fetch`, and what to do when the session ended. */
export interface ClientOptions {
  fetch: typeof globalThis.fetch
  onSignedOut: () => void
}

/** Writes a query without its empty values, so an address of filters stays short. */
export function queryText(query: Query = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value))
  const text = search.toString()
  return text ? `?${text}` : ''
}

export function apiAddress(path: ConsolePath, call: Call = {}): string {
  return `${CONSOLE_API_ROOT}${consolePath(path, call.params)}${queryText(call.query)}`
}

/**
 * The console's one HTTP client. The browser sends the session cookie by itself (same origin); every write
 * carries the session's CSRF token. A success answers its `data`; anything else throws a `ConsoleError`
 * with the server's message, and a 401 first hands the console back to its sign-in.
 */
export function createClient(options: ClientOptions) {
  let csrfToken = ''

  async function request<T>(method: Method, path: ConsolePath, call: Call = {}): Promise<T> {
    const headers: Record<string, string> = {}
    if (call.body !== undefined) headers['content-type'] = 'application/json'
    // A form sets its own type, with its boundary.
    if (call.raw instanceof Blob) headers['content-type'] = 'application/octet-stream'
    if (method !== 'GET' && csrfToken) headers[CSRF_HEADER] = csrfToken
    let response: Response
    try {
      response = await options.fetch(apiAddress(path, call), {
        method,
        headers,
        credentials: 'same-origin',
        ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}),
        ...(call.raw !== undefined ? { body: call.raw } : {}),
      })
    } catch {
      throw new ConsoleError(NETWORK_FAILED_MSG, 0)
    }
    let envelope: { code?: number; msg?: string; data?: T }
    try {
      envelope = (await response.json()) as typeof envelope
    } catch {
      throw new ConsoleError(NETWORK_FAILED_MSG, response.status)
    }
    if (envelope.code === 0 && response.ok) return envelope.data as T
    if (response.status === 401) options.onSignedOut()
    throw new ConsoleError(envelope.msg || NETWORK_FAILED_MSG, envelope.code ?? response.status)
  }

  return {
    get: <T>(path: ConsolePath, call?: Call) => request<T>('GET', path, call),
    post: <T>(path: ConsolePath, call?: Call) => request<T>('POST', path, call),
    put: <T>(path: ConsolePath, call?: Call) => request<T>('PUT', path, call),
    delete: <T>(path: ConsolePath, call?: Call) => request<T>('DELETE', path, call),
    /** The token the session answered; writes echo it. */
    useCsrfToken(token: string) {
      csrfToken = token
    },
  }
}

export type ConsoleClient = ReturnType<typeof createClient>
