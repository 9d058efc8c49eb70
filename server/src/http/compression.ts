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

/**
 * Per-request compression of the files of our folders (the agreement pages, the media), for the types
 * that shrink: HTML, SVG, JSON and other text. Audio, video and the raster pictures are compressed
 * already and pass as they are; so does a range (206), whose offsets count the file's own bytes.
 */
export const FILE_COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  globalDecompression: false,
}
