/*
 * Compares the OpenAPI document the app serves with the routes registered in that same app, then
 * with the copy kept in the repository. The document is fetched once over HTTP and shared by the
 * tests, which only read it. One further test builds a separate app with a production
 * configuration, where the document must be absent.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config'
import { OPENAPI_PATH, documented, openApiPath, openApiText } from '../src/http/openapi'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { productionConfig } from './provider-fakes'

interface Operation {
  parameters?: { in: string; name: string; required?: boolean; schema: object }[]
  requestBody?: { content: Record<string, { schema: object }> }
  responses: Record<string, { content?: Record<string, { schema: object }> }>
}

/**
 * Fastify allows one method or a list, and can add a HEAD route beside a GET, which the document
 * is not expected to list.
 */
const methodsOf = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method : [route.method]).filter((method) => method !== 'HEAD')

describe('the OpenAPI document', () => {
  let ctx: TestContext
  let paths: Record<string, Record<string, Operation>>
  beforeAll(async () => {
    ctx = await buildTestApp()
    const res = await ctx.app.inject({ method: 'GET', url: OPENAPI_PATH })
    expect(res.statusCode).toBe(200)
    paths = res.json().paths
  })
  afterAll(() => ctx.close())

  it('holds every route of the API with its parameters, body and answers', () => {
    const routes = ctx.routes.filter((route) => documented(route.url) && route.url !== OPENAPI_PATH)
    // Without a floor, a filter that matched nothing would let the loop below pass without
    // checking a single route.
    expect(routes.length).toBeGreaterThan(100)
    for (const route of routes) {
      const schema = (route.schema ?? {}) as Record<string, { properties?: object; required?: string[] }>
      for (const method of methodsOf(route)) {
        const where = `${method} ${route.url}`
        // The document has its own form of path and lower-case methods, so both are converted
        // before the lookup.
        const operation = paths[openApiPath(route.url)]?.[method.toLowerCase()]
        expect(operation, where).toBeDefined()
        const parameters = operation!.parameters ?? []
        for (const [part, place] of [
          ['querystring', 'query'],
          ['params', 'path'],
        ] as const) {
          const names = Object.keys(schema[part]?.properties ?? {})
          const listed = parameters.filter((p) => p.in === place).map((p) => p.name)
          // Equality of the sorted names works both ways: a parameter missing from the document
          // fails, and so does one the route does not have.
          expect(listed.sort(), `${where} ${place}`).toEqual(names.sort())
          for (const name of schema[part]?.required ?? [])
            expect(parameters.find((p) => p.name === name)?.required, `${where} ${name}`).toBe(true)
        }
        if (schema.body) expect(operation!.requestBody?.content['application/json'], where).toBeDefined()
        const answers = Object.keys((schema.response ?? {}) as object)
        for (const status of answers)
          expect(operation!.responses[status]?.content, `${where} ${status}`).toBeDefined()
        // Every route's refusals and faults are documented with the failure envelope.
        for (const range of ['4XX', '5XX'])
          expect(operation!.responses[range], `${where} ${range}`).toBeDefined()
      }
    }
  })

  it('writes the number keywords in standard words, for any OpenAPI reader', () => {
    // Searching the serialized text reaches schemas at any depth.
    const text = JSON.stringify(paths)
    expect(text).not.toMatch(/decimalInteger|finiteNumber|~kind/)
  })

  it('is the one kept in docs/openapi.json (npm run openapi writes it)', async () => {
    // Compared as text, so a change of key order or spacing fails too. The requests in
    // openapi-contract.test.ts are drawn from this file and follow the current routes only while
    // this holds.
    expect(await readFile(join(REPO_ROOT, 'docs', 'openapi.json'), 'utf8')).toBe(openApiText(ctx.app))
  })

  it('is not served outside development', async () => {
    const prod = await buildTestApp({ config: await productionConfig() })
    try {
      expect((await prod.app.inject({ method: 'GET', url: OPENAPI_PATH })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
