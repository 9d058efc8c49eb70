/*
 * Builds the server's route tree on one Fastify instance. The payment context is attached first,
 * health and static routes go on the root, and two child scopes follow: one for the customer API
 * with its neighbouring pages and sandboxes, one for the staff console. Compression is registered
 * inside each child scope, so it does not reach the root's routes.
 */
import type { FastifyInstance } from 'fastify'
import { API_COMPRESSION, fastifyCompress } from '../http/compression'
import { openApiRoute } from '../http/openapi'
import { API_ROOT } from '../http/paths'
import { healthRoutes } from './health'
import { infraFileRoutes } from './infra-file'
import { staticRoutes } from './static-files'
import { agreementPageRoutes } from './agreement-pages'
import { brainReportRoutes } from './brain-report'
import { deviceRoutes } from './device'
import { musicRoutes } from './music'
import { sleepServiceRoutes } from './sleep-service'
import { alarmRoutes } from './alarm'
import { questionnaireRoutes } from './questionnaire'
import { authRoutes } from './auth'
import { wechatSandboxRoutes } from './wechat-sandbox'
import { lockSandboxRoutes } from './lock-sandbox'
import { catalogRoutes } from './catalog'
import { goodsRoutes } from './goods'
import { cartRoutes } from './cart'
import { favouriteRoutes } from './favourites'
import { cabinListRoutes } from './cabin-list'
import { purchaseRoutes } from './purchase'
import { paymentSandboxRoutes } from './payment-sandbox'
import { goodsOrderRoutes } from './goods-orders'
import { orderPayRoutes } from './order-pay'
import { afterSaleRoutes } from './after-sale'
import { cabinCodeRoutes } from './cabin-code'
import { accountRoutes } from './account'
import { feedbackUploadRoutes } from './feedback-upload'
import { addressRoutes } from './address'
import { courseRoutes } from './courses'
import { coursePayRoutes } from './course-pay'
import { dictionaryRoutes } from './dictionary'
import { decoratePayments } from './payments-context'
import { paymentNotifyRoutes } from './payment-notify'
import { userSettingsRoutes } from './user-settings'
import { CONSOLE_API_ROOT } from '@noctara/contract/console'
import { consoleRoutes } from './console'
import { consoleAppRoutes } from './console-app'

/** One module per API area; a new area adds its line here. Paths inside a module are below its prefix. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Child scopes inherit decorators from their parent, so decorating the root gives the modules
  // below app.payments. The call reads app.db and app.providers at once; both must be on the app
  // before registerRoutes runs.
  decoratePayments(app)
  await app.register(healthRoutes)
  await app.register(staticRoutes, { config: app.config })
  // Every answer of the API, the sandboxes and our landing pages is compressed when it is 1 KiB or more
  // (the region tree and the packet upload see to their own); the build's files come compressed already.
  await app.register(async (api) => {
    // Comes before the modules because the plugin attaches itself to routes as they are added; a
    // module registered above it would answer uncompressed.
    await api.register(fastifyCompress, API_COMPRESSION)
    await api.register(infraFileRoutes, { prefix: API_ROOT })
    await api.register(sleepServiceRoutes, { prefix: API_ROOT })
    await api.register(deviceRoutes, { prefix: API_ROOT })
    await api.register(brainReportRoutes, { prefix: API_ROOT })
    await api.register(musicRoutes, { prefix: API_ROOT })
    await api.register(alarmRoutes, { prefix: API_ROOT })
    await api.register(questionnaireRoutes, { prefix: API_ROOT })
    await api.register(authRoutes, { prefix: API_ROOT })
    await api.register(accountRoutes, { prefix: API_ROOT })
    await api.register(wechatSandboxRoutes)
    // No prefix here: the module puts BASE_PATH in front of its own path, and a prefix would be
    // added ahead of that. It registers no route when the providers hold no lockSandbox.
    await api.register(lockSandboxRoutes)
    await api.register(catalogRoutes, { prefix: API_ROOT })
    await api.register(goodsRoutes, { prefix: API_ROOT })
    await api.register(cartRoutes, { prefix: API_ROOT })
    await api.register(favouriteRoutes, { prefix: API_ROOT })
    // The region tree comes compressed once rather than per request.
    await api.register(addressRoutes, { prefix: API_ROOT })
    await api.register(userSettingsRoutes, { prefix: API_ROOT })
    await api.register(agreementPageRoutes)
    await api.register(cabinListRoutes, { prefix: API_ROOT })
    await api.register(purchaseRoutes, { prefix: API_ROOT })
    // This module removes the content type parsers and reads bodies as text. Registering it as a
    // plugin keeps that inside its own scope; calling its function directly on `api` would take
    // JSON parsing away from the other modules.
    await api.register(paymentNotifyRoutes, { prefix: API_ROOT })
    await api.register(goodsOrderRoutes, { prefix: API_ROOT })
    await api.register(orderPayRoutes, { prefix: API_ROOT })
    await api.register(afterSaleRoutes, { prefix: API_ROOT })
    await api.register(courseRoutes, { prefix: API_ROOT })
    await api.register(coursePayRoutes, { prefix: API_ROOT })
    await api.register(dictionaryRoutes, { prefix: API_ROOT })
    await api.register(paymentSandboxRoutes)
    await api.register(cabinCodeRoutes)
    // Like the sandboxes, this module builds its full path from BASE_PATH, so it must stay without
    // API_ROOT.
    await api.register(feedbackUploadRoutes)
    // Decided once at start-up, so a changed flag needs a restart.
    if (app.config.development) await api.register(openApiRoute)
  })
  // The staff console: its own pages and its own API root, compressed like the customers' API.
  await app.register(async (staff) => {
    // What one scope registers does not reach its sibling, so the console needs its own
    // compression, again ahead of its routes.
    await staff.register(fastifyCompress, API_COMPRESSION)
    await staff.register(consoleAppRoutes, { config: app.config })
    await staff.register(consoleRoutes, { prefix: CONSOLE_API_ROOT })
  })
}
