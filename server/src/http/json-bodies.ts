import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies as Fastify reads them, but for one case: many HTTP clients send
 * `content-type: application/json` with no body at all on a POST that takes none. On a route without a
 * body schema that reads as an empty object; a route that expects a body still refuses an empty one.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.routeOptions.schema?.body === undefined) {
      done(null, {})
      return
    }
    parseJson(request, body.toString(), done)
  })
}
