import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import { UPLOAD_FIELD } from '@noctara/contract'
import { ConsolePaths } from '@noctara/contract/console'
import { storeStaffPicture } from '../../domain/console/pictures'
import { ok } from '../../http/envelope'
import { envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { pictureRouteOptions, readPicture, uploadAddress } from '../picture-upload'

/**
 * The pictures of goods, goods types, banners, course covers and lecturers: the customers' upload, its
 * checks and limits, for whoever keeps one of those.
 */
export const pictureRoutes: RoutePlugin = async (app) => {
  app.post(
    ConsolePaths.pictures,
    {
      config: { staff: { part: ['catalogue', 'content', 'courses'] as const } },
      ...pictureRouteOptions(UPLOAD_FIELD, (failure) => failure),
      schema: { response: { 200: envelopeOf(Type.Object({ url: Type.String() })) } },
    },
    async (request) => {
      const actor = currentStaff(request)
      const bytes = await readPicture(request, UPLOAD_FIELD)
      const stored = await storeStaffPicture(app.db, app.config.uploadsDir, actor, bytes)
      return ok({ url: uploadAddress(app.config.http.publicOrigin, stored.name) })
    },
  )
}
