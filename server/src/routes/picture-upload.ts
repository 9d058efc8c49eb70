import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UPLOAD_MAX_BYTES } from '@noctara/contract'
import { currentUser } from '../http/auth'
import { failureHandler } from '../http/error-handlers'
import type { FailureShaper } from '../http/error-handlers'
import { multipartBodyLimit, readOneFile, requireMultipart } from '../http/multipart'
import type { FileRefusals } from '../http/multipart'
import { storePicture } from '../domain/uploads'

/** What every picture upload shares: one file in one field, the same limits, the same refusals. */

const MAX_MB = UPLOAD_MAX_BYTES / (1024 * 1024)

function pictureRefusals(field: string): FileRefusals {
  return {
    missing: `请求参数不正确：${field} 不能为空`,
    tooLarge: `图片大小不能超过 ${MAX_MB}MB`,
    tooMany: '一次只能上传一张图片',
    notMultipart: '请以 multipart/form-data 方式上传图片',
  }
}

/** Where a stored picture is served: a path, or an absolute address when the public origin is configured. */
export function uploadAddress(publicOrigin: string | undefined, name: string): string {
  return `${publicOrigin ?? ''}/files/${name}`
}

/** Route options of a picture upload whose failures are shaped for its client. */
export function pictureRouteOptions(field: string, shape: FailureShaper) {
  return {
    bodyLimit: multipartBodyLimit(UPLOAD_MAX_BYTES),
    onRequest: requireMultipart(pictureRefusals(field)),
    errorHandler: failureHandler(shape),
  }
}

/** The bytes of the one picture of the field, under the limits every picture upload shares. */
export function readPicture(request: FastifyRequest, field: string): Promise<Buffer> {
  return readOneFile(request, { field, maxFileBytes: UPLOAD_MAX_BYTES, refusals: pictureRefusals(field) })
}

/** Reads the one picture of the field, stores it under a name of ours and answers its address. */
export async function receivePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  field: string,
): Promise<string> {
  const user = currentUser(request)
  const bytes = await readPicture(request, field)
  const stored = await storePicture(app.db, app.config.uploadsDir, user.id, bytes)
  // Never the Host header: a client must not choose the address other users are shown.
  return uploadAddress(app.config.http.publicOrigin, stored.name)
}
