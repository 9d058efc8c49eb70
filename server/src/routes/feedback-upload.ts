import type { RoutePlugin } from '../http/type-provider'
import { FEEDBACK_UPLOAD_PATH, UPLOAD_FIELD, FeedbackUploadAnswerSchema } from '@noctara/contract'
import type { FeedbackUploadAnswer } from '@noctara/contract'
import { pictureRouteOptions, receivePicture } from './picture-upload'
import { BASE_PATH } from '../http/paths'

/**
 * The feedback screen's picture upload, below the base URL rather than the API root, answering
 * `{ code: 200, fileUrl }`. Its client sends no headers of its own, but an upload open to anyone would
 * be a free file host: it needs a signed-in user's token like every other upload.
 */
export const feedbackUploadRoutes: RoutePlugin = async (app) => {
  app.post(
    `${BASE_PATH}${FEEDBACK_UPLOAD_PATH}`,
    {
      ...pictureRouteOptions(UPLOAD_FIELD, (failure): FeedbackUploadAnswer => failure),
      schema: {
        response: { 200: FeedbackUploadAnswerSchema },
      },
    },
    async (request) => ({
      code: 200,
      fileUrl: await receivePicture(app, request, UPLOAD_FIELD),
    }),
  )
}
