import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import {
  UserPaths,
  DecimalId,
  envelopeOf,
  noQuery,
  rowsOf,
  ServicePackageRecordSchema,
  UserModulePageQuerySchema,
  SleepAlarmRangeRecordSchema,
  SleepUserConfigFormSchema,
  SleepUserConfigRecordSchema,
  PackageLogFormSchema,
  PackageLogPageQuerySchema,
  AdvertisementPageQuerySchema,
  PackageLogRecordSchema,
  AdvertisementRowSchema,
  AppReleaseSchema,
  AboutUsRecordSchema,
  AgreementRecordSchema,
} from '@noctara/contract'
import { shownAdvertisements } from '../domain/catalog'
import { servicePackages } from '../domain/package-payments'
import { agreementTexts, currentRelease, helpCentre } from '../domain/app-texts'
import {
  addPackageLog,
  alarmRange,
  changeSleepUserConfig,
  loadAgreements,
  packageLogs,
  pageOf,
  sleepUserConfig,
} from '../domain/user-settings'
import { currentUser } from '../http/auth'
import { okApplet, rows } from '../http/envelope'

const anyBody = Type.Optional(Type.Object({}))

const pageBody = Type.Optional(UserModulePageQuerySchema)

/**
 * The rest of the user module below `/userApplet/` (no screen calls these): the sleep settings and the
 * wake-up window, notes on stays, the packages and banners as paged lists, and the app's release, help
 * article and agreements as staff last wrote them.
 */
export const userSettingsRoutes: RoutePlugin = async (app) => {
  const agreements = await loadAgreements(app.config.staticDir)

  app.post(
    UserPaths.SleepAlarmRange,
    {
      schema: {
        body: anyBody,
        response: { 200: envelopeOf(SleepAlarmRangeRecordSchema) },
      },
    },
    async (request) => okApplet(await alarmRange(app.db, currentUser(request))),
  )

  app.post(
    UserPaths.editSleepUserConfig,
    {
      schema: {
        body: SleepUserConfigFormSchema,
        response: { 200: envelopeOf(SleepUserConfigRecordSchema) },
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
        response: { 200: envelopeOf(SleepUserConfigRecordSchema) },
      },
    },
    async (request) =>
      okApplet(await sleepUserConfig(app.db, currentUser(request), request.params.userConfigId)),
  )

  app.post(
    UserPaths.addPackageLog,
    {
      schema: {
        body: PackageLogFormSchema,
        response: { 200: envelopeOf(Type.Integer()) },
      },
    },
    async (request) => okApplet(await addPackageLog(app.db, currentUser(request), request.body)),
  )

  app.post(
    UserPaths.getlistPackageLog,
    {
      schema: {
        body: PackageLogPageQuerySchema,
        response: {
          200: rowsOf(PackageLogRecordSchema),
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
    { schema: { body: pageBody, response: { 200: rowsOf(ServicePackageRecordSchema) } } },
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
        body: Type.Optional(AdvertisementPageQuerySchema),
        response: {
          200: rowsOf(AdvertisementRowSchema),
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
      // Texts of the app, for anyone: the help centre and the agreements are read before any login.
      config: { public: true },
      schema: {
        body: anyBody,
        response: {
          200: envelopeOf(AppReleaseSchema),
        },
      },
    },
    async () => okApplet(await currentRelease(app.db)),
  )

  app.post(
    UserPaths.getaboutUsInfo,
    {
      // Texts of the app, for anyone: the help centre and the agreements are read before any login.
      config: { public: true },
      schema: {
        body: anyBody,
        response: { 200: envelopeOf(AboutUsRecordSchema) },
      },
    },
    async () => okApplet(await helpCentre(app.db, agreements)),
  )

  app.post(
    UserPaths.getuserAgreementInfo,
    {
      // Texts of the app, for anyone: the help centre and the agreements are read before any login.
      config: { public: true },
      schema: {
        body: anyBody,
        response: {
          200: envelopeOf(Type.Array(AgreementRecordSchema)),
        },
      },
    },
    async () => okApplet(await agreementTexts(app.db, agreements)),
  )
}
