import type { IncomingMessage } from 'node:http'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { AppError, MSG } from './app-error'

/**
 * What an upload may carry: one file and a few short text fields beside it (the app sends the file
 * alone). Everything past these is refused while it arrives, before it is held in memory.
 */
export const UPLOAD_LIMITS = {
  files: 1,
  fields: 4,
  fieldSize: 1024,
  fieldNameSize: 100,
  parts: 5,
  headerPairs: 8,
} as const

/** Room around the file for the boundaries, the part headers and the small fields. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024

/** The body limit of a multipart route whose file may have `maxFileBytes`. */
export function multipartBodyLimit(maxFileBytes: number): number {
  return maxFileBytes + MULTIPART_OVERHEAD_BYTES
}

export interface FileRefusals {
  /** No file in the expected field. */
  missing: string
  /** The file, or the whole body, is too large. */
  tooLarge: string
  /** More parts than one file and a few fields. */
  tooMany: string
  /** The body is not multipart at all. */
  notMultipart: string
}

export interface OneFileOptions {
  field: string
  maxFileBytes: number
  refusals: FileRefusals
}

/**
 * An `onRequest` hook for multipart routes: any other body is refused before it is read, since the
 * route's body limit is the file's and far above what JSON may take.
 */
export function requireMultipart(refusals: Pick<FileRefusals, 'notMultipart'>) {
  return async function multipartOnly(request: FastifyRequest): Promise<void> {
    const type = request.headers['content-type'] ?? ''
    if (!/^multipart\/form-data\b/i.test(type.trim())) {
      throw AppError.badRequest(refusals.notMultipart, { status: 415 })
    }
  }
}

/**
 * Reads the one file of a multipart body into memory, refusing as soon as the body shows itself too
 * large or shaped otherwise. The route's `bodyLimit` bounds the whole body, declared or streamed.
 */
export async function readOneFile(request: FastifyRequest, options: OneFileOptions): Promise<Buffer> {
  const { refusals } = options
  const { bodyLimit } = request.routeOptions
  const declared = Number(request.headers['content-length'])
  if (declared > bodyLimit) throw AppError.badRequest(refusals.tooLarge, { status: 413 })

  const headers = new PartHeaderCounter(
    boundaryOf(request.headers['content-type']),
    UPLOAD_LIMITS.headerPairs,
  )
  const size = watchBodySize(
    request.raw,
    bodyLimit,
    () => AppError.badRequest(refusals.tooLarge, { status: 413 }),
    (chunk) => (headers.push(chunk) ? undefined : AppError.badRequest(refusals.tooMany, { status: 413 })),
  )
  const reading = firstFile(request, options)
  // The losing side of the race settles later, when the connection closes; nobody waits for it then.
  reading.catch(() => undefined)
  try {
    return await Promise.race([reading, size.exceeded])
  } catch (error) {
    throw refusal(request, error, refusals)
  } finally {
    size.stop()
  }
}

/** The one file of the body; the parts after it are read too, so that a second file is refused. */
async function firstFile(request: FastifyRequest, { field, maxFileBytes, refusals }: OneFileOptions) {
  const parts = request.parts({ limits: { ...UPLOAD_LIMITS, fileSize: maxFileBytes } })
  let bytes: Buffer | undefined
  for await (const part of parts) {
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw AppError.badRequest(MSG.tooLarge, { status: 413 })
      }
      continue
    }
    if (part.fieldname !== field) {
      part.file.resume()
      throw AppError.badRequest(refusals.missing)
    }
    bytes = await readStream(part.file, () => AppError.badRequest(refusals.tooLarge, { status: 413 }))
  }
  if (!bytes) throw AppError.badRequest(refusals.missing)
  return bytes
}

/**
 * The file's bytes. The parser stops a file at its size limit; that ends the read at once rather than
 * after the rest of the part has streamed past. The iterator also sees a file the parser has already
 * torn down (a body cut short), which event listeners added now would never hear of.
 */
async function readStream(file: MultipartFile['file'], tooLarge: () => AppError): Promise<Buffer> {
  const chunks: Buffer[] = []
  let overLimit = false
  const onLimit = () => {
    overLimit = true
    file.destroy()
  }
  file.once('limit', onLimit)
  try {
    for await (const chunk of file) chunks.push(chunk as Buffer)
  } catch (error) {
    if (!overLimit) throw error
  } finally {
    file.off('limit', onLimit)
  }
  if (overLimit || file.truncated) throw tooLarge()
  return Buffer.concat(chunks)
}

