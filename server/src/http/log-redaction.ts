import type { FastifyRequest } from 'fastify'

/**
 * Query parameters whose values never reach a log line: SMS codes, WeChat codes and proofs, tokens, the
 * signatures of paid video addresses.
 */
const SECRET_PARAMS = new Set(['code', 'proof', 'token', 'accesstoken', 'sig'])

/** Any name of a password (`password`, `oldPassword`, `newPwd`, …), whatever its case. */
const PASSWORD_NAME = /password|pwd/i

const isSecret = (key: string) => SECRET_PARAMS.has(key.toLowerCase()) || PASSWORD_NAME.test(key)

function keyOf(pair: string): string {
  const key = pair.split('=', 1)[0] ?? ''
  try {
    return decodeURIComponent(key)
  } catch {
    return key
  }
}

/** The address with the values of secret query parameters hidden. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => (isSecret(keyOf(pair)) ? `${pair.split('=', 1)[0]}=[hidden]` : pair))
  return `${url.slice(0, at)}?${query.join('&')}`
}

/** Fastify's request line, with the address redacted (login codes travel in the query). */
export function requestLogLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
