/*
 * Draws requests from the schemas in docs/openapi.json, sends them to the app in process and holds
 * each answer to what the document declares: no status of 500 or above, a declared status, and a
 * JSON body that fits its schema. Every operation gets the same number of runs, alternating
 * between purely generated values and ones where the fixture owner's ids are filled in. The app
 * and its fixture are built once for all operations, so a request that changes data can affect
 * what later ones find.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateSync } from 'json-schema-faker'
import type { JsonSchema } from 'json-schema-faker'
import { Compile } from 'typebox/schema'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { CONSOLE_API_ROOT } from '@noctara/contract/console'
import { isBelow } from '../src/http/paths'
import { createFixture, staffHeaders } from './route-calls'
import type { Fixture } from './route-calls'

interface Parameter {
  in: 'query' | 'path'
  name: string
  required?: boolean
  schema: JsonSchema
}
interface Answer {
  content?: Record<string, { schema: JsonSchema }>
}
/**
 * `responses` is keyed by an exact status or by a range such as `4XX`; `declared` looks up both.
 */
interface Operation {
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: JsonSchema }> }
  responses: Record<string, Answer>
}

/** Requests made per operation; `CONTRACT_RUNS=<n>` asks for more. */
const RUNS = Number(process.env.CONTRACT_RUNS ?? 4)

// The document the tests of openapi.test.ts hold to the routes: every operation of it, as written.
const doc = JSON.parse(readFileSync(join(REPO_ROOT, 'docs', 'openapi.json'), 'utf8')) as {
  paths: Record<string, Record<string, Operation>>
}
/**
 * Gives one test row per path and method. Every key under a path is taken for an HTTP method, so a
 * path-level entry such as `parameters` would turn into a bogus operation.
 */
const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
  Object.entries(methods).map(([method, operation]) => ({ path, method: method.toUpperCase(), operation })),
)

/** The owner's own ids by field name: half the requests use them, so that more of them get past the checks. */
function ownValues(f: Fixture): Record<string, string | number> {
  const { owner } = f
  // Matching is by name alone: `id` is the alarm's id in every operation, whatever record the
  // route means by it. A refusal that follows is fine as long as it is declared.
  return {
    userId: owner.userId,
    sleepUserId: owner.userId,
    relationId: owner.userId,
    alarmClockUserId: owner.userId,
    orderId: owner.orderId,
    reportId: owner.reportId,
    deviceId: owner.cabinId,
    id: owner.alarmId,
    addressId: owner.addressId,
    userConfigId: owner.userConfigId,
    tradeNo: owner.tradeNo,
    goodsId: f.goodsId,
    modelId: f.modelId,
    ids: String(owner.cartLineId),
  }
}

/** A deterministic draw per operation and run, so a failure names a request that can be made again. */
function seedOf(text: string, run: number): number {
  // For 'AB' in run 0 the hash goes 1, then 1 * 31 + 65 = 96, then 96 * 31 + 66 = 3042. `>>> 0`
  // keeps it an unsigned 32-bit number, so long paths never lose exact integer arithmetic.
  let hash = run + 1
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0
  return hash
}

function generate(schema: JsonSchema, seed: number): unknown {
  return generateSync(schema, { seed, maxLength: 40, maxItems: 6, optionalsProbability: 0.7 })
}

/** The answer declared for a status: its own, or its range's. */
function declared(operation: Operation, status: number): Answer | undefined {
  // A 404 is looked up as '404' first, then as '4XX'. A `default` answer is not considered, so it
  // would count as undeclared.
  return operation.responses[String(status)] ?? operation.responses[`${Math.floor(status / 100)}XX`]
}

describe('requests generated from the OpenAPI document', () => {
  let ctx: TestContext
  let f: Fixture
  let own: Record<string, string | number>
  beforeAll(async () => {
    ctx = await buildTestApp()
    f = await createFixture(ctx)
    own = ownValues(f)
  })
  afterAll(() => ctx.close())

  it.each(operations)(
    '$method $path answers as declared, never with a fault',
    async ({ path, method, operation }) => {
      for (let run = 0; run < RUNS; run++) {
        const seed = seedOf(`${method} ${path}`, run)
        // With the default of 4 runs, runs 1 and 3 use the owner's values.
        const mine = run % 2 === 1
        // Adding the parameter's index to the seed keeps two parameters with the same schema from
        // drawing the same value.
        const value = (parameter: Parameter, k: number) =>
          mine && parameter.name in own ? own[parameter.name] : generate(parameter.schema, seed + k)
        let url = path
        const query = new URLSearchParams()
        ;(operation.parameters ?? []).forEach((parameter, k) => {
          // Path parameters are always filled; optional query parameters are left out when seed +
          // k divides by 3. Encoding keeps a generated slash from adding a path segment, and a `$`
          // from being read as a pattern by `replace`.
          if (parameter.in === 'path')
            url = url.replace(`{${parameter.name}}`, encodeURIComponent(String(value(parameter, k))))
          else if (parameter.required || (seed + k) % 3 !== 0)
            query.set(parameter.name, String(value(parameter, k)))
        })
        const bodySchema = operation.requestBody?.content['application/json']?.schema
        let body = bodySchema === undefined ? undefined : generate(bodySchema, seed)
        if (mine && body && typeof body === 'object' && !Array.isArray(body)) {
          const fields = body as Record<string, unknown>
          // Only fields the generator produced are overwritten, so no name foreign to the schema
          // is added.
          body = { ...fields, ...Object.fromEntries(Object.entries(own).filter(([name]) => name in fields)) }
        }
        const request = `${method} ${url}?${query} ${JSON.stringify(body) ?? ''}`
        const res = await ctx.app.inject({
          method: method as 'GET',
          url: `${url}${query.size ? `?${query}` : ''}`,
          headers: {
            // The console's owner may call every console route; the customer every other.
            ...(isBelow(path, CONSOLE_API_ROOT)
              ? { ...apiHeaders(), ...staffHeaders(f.staff.owner, method) }
              : apiHeaders(f.owner.token)),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        })
        expect(res.statusCode, request).toBeLessThan(500)
        const answer = declared(operation, res.statusCode)
        expect(answer, `${request}: ${res.statusCode} is not declared`).toBeDefined()
        // Drops parameters such as `; charset=utf-8`, since the document's keys are bare media
        // types.
        const type = String(res.headers['content-type'] ?? '').split(';')[0]!
        const schema = answer!.content?.[type]?.schema
        if (type === 'application/json') {
          expect(schema, `${request}: a JSON answer with no schema`).toBeDefined()
          const check = Compile(schema as never)
          expect(check.Check(res.json()), `${request}: ${res.body}`).toBe(true)
        } else if (schema === undefined) {
          // Only answers the document says are not JSON: its pages and their refusals.
          expect(answer!.content ?? {}, `${request}: ${type}`).not.toHaveProperty('application/json')
        }
      }
    },
  )
})
