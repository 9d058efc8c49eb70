import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A JSON answer that never changes while the server runs, compressed once in every encoding we offer. */
export interface Precompressed {
  identity: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Compresses off the event loop (about a tenth of a second for the region tree at the best levels). */
export async function precompress(json: string): Promise<Precompressed> {
  const identity = Buffer.from(json, 'utf8')
  const [br, gz] = await Promise.all([
    brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzipped(identity, { level: 9 }),
  ])
  return {
    identity,
    br,
    gzip: gz,
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
  }
}

/** The encodings the client accepts, read from Accept-Encoding; `q=0` refuses one. */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) names.add(name)
  }
  return names
}

/**
 * Sends the answer in the best encoding the client takes, cacheable by anyone for `maxAge` seconds and
 * revalidated by its ETag (304 with no body when the client holds it already).
 */
export function sendPrecompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Precompressed,
  maxAge: number,
): FastifyReply {
  reply
    .header('cache-control', `public, max-age=${maxAge}`)
    .header('etag', answer.etag)
    .header('vary', 'accept-encoding')
  const held = request.headers['if-none-match']
  if (held !== undefined && held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === answer.etag))
    return reply.code(304).send()
  const encodings = accepted(request.headers['accept-encoding'])
  const [encoding, body] = encodings.has('br')
    ? (['br', answer.br] as const)
    : encodings.has('gzip')
      ? (['gzip', answer.gzip] as const)
      : ([undefined, answer.identity] as const)
  if (encoding) reply.header('content-encoding', encoding)
  return reply.type('application/json; charset=utf-8').send(body)
}
