import type { RoutePlugin } from '../http/type-provider'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import {
  AVATAR_FIELD,
  ProfilePaths,
  DecimalId,
  DecimalInteger,
  envelopeOf,
  noQuery,
  plainAnswerSchema,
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

/** Lengths here only bound the size; the rules (trimming, characters, ranges) are the domain's. */
const nickname = Type.String({ maxLength: 32 })
const sex = DecimalInteger({ enum: [1, 2] })
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()])

/** A region id, or empty text for none: the map screen saves what it shows, an empty choice too. */
const regionOrNone = Type.Optional(Type.Union([Type.Literal(''), DecimalId()]))

const sleepUserSchema = Type.Object({
  avatar: nullable(Type.String()),
  nickName: nullable(Type.String()),
  phone: Type.String(),
  sex: nullable(Type.Integer()),
  birth: nullable(Type.String()),
  provinceCode: nullable(Type.Integer()),
  cityCode: nullable(Type.Integer()),
  areaCode: nullable(Type.Integer()),
  address: nullable(Type.String()),
})

const userProfileSchema = Type.Object({
  id: Type.Integer(),
  nickname: nullable(Type.String()),
  mobile: Type.String(),
  avatar: nullable(Type.String()),
  sex: nullable(Type.Integer()),
})

export const PASSWORD_IN_QUERY_MSG = '密码不能放在请求地址中，请在请求体中提交'

/** Passwords in an address end up in proxies' and browsers' logs, so such a request is not served at all. */
async function refusePasswordsInQuery(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown>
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
  app.get(
    `${ProfilePaths.getSleepUserInfo}:userId`,
    {
      schema: {
        params: Type.Object({ userId: DecimalId() }),
        querystring: noQuery,
        response: { 200: envelopeOf(sleepUserSchema) },
      },
    },
    async (request) => okApplet(await sleepUserRecord(app.db, currentUser(request), request.params.userId)),
  )

  app.post(
    ProfilePaths.setSleepUserInfo,
    {
      schema: {
        body: Type.Object({
          userId: DecimalId(),
          nickName: Type.Optional(nickname),
          sex: Type.Optional(sex),
          birth: Type.Optional(Type.String({ maxLength: 10 })),
          provinceCode: regionOrNone,
          cityCode: regionOrNone,
          areaCode: regionOrNone,
          address: Type.Optional(Type.String({ maxLength: 200 })),
        }),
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
    app.put(
      path,
      {
        config: { noTenant: true },
        ...avatarUpload,
        schema: { response: { 200: envelopeOf(Type.String()) } },
      },
      async (request) => {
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
        body: Type.Object({
          oldPassword: Type.String({ maxLength: 128 }),
          // The rules and their messages are the domain's; this only bounds what reaches the hash.
          newPassword: Type.String({ maxLength: 256 }),
        }),
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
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
        body: Type.Object({ userId: DecimalId(), delFlag: DecimalInteger({ enum: [1] }) }),
        response: { 200: plainAnswerSchema },
      },
    },
    async (request) => {
      await deleteAccount(app.db, app.config.uploadsDir, currentUser(request), request.body.userId)
      return okApplet(true)
    },
  )

  app.get(
    ProfilePaths.getUserProfile,
    { schema: { querystring: noQuery, response: { 200: envelopeOf(userProfileSchema) } } },
    async (request) => ok(await userProfile(app.db, currentUser(request))),
  )

  app.put(
    ProfilePaths.updateUserProfile,
    {
      schema: {
        body: Type.Object({ nickname: Type.Optional(nickname), sex: Type.Optional(sex) }),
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
        body: Type.Object({
          relationId: DecimalId(),
          feedbackSource: Type.Literal('xcx_comsumer'),
          feedbackContent: Type.String({ maxLength: 200 }),
          feedbackImg: Type.String({ maxLength: 4096 }),
          relationPhone: Type.String({ maxLength: 11 }),
        }),
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) =>
      okApplet(await fileFeedback(app.db, currentUser(request), request.body, app.config.http.publicOrigin)),
  )
}
