import type { FastifyPluginAsync } from 'fastify'
import { registerStaffSessions } from '../../http/staff-session'
import { cabinRoutes } from './cabins'
import { orderRoutes } from './orders'
import { paymentRoutes } from './payments'
import { reviewRoutes } from './reviews'
import { sessionRoutes } from './session'
import { staffRoutes } from './staff'
// The catalogue, the packages and cabins, and the app's content.
import { catalogueRoutes } from './catalogue'
import { contentRoutes } from './content'
import { pictureRoutes } from './pictures'
import { venueRoutes } from './venues'
import { courseRoutes } from './courses'
import { dashboardRoutes } from './dashboard'

/** The staff console's API: its own root, its own sessions, on the same domain and repositories. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  registerStaffSessions(app, app.db)
  await app.register(sessionRoutes)
  await app.register(staffRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(cabinRoutes)
  await app.register(reviewRoutes)
  // The catalogue, the packages and cabins, and the app's content.
  await app.register(catalogueRoutes)
  await app.register(venueRoutes)
  await app.register(contentRoutes)
  await app.register(pictureRoutes)
  // Courses and their videos; the owner's dashboard.
  await app.register(courseRoutes)
  await app.register(dashboardRoutes)
}
