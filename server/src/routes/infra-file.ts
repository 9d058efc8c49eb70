import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { UPLOAD_FIELD, UPLOAD_MAX_BYTES, UPLOAD_PATH } from '@noctara/contract'
import type { UploadAnswer } from '@noctara/contract'
import { currentUser } from '../http/auth'
import { AppError } from '../http/app-error'
import { ok } from '../http/envelope'
import { envelopeOf } from '../http/schema'
import { failureHandler } from '../http/error-handlers'
import { storePicture } from '../domain/uploads'

const MAX_MB = UPLOAD_MAX_BYTES / (1024 * 1024)
export const BROKEN_UPLOAD_MSG = '上传的内容不完整或格式不正确，请重新上传'

/** Files below the API root; the picture upload's client sends a token but no tenant header. */
export const infraFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    UPLOAD_PATH,
    {
      config: { noTenant: true },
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
      const bytes = await readPicture(request)
      const stored = await storePicture(app.db, app.config.uploadsDir, user.id, bytes)
      return ok(`${request.protocol}://${request.host}/files/${stored.name}`)
    },
  )
}

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
    if (!part || part.fieldname !== UPLOAD_FIELD) {
      part?.file.resume()
      throw AppError.badRequest(`请求参数不正确：${UPLOAD_FIELD} 不能为空`)
    }
    return await part.toBuffer()
  } catch (error) {
    throw multipartFailure(error)
  }
}

function multipartFailure(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return AppError.badRequest(`图片大小不能超过 ${MAX_MB}MB`, { status: 413, cause: error })
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return AppError.badRequest('一次只能上传一张图片', { status: 413, cause: error })
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return AppError.badRequest('请以 multipart/form-data 方式上传图片', { status: 415, cause: error })
    default:
      // The multipart parser throws plain errors for a body it cannot read (no boundary, cut off): the
      // client's fault, not ours.
      return error instanceof AppError ? error : AppError.badRequest(BROKEN_UPLOAD_MSG, { cause: error })
  }
}
