import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { UPLOAD_FIELD, UPLOAD_MAX_BYTES, UPLOAD_PATH } from '@noctara/contract'
import type { UploadAnswer } from '@noctara/contract'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { envelopeOf } from '../http/schema'
import { failureHandler } from '../http/error-handlers'
import { multipartBodyLimit, readOneFile, requireMultipart } from '../http/multipart'
import type { FileRefusals } from '../http/multipart'
import { storePicture } from '../domain/uploads'

const MAX_MB = UPLOAD_MAX_BYTES / (1024 * 1024)

const PICTURE_REFUSALS: FileRefusals = {
  missing: `请求参数不正确：${UPLOAD_FIELD} 不能为空`,
  tooLarge: `图片大小不能超过 ${MAX_MB}MB`,
  tooMany: '一次只能上传一张图片',
  notMultipart: '请以 multipart/form-data 方式上传图片',
}

/** Where a stored picture is served: a path, or an absolute address when the public origin is configured. */
export function uploadAddress(publicOrigin: string | undefined, name: string): string {
  return `${publicOrigin ?? ''}/files/${name}`
}

/** Files below the API root; the picture upload's client sends a token but no tenant header. */
export const infraFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    UPLOAD_PATH,
    {
      config: { noTenant: true },
      bodyLimit: multipartBodyLimit(UPLOAD_MAX_BYTES),
      onRequest: requireMultipart(PICTURE_REFUSALS),
      // The app's upload helper toasts `message` rather than `msg` when an upload fails.
      errorHandler: failureHandler((failure): UploadAnswer => ({ ...failure, message: failure.msg })),
      // The body is multipart and read below; only its single `file` field is accepted.
      schema: {
        response: {
          200: envelopeOf(Type.String()),
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const bytes = await readOneFile(request, {
        field: UPLOAD_FIELD,
        maxFileBytes: UPLOAD_MAX_BYTES,
        refusals: PICTURE_REFUSALS,
      })
      const stored = await storePicture(app.db, app.config.uploadsDir, user.id, bytes)
      // Never the Host header: a client must not choose the address other users are shown.
      return ok(uploadAddress(app.config.http.publicOrigin, stored.name))
    },
  )
}
