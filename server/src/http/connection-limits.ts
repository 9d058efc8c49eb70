import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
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

/**
 * Near the connection limit, each new connection closes the oldest one that is not in the middle of
 * a request: sockets that have not finished their headers (a slow-headers flood) or sit idle between
 * requests. So a flood of stalled sockets cannot fill the limit and lock everyone else out; requests
 * already being received or answered are never cut. The last `headroom` places below the limit are
 * what shedding keeps free.
 */
export function shedStalledConnections(server: Server, limit: number): void {
  const headroom = Math.max(1, Math.floor(limit * 0.05))
  const threshold = Math.max(1, limit - headroom)
  // Sockets without a request in progress, in the order they became so (Map keeps insertion order).
  const waiting = new Map<Socket, true>()
  const shed = new WeakSet<Socket>()
  // Open connections, not counting those already being closed here.
  let open = 0

  server.on('connection', (socket: Socket) => {
    open++
    socket.once('close', () => {
      if (!shed.has(socket)) open--
      waiting.delete(socket)
    })
    while (open > threshold) {
      const oldest = waiting.keys().next().value
      if (!oldest) break
      waiting.delete(oldest)
      shed.add(oldest)
      open--
      oldest.destroy()
    }
    waiting.set(socket, true)
  })

  // Requests in progress per socket: a pipelined second request may already run when the first ends.
  const busy = new WeakMap<Socket, number>()
  // One listener for all answers rather than a closure per request.
  function answered(this: ServerResponse) {
    const { socket } = this.req
    const left = (busy.get(socket) ?? 1) - 1
    busy.set(socket, left)
    if (left === 0 && !socket.destroyed) waiting.set(socket, true)
  }
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request
    busy.set(socket, (busy.get(socket) ?? 0) + 1)
    waiting.delete(socket)
    response.once('close', answered)
  })
}
