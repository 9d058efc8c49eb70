import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse, RouteOptions } from 'fastify'
import {
  AVATAR_FIELD,
  Code,
  FEEDBACK_UPLOAD_PATH,
  ProfilePaths,
  UPLOAD_FIELD,
  UPLOAD_PATH,
} from '@noctara/contract'
import { CONSOLE_API_ROOT, ConsolePaths } from '@noctara/contract/console'
import { API, buildTestApp, multipartBody } from './helpers'
import type { TestContext } from './helpers'
import { PNG_BYTES, createFixture, keyOf, routeKeys, send, snapshot } from './route-calls'
import type { Caller, Fixture, Request, Snapshot } from './route-calls'
import { MAX_PARAM_LENGTH } from '@noctara/contract'
import { routeCases } from './route-cases'
import type { RouteCase } from './route-cases'

/**
 * Spoils each route's owner call, field by field, from the route's own schema. Whatever arrives, the
 * answer is a JSON envelope with a message in Chinese, never a 500, and a refusal writes nothing. Inputs
 * the schema must refuse (a number that is not a decimal, a missing field, a text over its length) are
 * refused with a message naming the field.
 */

type Part = 'params' | 'querystring' | 'body'
type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'enum' | 'other'

interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  maxLength?: number
  enum?: unknown[]
  decimalInteger?: { minimum?: number }
  finiteNumber?: boolean
}

interface Field {
  part: Part
  name: string
  kind: Kind
  required: boolean
  schema: JsonSchema
}

/** A spoiled call; `names` is the field the refusal must name, `refuse` asks for a 400 at least. */
interface BadCall {
  label: string
  request: Request
  refuse?: { names?: string }
}

function kindOf(schema: JsonSchema): Kind {
  if (schema.decimalInteger) return 'integer'
  if (schema.finiteNumber) return 'number'
  if (schema.enum) return 'enum'
  if (schema.type === 'string' || schema.type === 'boolean') return schema.type
  if (schema.type === 'integer' || schema.type === 'number') return 'number'
  return 'other'
}

function fieldsOf(route: RouteOptions): Field[] {
  const parts: Part[] = ['params', 'querystring', 'body']
  return parts.flatMap((part) => {
    const schema = route.schema?.[part] as JsonSchema | undefined
    return Object.entries(schema?.properties ?? {}).map(([name, field]) => ({
      part,
      name,
      kind: kindOf(field),
      required: schema?.required?.includes(name) ?? false,
      schema: field,
    }))
  })
}

/** A JSON value the serializer cannot write (`1e999`, a depth no stack likes): sent as raw text. */
class RawJson {
  constructor(readonly text: string) {}
}

