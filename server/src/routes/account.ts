/*
 * Registers the account endpoints as thin handlers over the domain functions. A request passes its
 * schema, `currentUser` names the caller, a domain function does the work on `app.db`, and the
 * result is wrapped by `ok` or `okApplet`. Handlers that change something await the change before
 * building the answer, so an error thrown below replaces the success envelope. Which of the two
 * wrappers a route uses is part of its answer and differs between neighbouring routes, so keep it
 * when copying one.
 */
import type { RoutePlugin } from '../http/type-provider'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import {
  AVATAR_FIELD,
  ProfilePaths,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
  SleepUserRecordSchema,
  UserProfileSchema,
  UserIdPathSchema,
  SleepUserChangeSchema,
  PasswordChangeSchema,
  AccountDeletionSchema,
  UserProfileChangeSchema,
  FeedbackRecordSchema,
} from '@noctara/contract'
import type { UploadAnswer } from '@noctara/contract'
import {
  changePassword,
  changeSleepUser,
  changeUserProfile,
  deleteAccount,
  setAvatar,
  sleepUserRecord,
  userProfile,
} from '../domain/account'
import { fileFeedback } from '../domain/feedback'
import { AppError } from '../http/app-error'
import { bearerToken, currentUser } from '../http/auth'
import { ok, okApplet } from '../http/envelope'
import { pictureRouteOptions, receivePicture } from './picture-upload'

export const PASSWORD_IN_QUERY_MSG = '密码不能放在请求地址中，请在请求体中提交'

/** Passwords in an address end up in proxies' and browsers' logs, so such a request is not served at all. */
async function refusePasswordsInQuery(request: FastifyRequest): Promise<void> {
  // This runs as a `preValidation` hook, before the schema has checked the query, hence the cast
  // to unknown values.
  const query = request.query as Record<string, unknown>
  // Only parameter names are tested, in any letter case and anywhere in the name: `?newPassword=x`
  // and `?userPwd=x` are refused, while `?page=1` goes on to the schema.
  if (Object.keys(query).some((key) => /password|pwd/i.test(key)))
    throw AppError.badRequest(PASSWORD_IN_QUERY_MSG)
}

/** The avatar uploads' client toasts `message` like the picture upload's. */
const avatarUpload = pictureRouteOptions(AVATAR_FIELD, (failure): UploadAnswer => ({
  ...failure,
  message: failure.msg,
}))

/** The account screens: the sleep-user record, the system profile, avatar, password, deletion and feedback. */
export const accountRoutes: RoutePlugin = async (app) => {
  // The parameter is appended directly to the path constant, so any separator before the id has to
  // be part of that constant. The domain function gets both the caller and the requested id.
  app.get(
    `${ProfilePaths.getSleepUserInfo}:userId`,
    {
      schema: {
        params: UserIdPathSchema,
        querystring: noQuery,
        response: { 200: envelopeOf(SleepUserRecordSchema) },
      },
    },
    async (request) => okApplet(await sleepUserRecord(app.db, currentUser(request), request.params.userId)),
  )

  app.post(
    ProfilePaths.setSleepUserInfo,
    {
      schema: {
        body: SleepUserChangeSchema,
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      await changeSleepUser(app.db, currentUser(request), request.body)
      return okApplet(true)
    },
  )

  // Both avatar uploads come from the app's upload helper: a token, no tenant header.
  for (const [path, answer] of [
    [ProfilePaths.uploadAvatar, okApplet],
    [ProfilePaths.uploadProfileAvatar, ok],
  ] as const) {
    // Property order matters here: a `schema` inside the shared upload options would be replaced
    // by the one below, whereas a `config` inside them would replace `noTenant`.
    app.put(
      path,
      {
        config: { noTenant: true },
        ...avatarUpload,
        schema: { response: { 200: envelopeOf(Type.String()) } },
      },
      async (request) => {
        // The picture has to be received first, because its address is what gets stored. If
        // receiving throws, the user's current avatar is left as it was.
        const address = await receivePicture(app, request, AVATAR_FIELD)
        await setAvatar(app.db, currentUser(request), address)
        return answer(address)
      },
    )
  }

  app.put(
    ProfilePaths.updateUserPwd,
    {
      preValidation: refusePasswordsInQuery,
      schema: {
        querystring: noQuery,
        body: PasswordChangeSchema,
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      // A header that yields no token becomes an empty string, so `changePassword` is handed a
      // string in either case.
      const token = bearerToken(request.headers.authorization) ?? ''
      await changePassword(app.db, app.config, currentUser(request), token, request.body, request.ip)
      return ok(true)
    },
  )

  // The deletion's caller acts on code 200 only.
  app.put(
    ProfilePaths.zhuxiao,
    {
      schema: {
        body: AccountDeletionSchema,
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      await deleteAccount(app.db, app.config.uploadsDir, currentUser(request), request.body.userId)
      return okApplet(true)
    },
  )

  // No user id is accepted from the client; the profile is that of the signed-in user.
  app.get(
    ProfilePaths.getUserProfile,
    { schema: { querystring: noQuery, response: { 200: envelopeOf(UserProfileSchema) } } },
    async (request) => ok(await userProfile(app.db, currentUser(request))),
  )

  app.put(
    ProfilePaths.updateUserProfile,
    {
      schema: {
        body: UserProfileChangeSchema,
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      await changeUserProfile(app.db, currentUser(request), request.body)
      return ok(true)
    },
  )

  app.post(
    ProfilePaths.createFeedback,
    {
      schema: {
        body: FeedbackRecordSchema,
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) =>
      okApplet(await fileFeedback(app.db, currentUser(request), request.body, app.config.http.publicOrigin)),
  )
}