/**
 * Counts the body's bytes as the parser receives them; `exceeded` rejects once past `limit`, or once
 * `check` finds fault with a chunk.
 */
function watchBodySize(
  raw: IncomingMessage,
  limit: number,
  tooLarge: () => AppError,
  check: (chunk: Buffer) => AppError | undefined,
) {
  let received = 0
  let fail: (error: AppError) => void = () => undefined
  const exceeded = new Promise<never>((_resolve, reject) => (fail = reject))
  exceeded.catch(() => undefined)
  const count = (chunk: Buffer) => {
    received += chunk.length
    if (received > limit) fail(tooLarge())
    const fault = check(chunk)
    if (fault) fail(fault)
  }
  // Paused first, so that listening does not start the flow before the parser is attached.
  raw.pause()
  raw.on('data', count)
  return { exceeded, stop: () => raw.off('data', count) }
}

const TOO_MANY = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

function refusal(request: FastifyRequest, error: unknown, refusals: FileRefusals): AppError {
  if (error instanceof AppError) return error
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
  if (code === 'FST_REQ_FILE_TOO_LARGE') return AppError.badRequest(refusals.tooLarge, { status: 413 })
  if (typeof code === 'string' && TOO_MANY.has(code)) {
    return AppError.badRequest(refusals.tooMany, { status: 413 })
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return AppError.badRequest(refusals.notMultipart, { status: 415 })
  }
  // Anything else the parser raised is a body that is not well-formed multipart: the client's fault,
  // worth a warning but not a stack trace.
  const reason = error instanceof Error ? error.message : String(error)
  request.log.warn({ reason, ...(code === undefined ? {} : { code }) }, 'malformed multipart body')
  return AppError.badRequest(MSG.badMultipart)
}

/** The `boundary` parameter of a multipart content type, quoted or not; empty when there is none. */
export function boundaryOf(contentType: string | undefined): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '')
  return match?.[1] ?? match?.[2] ?? ''
}

const MAX_DELIMITER_PADDING = 1024

/**
 * Counts the header lines of each part as the body streams past, across chunk boundaries. The parser
 * only stops reading a part's headers at its limit and carries on, so a part with thousands of lines
 * would pass; this refuses it at the first line too many.
 */
export class PartHeaderCounter {
  readonly #delimiter: string
  // The body's first delimiter has no line break before it; this stands in for one.
  #pending = '\r\n'
  #state: 'body' | 'delimiter' | 'headers' | 'done' = 'body'
  #lines = 0

  constructor(
    boundary: string,
    readonly maxLines: number,
  ) {
    this.#delimiter = `\r\n--${boundary}`
  }

  /** False once a part has more header lines than allowed. */
  push(chunk: Buffer): boolean {
    if (this.#state === 'done' || this.#delimiter.length === 4) return true
    const text = this.#pending + chunk.toString('latin1')
    this.#pending = ''
    let at = 0
    while (at < text.length) {
      if (this.#state === 'body') {
        const found = text.indexOf(this.#delimiter, at)
        if (found === -1) {
          this.#pending = text.slice(Math.max(at, text.length - this.#delimiter.length + 1))
          return true
        }
        at = found + this.#delimiter.length
        this.#state = 'delimiter'
      } else if (this.#state === 'delimiter') {
        // "--" closes the body; otherwise the rest of the delimiter's line, then the part's headers.
        if (text.length - at < 2) break
        if (text.startsWith('--', at)) {
          this.#state = 'done'
          return true
        }
        const end = text.indexOf('\r\n', at)
        // Only transport padding may stand there; a line of it this long is no multipart body.
        if (end === -1) {
          if (text.length - at > MAX_DELIMITER_PADDING) return false
          this.#pending = text.slice(at)
          return true
        }
        at = end + 2
        this.#state = 'headers'
        this.#lines = 0
      } else if (this.#state === 'headers') {
        const end = text.indexOf('\r\n', at)
        if (end === -1) {
          // A line still arriving: only whether it has begun, and a trailing CR, matter.
          const rest = text.slice(at)
          this.#pending = rest === '\r' ? rest : `x${rest.endsWith('\r') ? '\r' : ''}`
          return true
        }
        if (end === at) this.#state = 'body'
        else if (++this.#lines > this.maxLines) return false
        at = end + 2
      } else return true
    }
    this.#pending = text.slice(at)
    return true
  }
}