// Deep enough to strain a recursive parser or validator, and still under the JSON body limit (64 KiB), so
// it reaches them rather than the size check.
const DEEP = 9_000
const deep = (depth: number) => new RawJson(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`)

// Long, but under the JSON body limit, so the schema's length rule is what refuses it.
const LONG = 'x'.repeat(60_000)

/** Texts that have broken servers before; accepted or refused, none may do harm. */
const HOSTILE_TEXTS = [
  "' OR 1=1 --",
  "'; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  'a\u0000b',
  '\u202eevil\u202c',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 🛌🏽 e\u0301',
  '\ud800',
  '${7*7}{{7*7}}',
  '%s%n%x',
  ' ',
  '',
  LONG,
]

/** Not a number: each must be refused wherever a number field is. */
const NOT_NUMBERS_TEXT = [
  'abc',
  '0x10',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e999',
  '1e3',
  'true',
  ' 1',
  '1 ',
  '+1',
  '',
]
const NOT_NUMBERS_JSON: unknown[] = [
  true,
  false,
  null,
  {},
  [],
  [1],
  [1, 2],
  new RawJson('1e999'),
  new RawJson('-1e999'),
]
const NOT_INTEGERS = ['1.5', '9007199254740993', '9'.repeat(400)]

function encodable(value: string): boolean {
  try {
    encodeURIComponent(value)
    return true
  } catch {
    return false
  }
}

function badValues(field: Field): { value: unknown; refuse: boolean }[] {
  const inPath = field.part === 'params'
  const inQuery = field.part === 'querystring'
  // An empty path segment is another address: the "missing" call covers it. A lone surrogate cannot be
  // written into an address at all.
  const texts = (values: string[], refuse: boolean) =>
    values
      .filter((value) => !inPath || (value !== '' && encodable(value)))
      .map((value) => ({ value, refuse }))
  const json = (values: unknown[], refuse: boolean) =>
    inQuery || inPath ? [] : values.map((value) => ({ value, refuse }))
  // Repeated query keys arrive as a list.
  const list = inQuery ? [{ value: ['1', '2'], refuse: field.kind !== 'other' }] : []
  const shapes = json([{}, [1, 2], deep(64), deep(DEEP)], field.kind !== 'other')

  switch (field.kind) {
    case 'integer': {
      const belowOne = field.schema.decimalInteger?.minimum === 1 ? ['0', '-1'] : []
      return [
        ...texts([...NOT_NUMBERS_TEXT, ...NOT_INTEGERS, ...belowOne], true),
        ...json([...NOT_NUMBERS_JSON, 1.5, 2 ** 53 + 2, 1e308], true),
        ...list,
        ...shapes,
      ]
    }
    case 'number':
      return [
        ...texts(NOT_NUMBERS_TEXT, true),
        ...json(NOT_NUMBERS_JSON, true),
        ...texts(['-1', '0.000001', '9'.repeat(300)], false),
        ...json([-1, 1e308, Number.MIN_VALUE], false),
        ...list,
        ...shapes,
      ]
    case 'string': {
      const max = field.schema.maxLength
      return [
        ...texts(HOSTILE_TEXTS, false),
        ...(max !== undefined ? texts(['x'.repeat(max + 1)], true) : []),
        ...json([12, -0, true, null], false),
        ...list,
        ...shapes,
      ]
    }
    case 'boolean':
      return [...texts(['maybe', 'yes', '2'], true), ...json([2, 'TRUE', -1], true), ...list, ...shapes]
    case 'enum':
      return [...texts(['other', LONG], true), ...json([5, true, null], true), ...list, ...shapes]
    default:
      return [...texts(HOSTILE_TEXTS, false), ...json([{}, [], null, deep(DEEP)], false)]
  }
}

const describeValue = (value: unknown) => {
  const shown = value instanceof RawJson ? value.text : JSON.stringify(value)
  return shown === undefined
    ? String(value)
    : shown.length > 40
      ? `${shown.slice(0, 40)}… (${shown.length})`
      : shown
}

/** Serialises a body that may hold raw JSON pieces. */
function jsonText(body: unknown): string {
  const raws: string[] = []
  const text = JSON.stringify(body, (_key, value: unknown) =>
    value instanceof RawJson ? `\u0000raw${raws.push(value.text) - 1}\u0000` : value,
  )
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_match, index: string) => raws[Number(index)]!)
}

const asJson = (body: unknown): Request['raw'] => ({
  payload: jsonText(body),
  contentType: 'application/json',
})

function withField(base: Request, field: Field, value: unknown | undefined): Request {
  if (field.part === 'params')
    return { ...base, params: { ...base.params, [field.name]: (value ?? '') as string } }
  if (field.part === 'querystring') {
    const query = { ...base.query }
    if (value === undefined) delete query[field.name]
    else query[field.name] = value as string | string[]
    return { ...base, query }
  }
  const body = { ...(base.body as Record<string, unknown>) }
  if (value === undefined) delete body[field.name]
  else body[field.name] = value
  return { ...base, body: undefined, raw: asJson(body) }
}

function badCalls(route: RouteOptions, base: Request): BadCall[] {
  const calls: BadCall[] = []
  for (const field of fieldsOf(route)) {
    const at = `${field.part} ${field.name}`
    if (field.required) {
      calls.push({
        label: `${at} missing`,
        request: withField(base, field, undefined),
        // Without its path segment the address is another one, which no route answers.
        refuse: field.part === 'params' ? {} : { names: field.name },
      })
    }
    for (const { value, refuse } of badValues(field)) {
      // The router refuses a path segment over its length (414) before any schema sees it.
      const overRouterLimit =
        field.part === 'params' && typeof value === 'string' && value.length > MAX_PARAM_LENGTH
      calls.push({
        label: `${at} = ${describeValue(value)}`,
        request: withField(base, field, value),
        ...(overRouterLimit ? { refuse: {} } : refuse ? { refuse: { names: field.name } } : {}),
      })
    }
  }

  if (route.schema?.querystring) {
    calls.push(
      { label: 'an unknown query parameter', request: { ...base, query: { ...base.query, extra: LONG } } },
      {
        label: 'a query key of odd characters',
        request: { ...base, query: { ...base.query, 'a[b]\u0000': '1' } },
      },
    )
  }
  if (route.schema?.body) {
    const body = base.body as Record<string, unknown>
    const raw = (payload: string, contentType = 'application/json'): Request => ({
      ...base,
      body: undefined,
      raw: { payload, contentType },
    })
    calls.push(
      { label: 'a list for a body', request: raw(jsonText([body])), refuse: {} },
      { label: 'an empty list for a body', request: raw('[]'), refuse: {} },
      { label: 'a text for a body', request: raw('"text"'), refuse: {} },
      { label: 'null for a body', request: raw('null'), refuse: {} },
      { label: 'a number for a body', request: raw('12'), refuse: {} },
      { label: 'broken JSON', request: raw('{"a":'), refuse: {} },
      { label: 'an empty JSON body', request: raw(''), refuse: {} },
      { label: 'a body of plain text', request: raw(jsonText(body), 'text/plain'), refuse: {} },
      { label: 'a form body', request: raw('a=1&b=2', 'application/x-www-form-urlencoded'), refuse: {} },
      {
        label: 'a __proto__ key',
        request: raw(`{"__proto__":{"admin":true},${jsonText(body).slice(1)}`),
        refuse: {},
      },
      {
        label: 'a constructor.prototype key',
        request: raw(`{"constructor":{"prototype":{"admin":true}},${jsonText(body).slice(1)}`),
        refuse: {},
      },
      {
        label: 'a body over the size limit',
        request: raw(jsonText({ ...body, extra: 'x'.repeat(1_100_000) })),
        refuse: {},
      },
      { label: 'a deeply nested extra field', request: raw(jsonText({ ...body, extra: deep(DEEP) })) },
      { label: 'unknown fields', request: raw(jsonText({ ...body, extra: 1, admin: true })) },
    )
  }
  return calls
}

/** How long one route's spoiled calls may take together, as long as a networked database's suites get. */
const SPOILED_CALLS_TIMEOUT_MS = 30_000

const CHINESE = /[\u4e00-\u9fff]/

/** The envelope every answer of an API route is, failures with a message a person reads. */
function expectEnvelope(res: LightMyRequestResponse, label: string, page = false, download = false) {
  expect(res.statusCode, `${label}: ${res.body}`).not.toBe(500)
  // A page a person opens answers pages: its own, a redirect on to the provider's, or a sentence of refusal.
  if (page) {
    if (res.statusCode >= 300 && res.statusCode < 400) {
      expect(res.headers.location, label).toEqual(expect.any(String))
      return { code: Code.ok, msg: '' }
    }
    expect(res.headers['content-type'], label).toMatch(/^text\/html/)
    if (res.statusCode >= 400) expect(res.body, `${label}: ${res.body}`).toMatch(CHINESE)
    return { code: res.statusCode < 400 ? Code.ok : res.statusCode, msg: res.body }
  }
  expect(res.statusCode < 500 || res.statusCode === 503, label).toBe(true)
  // A download's success is its file; its refusals are envelopes like any other.
  if (download && res.statusCode < 300) return { code: Code.ok, msg: '' }
  expect(res.headers['content-type'], label).toMatch(/^application\/json/)
  const body = res.json() as { code: unknown; msg: unknown }
  expect(body, label).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  if (res.statusCode >= 400) expect(body.msg, `${label}: ${res.body}`).toMatch(CHINESE)
  return body as { code: number; msg: string }
}

interface Checked {
  ctx: TestContext
  f: Fixture
  /** The database as the last accepted call left it. */
  rows: Snapshot
}

/** The caller of an entry's own call: the owner's token, or the member of staff whose part it is. */
function callerOf(entry: RouteCase, f: Fixture): Caller {
  if (entry.access !== 'staff') return f.owner.token
  return f.staff[entry.roles.find((role) => role !== 'owner') ?? 'owner']
}

async function checkCall(state: Checked, entry: RouteCase, bad: BadCall) {
  const res = await send(state.ctx, entry, bad.request, callerOf(entry, state.f))
  const body = expectEnvelope(res, bad.label, entry.page, entry.download)
  const after = await snapshot(state.ctx, entry.refusalWrites)
  if (res.statusCode >= 400) {
    expect(after, `${bad.label} wrote on refusal`).toEqual(state.rows)
  } else {
    state.rows = after
  }
  if (bad.refuse) {
    expect(res.statusCode, `${bad.label}: ${res.body}`).toBeGreaterThanOrEqual(400)
    if (entry.answer.status < 400) expect(body.code, bad.label).not.toBe(entry.answer.code)
    if (bad.refuse.names !== undefined) {
      expect(res.statusCode, `${bad.label}: ${res.body}`).toBe(400)
      expect(body.msg, bad.label).toMatch(`请求参数不正确：${bad.refuse.names}`)
    }
  }
}

const withSchema = (route: RouteOptions) =>
  Boolean(route.schema?.querystring || route.schema?.body || route.schema?.params)

// The routes as a fresh app registers them, to know at collection time which ones take input.
const probe = await buildTestApp()
const routes = probe.routes
await probe.close()

const routeOf = (entry: RouteCase) =>
  routes.find((route) => [route.method].flat().includes(entry.method) && route.url === entry.url)

// The upload reads its multipart body itself, without a schema: its broken bodies are below.
const spoilable = routeCases.filter((entry) => {
  const route = routeOf(entry)
  return route !== undefined && withSchema(route)
})

// The picture uploads read their multipart bodies themselves, without a schema.
const PICTURE_UPLOADS: [path: string, field: string][] = [
  [`${API}${UPLOAD_PATH}`, UPLOAD_FIELD],
  [`${API}${ProfilePaths.uploadAvatar}`, AVATAR_FIELD],
  [`${API}${ProfilePaths.uploadProfileAvatar}`, AVATAR_FIELD],
  [`/qovuapi${FEEDBACK_UPLOAD_PATH}`, UPLOAD_FIELD],
  [`${CONSOLE_API_ROOT}${ConsolePaths.pictures}`, UPLOAD_FIELD],
]

/**
 * The suite, in shards of its routes: one file runs each (bad-input.test.ts and bad-input-<n>.test.ts), so
 * that the routes spread over the test workers. The first shard also runs the checks of the route table
 * and the broken uploads.
 */
export function badInputSuite(shard: number, shards: number): void {
  if (shard === 0) {
    describe('routes with an input schema', () => {
      it('are all in the route table with a call to spoil', () => {
        const listed = new Set(routeCases.map(keyOf))
        const missing = routeKeys(routes.filter(withSchema))
          .map(keyOf)
          .filter((key) => !listed.has(key))
        expect(missing, 'routes with no entry in test/route-cases.ts').toEqual([])
      })

      it('declare a schema for every path parameter, so that none reaches a handler unchecked', () => {
        const unchecked = routes.flatMap((route) => {
          const declared = (route.schema?.params as JsonSchema | undefined)?.properties ?? {}
          return [...route.url.matchAll(/:(\w+)/g)]
            .map(([, name]) => name!)
            .filter((name) => !(name in declared))
            .map((name) => `${route.url} :${name}`)
        })
        expect(unchecked).toEqual([])
      })
    })

    for (const [path, field] of PICTURE_UPLOADS) {
      describe(`${path} given a broken multipart body`, () => {
        const state = {} as Checked
        const entry = routeCases.find((one) => one.url === path)!
        beforeAll(async () => {
          state.ctx = await buildTestApp()
          state.f = await createFixture(state.ctx)
          state.rows = await snapshot(state.ctx)
        })
        afterAll(() => state.ctx.close())

        const boundary = '----noctara-bad-boundary'
        const good = multipartBody(
          { field, filename: 'a.png', contentType: 'image/png', bytes: PNG_BYTES },
          boundary,
        )
        const goodText = good.body.toString('latin1')
        const multipart = (
          payload: string | Buffer,
          contentType = good.headers['content-type']!,
        ): Request => ({
          raw: { payload, contentType },
          noTenant: true,
        })
        const part = (headers: string, content: string) => `--${boundary}\r\n${headers}\r\n\r\n${content}\r\n`

        const cases: [string, Request][] = [
          ['no boundary in the content type', multipart(good.body, 'multipart/form-data')],
          ['another boundary than the body’s', multipart(good.body, 'multipart/form-data; boundary=other')],
          [
            'a boundary of 10 kB',
            multipart(good.body, `multipart/form-data; boundary=${'b'.repeat(10_000)}`),
          ],
          ['a body cut off inside the file', multipart(good.body.subarray(0, good.body.length - 30))],
          ['a body cut off inside the part headers', multipart(goodText.slice(0, 60))],
          ['no closing boundary', multipart(goodText.replace(`--${boundary}--`, ''))],
          ['an empty body', multipart('')],
          ['only the closing boundary', multipart(`--${boundary}--\r\n`)],
          ['a part with no headers', multipart(`--${boundary}\r\n\r\nabc\r\n--${boundary}--\r\n`)],
          [
            'a plain field instead of a file',
            multipart(`${part(`Content-Disposition: form-data; name="${field}"`, 'abc')}--${boundary}--\r\n`),
          ],
          [
            'the file under another field name',
            multipart(
              multipartBody(
                { field: 'picture', filename: 'a.png', contentType: 'image/png', bytes: PNG_BYTES },
                boundary,
              ).body,
            ),
          ],
          [
            'two files',
            multipart(
              `${part(`Content-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png`, PNG_BYTES.toString('latin1'))}` +
                `${part(`Content-Disposition: form-data; name="${field}"; filename="b.png"\r\nContent-Type: image/png`, PNG_BYTES.toString('latin1'))}--${boundary}--\r\n`,
            ),
          ],
          [
            'an empty file',
            multipart(
              multipartBody(
                { field, filename: 'a.png', contentType: 'image/png', bytes: Buffer.alloc(0) },
                boundary,
              ).body,
            ),
          ],
          [
            'a script named as a picture',
            multipart(
              multipartBody(
                {
                  field,
                  filename: 'a.png',
                  contentType: 'image/png',
                  bytes: Buffer.from('<script>alert(1)</script>'),
                },
                boundary,
              ).body,
            ),
          ],
          [
            'a file name that climbs out of the folder',
            multipart(
              multipartBody(
                {
                  field,
                  filename: '../../../etc/passwd',
                  contentType: 'text/plain',
                  bytes: Buffer.from('root:x:0:0'),
                },
                boundary,
              ).body,
            ),
          ],
          ['a JSON body', multipart('{"file":"abc"}', 'application/json')],
          ['a text body', multipart('abc', 'text/plain')],
          ['a multipart type with a JSON body', multipart('{"file":"abc"}')],
        ]

        it.each(cases)('refuses %s with an envelope and keeps nothing', async (label, request) => {
          const uploadsBefore = await readdir(state.ctx.config.uploadsDir)
          const res = await send(state.ctx, entry, request, callerOf(entry, state.f))
          expect(res.statusCode, `${label}: ${res.body}`).toBeGreaterThanOrEqual(400)
          const body = expectEnvelope(res, label)
          expect(body).toMatchObject({ code: 400 })
          expect(await snapshot(state.ctx)).toEqual(state.rows)
          expect(await readdir(state.ctx.config.uploadsDir)).toEqual(uploadsBefore)
        })
      })
    }
  }

  // One app per route; accepted calls may write, so each refusal is compared with the rows left before it.
  for (const entry of spoilable.filter((_, i) => i % shards === shard)) {
    describe(`${keyOf(entry)} given bad input`, () => {
      const state = {} as Checked
      beforeAll(async () => {
        state.ctx = await buildTestApp()
        state.f = await createFixture(state.ctx)
        if (entry.access !== 'public') await entry.setup?.(state.ctx, state.f)
        state.rows = await snapshot(state.ctx, entry.refusalWrites)
      })
      afterAll(() => state.ctx.close())

      // Dozens of calls in a row: on a busy machine a large body's run outlasts the default 5 s.
      it(
        'answers every spoiled call with an envelope and writes nothing when it refuses',
        async () => {
          const route = routeOf(entry)!
          const base = entry.call(state.f)
          const params = Object.keys((route.schema?.params as JsonSchema | undefined)?.properties ?? {})
          expect(Object.keys(base.params ?? {}).sort(), 'path parameters the call fills').toEqual(
            params.sort(),
          )
          for (const bad of badCalls(route, base)) await checkCall(state, entry, bad)
        },
        SPOILED_CALLS_TIMEOUT_MS,
      )
    })
  }
}
