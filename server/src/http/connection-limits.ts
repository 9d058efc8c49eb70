import { readFileSync } from 'node:fs'
import type { ServerOptions } from 'node:http'
import type { FastifyServerOptions } from 'fastify'
import type { HttpSettings } from '../http-settings'

/** Node's own default, stated so the limit is written down: larger headers answer 431. */
export const MAX_HEADER_BYTES = 16 * 1024

/** Share of the open-file limit that connections may take; the rest is the database's, the files' and the logs'. */
const CONNECTION_SHARE_OF_FILES = 0.8

/** The soft open-file limit of this process, from `/proc/self/limits` where there is one. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8')
    } catch {
      return undefined
    }
  }
  const soft = /^Max open files\s+(\d+)/m.exec(text)?.[1]
  return soft === undefined ? undefined : Number(soft)
}

/** The connection limit: the setting, but never so many that sockets could use up the open files. */
export function connectionLimit(wanted: number, fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return wanted
  return Math.max(1, Math.min(wanted, Math.floor(fileLimit * CONNECTION_SHARE_OF_FILES)))
}

/** Fastify's and Node's time-out options; every one bounds how long a client can hold a socket. */
export function serverTimeouts(
  http: HttpSettings,
): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'maxRequestsPerSocket'
> & { http: ServerOptions } {
  return {
    requestTimeout: http.requestTimeoutMs,
    connectionTimeout: http.connectionTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    maxRequestsPerSocket: http.maxRequestsPerSocket,
    http: {
      headersTimeout: http.headersTimeoutMs,
      requestTimeout: http.requestTimeoutMs,
      maxHeaderSize: MAX_HEADER_BYTES,
      // Node looks for expired requests this often (30 s by default, which would stretch every time-out).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(http.headersTimeoutMs / 4))),
    },
  }
}
