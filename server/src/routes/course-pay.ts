import type { RoutePlugin } from '../http/type-provider'
import { Type } from 'typebox'
import { CoursePaths, envelopeOf, CourseOrderQuerySchema, AlipayCourseQuerySchema } from '@noctara/contract'
import { courseAlipayPage, courseWechatCode } from '../domain/course-payments'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { payLinkKeys, payerPageFailure, sendPayerPage } from '../http/payer-page'
import { assertSignedLink } from '../domain/payments/pay-links'

/** Buying a course: the cashier's WeChat payment code and the Alipay page its QR code opens. */
export const coursePayRoutes: RoutePlugin = async (app) => {
  app.get(
    CoursePaths.courseOrder,
    {
      schema: {
        querystring: CourseOrderQuerySchema,
        response: { 200: envelopeOf(Type.String()) },
      },
    },
    async (request) => {
      const { courseId, userId, orderNo } = request.query
      return ok(await courseWechatCode(app.payments, currentUser(request), { courseId, userId, orderNo }))
    },
  )

  // Opened from a QR code in a browser: no token and no tenant header come with it. Fastify answers a HEAD
  // with this handler too; only a GET asks for the payment.
  app.get(
    CoursePaths.alipayCourseOrder,
    {
      config: { public: true, noTenant: true },
      errorHandler: payerPageFailure,
      schema: {
        querystring: Type.Object({ ...AlipayCourseQuerySchema.properties, ...payLinkKeys }),
      },
    },
    async (request, reply) => {
      const { courseId, userId, orderNo: number } = request.query
      assertSignedLink(app.payments.links, CoursePaths.alipayCourseOrder, request.query)
      const page = await courseAlipayPage(
        app.payments,
        { courseId, userId, orderNo: number },
        {
          lookOnly: request.method === 'HEAD',
        },
      )
      return sendPayerPage(reply, page)
    },
  )
}
