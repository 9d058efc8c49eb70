import type { FastifyPluginAsync } from 'fastify'
import { registerStaffSessions } from '../../http/staff-session'
import { cabinRoutes } from './cabins'
import { orderRoutes } from './orders'
import { paymentRoutes } from './payments'
import { reviewRoutes } from './reviews'
import { sessionRoutes } from './session'
import { staffRoutes } from './staff'

/** The staff console's API: its own root, its own sessions, on the same domain and repositories. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  registerStaffSessions(app, app.db)
  await app.register(sessionRoutes)
  await app.register(staffRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(cabinRoutes)
  await app.register(reviewRoutes)
}
