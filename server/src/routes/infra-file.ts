import type { RoutePlugin } from '../http/type-provider'
import { UPLOAD_FIELD, UPLOAD_PATH, UploadAnswerSchema } from '@noctara/contract'
import type { UploadAnswer } from '@noctara/contract'
import { ok } from '../http/envelope'
import { pictureRouteOptions, receivePicture } from './picture-upload'

/** Files below the API root; the picture upload's client sends a token but no tenant header. */
export const infraFileRoutes: RoutePlugin = async (app) => {
  app.post(
    UPLOAD_PATH,
    {
      config: { noTenant: true },
      // The app's upload helper toasts `message` rather than `msg` when an upload fails.
      ...pictureRouteOptions(UPLOAD_FIELD, (failure): UploadAnswer => ({ ...failure, message: failure.msg })),
      // The body is multipart and read below; only its single `file` field is accepted.
      schema: {
        response: { 200: UploadAnswerSchema },
      },
    },
    async (request) => ok(await receivePicture(app, request, UPLOAD_FIELD)),
  )
}
