import fastifyCompress from '@fastify/compress'
import type { FastifyCompressOptions } from '@fastify/compress'

/**
 * On-the-fly compression of the API's answers. Lists and reports run to kilobytes of JSON; most
 * answers (an envelope, a stored packet's ok) are a few dozen bytes, where compressing costs more than
 * it saves, so only answers of 1 KiB and more are compressed. Requests are never decompressed: the app
 * sends none compressed, and the packet upload must not pay a hook for it. The build's own files are
 * compressed once at build time and never pass through here.
 */
export const API_COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  globalDecompression: false,
}

export { fastifyCompress }
