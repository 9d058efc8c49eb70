/*
 * Lets the console's content desk read and save banners, help questions, app texts and the app
 * release. Banners and questions are lists whose save function serves both POST, with an undefined
 * id, and PUT, with the id from the path. Texts are addressed by name and the release has no id,
 * so these two have no POST. Two settings and the agreements are taken once at registration and
 * shared by the handlers.
 */
import type { RoutePlugin } from '../../http/type-provider'
import { Type } from 'typebox'
import {
  AppReleaseRecord,
  AppTextBody,
  AppTextName,
  AppTextRecord,
  BannerRecord,
  ConsolePaths,
  HelpQuestionBody,
  HelpQuestionRecord,
} from '@noctara/contract/console'
import { appTexts } from '../../domain/app-texts'
import {
  appReleaseOf,
  bannerList,
  helpQuestionList,
  saveAppRelease,
  saveAppText,
  saveBanner,
  saveHelpQuestion,
} from '../../domain/console/content'
import { loadAgreements } from '../../domain/user-settings'
import { ok } from '../../http/envelope'
import { DecimalId, envelopeOf } from '@noctara/contract'
import { currentStaff } from '../../http/staff-session'
import { bannerBody, sort } from './catalogue-schemas'

/**
 * All the routes below carry this one part, whichever kind of content they touch.
 */
const content = { staff: { part: 'content' as const } }
/**
 * Creating and changing a banner answer in the same shape, one BannerRecord; the list is an array
 * of that record.
 */
const bannerAnswer = { 200: envelopeOf(BannerRecord) }

const questionAnswer = { 200: envelopeOf(HelpQuestionRecord) }
// A text form's number, as the other desks take it: "0x10" is no order.
const questionBody = Type.Object({ ...HelpQuestionBody.properties, sort })

/**
 * The banners of the app's home, shop and course screens, the help centre's questions, the texts the app
 * shows whole (the help centre's opening words, the agreements) and the release it shows.
 */
export const contentRoutes: RoutePlugin = async (app) => {
  // Both values go only into saveBanner, in this order after the body. They come from the config
  // once, while the plugin registers.
  const { publicOrigin: origin, webViewOrigins } = app.config.http

  app.get(
    ConsolePaths.banners,
    { config: content, schema: { response: { 200: envelopeOf(Type.Array(BannerRecord)) } } },
    async () => ok(await bannerList(app.db)),
  )

  // The undefined id makes this a new banner; apart from it the call is the same as in the PUT
  // below.
  app.post(
    ConsolePaths.banners,
    { config: content, schema: { body: bannerBody, response: bannerAnswer } },
    async (request) =>
      ok(await saveBanner(app.db, currentStaff(request), undefined, request.body, origin, webViewOrigins)),
  )

  app.put(
    ConsolePaths.banner,
    {
      config: content,
      schema: { params: Type.Object({ bannerId: DecimalId() }), body: bannerBody, response: bannerAnswer },
    },
    async (request) =>
      ok(
        await saveBanner(
          app.db,
          currentStaff(request),
          request.params.bannerId,
          request.body,
          origin,
          webViewOrigins,
        ),
      ),
  )

  // Loaded once and awaited during registration, so a failure to load stops the plugin from
  // registering instead of surfacing in a later request. Files changed afterwards are not picked
  // up until the server starts again.
  const shipped = await loadAgreements(app.config.staticDir)

  app.get(
    ConsolePaths.helpQuestions,
    { config: content, schema: { response: { 200: envelopeOf(Type.Array(HelpQuestionRecord)) } } },
    async () => ok(await helpQuestionList(app.db)),
  )

  app.post(
    ConsolePaths.helpQuestions,
    { config: content, schema: { body: questionBody, response: questionAnswer } },
    async (request) => ok(await saveHelpQuestion(app.db, currentStaff(request), undefined, request.body)),
  )

  // Replaces a question by its id. The body has the same schema as for a new one, so a change has
  // to send the full question and not just the altered field.
  app.put(
    ConsolePaths.helpQuestion,
    {
      config: content,
      schema: {
        params: Type.Object({ questionId: DecimalId() }),
        body: questionBody,
        response: questionAnswer,
      },
    },
    async (request) =>
      ok(await saveHelpQuestion(app.db, currentStaff(request), request.params.questionId, request.body)),
  )

  // The agreements loaded above go along with the database, so the domain can draw on both for the
  // list.
  app.get(
    ConsolePaths.appTexts,
    { config: content, schema: { response: { 200: envelopeOf(Type.Array(AppTextRecord)) } } },
    async () => ok(await appTexts(app.db, shipped)),
  )

  // The schema limits the name to those the contract knows, so a text cannot be saved under a new
  // name. The save gets the same loaded agreements as the list above.
  app.put(
    ConsolePaths.appText,
    {
      config: content,
      schema: {
        params: Type.Object({ name: AppTextName }),
        body: AppTextBody,
        response: { 200: envelopeOf(AppTextRecord) },
      },
    },
    async (request) =>
      ok(await saveAppText(app.db, currentStaff(request), request.params.name, request.body, shipped)),
  )

  app.get(
    ConsolePaths.appRelease,
    { config: content, schema: { response: { 200: envelopeOf(AppReleaseRecord) } } },
    async () => ok(await appReleaseOf(app.db)),
  )

  // AppReleaseRecord is both the body and the answer, so what the GET returns has the shape that
  // this PUT takes.
  app.put(
    ConsolePaths.appRelease,
    { config: content, schema: { body: AppReleaseRecord, response: { 200: envelopeOf(AppReleaseRecord) } } },
    async (request) => ok(await saveAppRelease(app.db, currentStaff(request), request.body)),
  )
}
