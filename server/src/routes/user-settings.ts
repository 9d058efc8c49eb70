import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PACKAGE_LOG_MAX_LENGTH, TIME_OF_DAY, UserPaths } from '@noctara/contract'
import { shownAdvertisements } from '../domain/catalog'
import { servicePackages } from '../domain/package-payments'
import {
  aboutUs,
  addPackageLog,
  alarmRange,
  appRelease,
  changeSleepUserConfig,
  loadAgreements,
  packageLogs,
  pageOf,
  sleepUserConfig,
} from '../domain/user-settings'
import { currentUser } from '../http/auth'
import { okApplet, rows } from '../http/envelope'
import { DecimalId, DecimalInteger, envelopeOf, noQuery, rowsOf } from '../http/schema'
import { packageSchema } from './sleep-schemas'

const time = Type.String({ pattern: TIME_OF_DAY.source })
const timeOrEmpty = Type.String({ pattern: `^$|${TIME_OF_DAY.source}` })

const configSchema = Type.Object({
  userConfigId: Type.Integer(),
  userId: Type.Integer(),
  bedtime: Type.Union([Type.String(), Type.Null()]),
  alarmStart: Type.String(),
  alarmEnd: Type.String(),
  musicId: Type.Union([Type.Integer(), Type.Null()]),
})

const paging = {
  pageNum: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100 })),
}

/** The POST endpoints that read nothing take whatever body their caller gives, or none. */
const anyBody = Type.Optional(Type.Object({}))

const pageBody = Type.Optional(Type.Object(paging))

/**
 * The rest of the user module below `/userApplet/` (no screen calls these): the sleep settings and the
 * wake-up window, notes on stays, the packages and banners as paged lists, and the app's release, help
 * article and agreements from the same sources as their screens.
 */
export const userSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const agreements = await loadAgreements(app.config.staticDir)

  app.post(
    UserPaths.SleepAlarmRange,
    {
      schema: {
        body: anyBody,
        response: { 200: envelopeOf(Type.Object({ alarmStart: Type.String(), alarmEnd: Type.String() })) },
      },
    },
    async (request) => okApplet(await alarmRange(app.db, currentUser(request))),
  )

  app.post(
    UserPaths.editSleepUserConfig,
    {
      schema: {
        body: Type.Object({
          userId: DecimalId(),
          bedtime: Type.Optional(timeOrEmpty),
          alarmStart: Type.Optional(time),
          alarmEnd: Type.Optional(time),
          musicId: Type.Optional(Type.Union([DecimalId(), Type.Literal('')])),
        }),
        response: { 200: envelopeOf(configSchema) },
      },
    },
    async (request) => okApplet(await changeSleepUserConfig(app.db, currentUser(request), request.body)),
  )

  app.get(
    `${UserPaths.getSleepUserConfigInfoByUserConfigId}:userConfigId`,
    {
      schema: {
        params: Type.Object({ userConfigId: DecimalId() }),
        querystring: noQuery,
        response: { 200: envelopeOf(configSchema) },
      },
    },
    async (request) =>
      okApplet(await sleepUserConfig(app.db, currentUser(request), request.params.userConfigId)),
  )

  app.post(
    UserPaths.addPackageLog,
    {
      schema: {
        body: Type.Object({
          userId: DecimalId(),
          orderId: DecimalId(),
          // Bounds the size only; the domain counts characters and trims.
          content: Type.String({ maxLength: PACKAGE_LOG_MAX_LENGTH * 4 }),
        }),
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) => okApplet(await addPackageLog(app.db, currentUser(request), request.body)),
  )

  app.post(
    UserPaths.getlistPackageLog,
    {
      schema: {
        body: Type.Object({ userId: DecimalId(), ...paging }),
        response: {
          200: rowsOf(
            Type.Object({
              logId: Type.Integer(),
              orderId: Type.Integer(),
              serviceName: Type.String(),
              deviceId: Type.String(),
              content: Type.String(),
              createTime: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { userId, pageNum = 1, pageSize = 10 } = request.body
      const page = await packageLogs(app.db, currentUser(request), userId, { pageNum, pageSize })
      return rows(page.rows, page.total)
    },
  )

  app.post(
    UserPaths.getlistSleepPackage,
    { schema: { body: pageBody, response: { 200: rowsOf(packageSchema) } } },
    async (request) => {
      const { pageNum = 1, pageSize = 10 } = request.body ?? {}
      const page = pageOf(await servicePackages(app.db), { pageNum, pageSize })
      return rows(page.rows, page.total)
    },
  )

  app.post(
    UserPaths.getlistGoods,
    {
      schema: {
        body: Type.Optional(
          Type.Object({ ...paging, type: Type.Optional(DecimalInteger({ minimum: 1, maximum: 99 })) }),
        ),
        response: {
          200: rowsOf(
            Type.Object({
              id: Type.Integer(),
              title: Type.String(),
              imageUrl: Type.String(),
              type: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 10, type } = request.body ?? {}
      const page = pageOf(await shownAdvertisements(app.db, type), { pageNum, pageSize })
      return rows(page.rows, page.total)
    },
  )

  app.post(
    UserPaths.getVersionInfo,
    {
      schema: {
        body: anyBody,
        response: {
          200: envelopeOf(
            Type.Object({ name: Type.String(), version: Type.String(), versionCode: Type.String() }),
          ),
        },
      },
    },
    async () => okApplet(appRelease()),
  )

  app.post(
    UserPaths.getaboutUsInfo,
    {
      schema: {
        body: anyBody,
        response: { 200: envelopeOf(Type.Object({ title: Type.String(), content: Type.String() })) },
      },
    },
    async () => okApplet(aboutUs()),
  )

  app.post(
    UserPaths.getuserAgreementInfo,
    {
      schema: {
        body: anyBody,
        response: {
          200: envelopeOf(
            Type.Array(Type.Object({ title: Type.String(), url: Type.String(), content: Type.String() })),
          ),
        },
      },
    },
    async () => okApplet(agreements),
  )
}
