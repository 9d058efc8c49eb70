import type { FastifyInstance } from 'fastify'
import { ProviderError } from './types'
import type { ProviderName } from './types'

/** A request as the adapters send it; the body is already the exact text its signature covers. */
export interface TransportRequest {
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/**
 * How the adapters reach a provider, and the local gateway a notify address: `fetch`'s shape, so that
 * production uses the global `fetch` and development and tests our own app in process.
 */
export type Transport = (url: string, request: TransportRequest) => Promise<Response>

export const DEFAULT_TIMEOUT_MS = 10_000

/** The global `fetch`, given up after `timeoutMs` (the whole exchange, the answer's body included). */
export function fetchTransport(timeoutMs = DEFAULT_TIMEOUT_MS): Transport {
  return (url, request) =>
    fetch(url, { ...request, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
}

/** Our own app, reached through `inject`: no port, no network. Only the path and query of `url` count. */
export function inProcessTransport(app: FastifyInstance): Transport {
  return async (url, request) => {
    const { pathname, search } = new URL(url, 'http://localhost')
    const res = await app.inject({
      method: request.method,
      url: `${pathname}${search}`,
      headers: request.headers,
      ...(request.body !== undefined ? { payload: request.body } : {}),
    })
    const headers = new Headers()
    for (const [name, value] of Object.entries(res.headers)) {
      for (const item of [value ?? []].flat()) headers.append(name, String(item))
    }
    const bodyless = res.statusCode === 204 || res.statusCode === 304
    return new Response(bodyless ? null : Uint8Array.from(res.rawPayload), {
      status: res.statusCode,
      headers,
    })
  }
}

/** An answer read whole. */
export interface Exchange {
  status: number
  headers: Headers
  body: string
}

/** Sends one request and reads its answer; a failure to get one is the provider's `transport` error. */
export async function exchange(
  provider: ProviderName,
  transport: Transport,
  url: string,
  request: TransportRequest,
): Promise<Exchange> {
  const host = new URL(url).host
  try {
    const res = await transport(url, request)
    return { status: res.status, headers: res.headers, body: await res.text() }
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    const timedOut = name === 'TimeoutError' || name === 'AbortError'
    throw new ProviderError(
      provider,
      'transport',
      timedOut ? `${host} did not answer in time` : `${host} could not be reached (${name || 'error'})`,
    )
  }
}
