import type { Env } from './config'
import { booleanSetting, ConfigError, integerSetting, textSetting } from './config'

/**
 * Limits of the HTTP server. Every one bounds what a single client can hold: memory (body sizes),
 * sockets and open files (time-outs, the connection limit).
 */
export interface HttpSettings {
  /** Largest request body read into memory (JSON); the picture upload has its own, larger limit. */
  bodyLimitBytes: number
  /** Time from a request's first byte until the whole request, body included, has arrived. */
  requestTimeoutMs: number
  /** Time until a request's headers have arrived. */
  headersTimeoutMs: number
  /** A socket with no traffic either way for this long is closed. */
  connectionTimeoutMs: number
  /** How long a socket stays open for a next request after an answer. */
  keepAliveTimeoutMs: number
  /** Requests one socket may carry before the server closes it. */
  maxRequestsPerSocket: number
  /** Open connections at once; more are closed as they arrive (also capped by the open-file limit). */
  maxConnections: number
  /** `https://host[:port]` the server is reached at, for absolute addresses; otherwise paths are answered. */
  publicOrigin: string | undefined
  /** The server is reached over TLS (usually via a proxy): send HSTS and upgrade insecure requests. */
  behindTls: boolean
  /**
   * Where the app's map loads its tiles from (the origin of `VITE_MAP_TILES`, `*.` for a `{s}` host), for
   * the CSP's img-src; undefined when the map draws its own grid or takes tiles from this server.
   */
  mapTileSource: string | undefined
  /**
   * The https origins beside our own that the app's web view frames (`VITE_WEB_VIEW_ORIGINS`, the app's
   * own list): a banner may link to nothing else on the web.
   */
  webViewOrigins: readonly string[]
}

export const DEFAULT_HTTP_SETTINGS: HttpSettings = {
  bodyLimitBytes: 64 * 1024,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  connectionTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 10_000,
  publicOrigin: undefined,
  behindTls: false,
  mapTileSource: undefined,
  webViewOrigins: [],
}

export function loadHttpSettings(env: Env): HttpSettings {
  const d = DEFAULT_HTTP_SETTINGS
  const settings: HttpSettings = {
    bodyLimitBytes: integerSetting(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024, 8 * 1024 * 1024),
    requestTimeoutMs: integerSetting(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1000),
    headersTimeoutMs: integerSetting(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1000),
    connectionTimeoutMs: integerSetting(env, 'CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs, 1000),
    keepAliveTimeoutMs: integerSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 1000),
    maxRequestsPerSocket: integerSetting(env, 'MAX_REQUESTS_PER_SOCKET', d.maxRequestsPerSocket, 1),
    maxConnections: integerSetting(env, 'MAX_CONNECTIONS', d.maxConnections, 16),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    behindTls: booleanSetting(env, 'BEHIND_TLS', d.behindTls),
    mapTileSource: tileSourceSetting(env, 'VITE_MAP_TILES'),
    webViewOrigins: webViewOriginsSetting(env, 'VITE_WEB_VIEW_ORIGINS'),
  }
  // Node refuses a header time-out longer than the whole request's.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${settings.headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${settings.requestTimeoutMs})`,
    )
  }
  return settings
}

function originSetting(env: Env, name: string): string | undefined {
  const text = textSetting(env[name])
  if (text === undefined) return undefined
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if (!url || !bare || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new ConfigError(`${name} must be an origin such as https://cabin.example, got "${text}"`)
  }
  return url.origin
}

/**
 * The CSP source of a tile address template: "https://{s}.tiles.example/{z}/{x}/{y}.png" gives
 * "https://*.tiles.example". A path of this server ("/tiles/{z}/{x}/{y}.png") needs none.
 */
/** A comma-separated list of https origins, as the app's build checks it. */
function webViewOriginsSetting(env: Env, name: string): string[] {
  const items = (textSetting(env[name]) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
  return items.map((item) => {
    const origin = originSetting({ [name]: item }, name)!
    if (!origin.startsWith('https:') || origin !== item.replace(/\/$/, ''))
      throw new ConfigError(`${name} takes https origins such as https://help.example, got "${item}"`)
    return origin
  })
}

function tileSourceSetting(env: Env, name: string): string | undefined {
  const text = textSetting(env[name])
  if (text === undefined || (text.startsWith('/') && !text.startsWith('//'))) return undefined
  const match = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/i.exec(text)
  const host = match?.[2]?.replace(/^\{s\}\./, '*.')
  if (!match || !host || !/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(host)) {
    throw new ConfigError(
      `${name} must be a tile address such as https://tiles.example/{z}/{x}/{y}.png, got "${text}"`,
    )
  }
  return `${match[1]!.toLowerCase()}://${host.toLowerCase()}`
}
