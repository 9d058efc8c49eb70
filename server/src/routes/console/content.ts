import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { BannerRecord, ConsolePaths } from '@noctara/contract/console'
import { bannerList, saveBanner } from '../../domain/console/content'
import { ok } from '../../http/envelope'
import { DecimalId, envelopeOf } from '../../http/schema'
import { currentStaff } from '../../http/staff-session'
import { bannerBody } from './catalogue-schemas'

const content = { staff: { part: 'content' as const } }
const bannerAnswer = { 200: envelopeOf(BannerRecord) }

/** The banners of the app's home, shop and course screens. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const origin = app.config.http.publicOrigin

  app.get(
    ConsolePaths.banners,
    { config: content, schema: { response: { 200: envelopeOf(Type.Array(BannerRecord)) } } },
    async () => ok(await bannerList(app.db)),
  )

  app.post(
    ConsolePaths.banners,
    { config: content, schema: { body: bannerBody, response: bannerAnswer } },
    async (request) => ok(await saveBanner(app.db, currentStaff(request), undefined, request.body, origin)),
  )

  app.put(
    ConsolePaths.banner,
    {
      config: content,
      schema: { params: Type.Object({ bannerId: DecimalId() }), body: bannerBody, response: bannerAnswer },
    },
    async (request) =>
      ok(await saveBanner(app.db, currentStaff(request), request.params.bannerId, request.body, origin)),
  )
}
