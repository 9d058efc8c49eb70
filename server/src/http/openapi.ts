import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { APP_RELEASE, FailureSchema, PurchasePaths } from '@noctara/contract'
import { CONSOLE_API_ROOT, CSRF_HEADER, ConsolePaths } from '@noctara/contract/console'
import { PAYMENT_GATEWAY_PREFIX } from '../payment-gateway'
import { API_ROOT, BASE_PATH, isBelow } from './paths'
import { payerPageFailure } from './payer-page'
import { STAFF_COOKIE } from './staff-session'

/** Where a development server answers its OpenAPI document. */
export const OPENAPI_PATH = `${BASE_PATH}/openapi.json`

const refusal = { ...FailureSchema, description: 'Refused: a non-success `code` and why, in `msg`.' }
const fault = { ...FailureSchema, description: 'A fault of the server: `code` 500 and its message.' }
const page = { description: 'The page.', content: { 'text/html': { schema: { type: 'string' } } } }
const pageRefusal = {
  description: 'A page that says why, in a sentence.',
  content: { 'text/html': { schema: { type: 'string' } } },
}

/**
 * The doc names the number keywords' wire forms in standard words: an integer or a finite number, which
 * may come as its decimal text too.
 */
function standardKeywords(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(standardKeywords)
  if (!schema || typeof schema !== 'object') return schema
  const { decimalInteger, finiteNumber, ...rest } = schema as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(rest)) out[key] = standardKeywords(value)
  if (decimalInteger !== undefined)
    Object.assign(out, {
      type: 'integer',
      ...(decimalInteger as object),
      description: 'An integer, or its decimal text.',
    })
  if (finiteNumber)
    Object.assign(out, { type: 'number', description: 'A finite number, or its decimal text.' })
  return out
}

/** Where the payment providers post their notices, in their own protocols (docs/purchase.md). */
const PROVIDER_NOTICES = [PurchasePaths.wechatNotify, PurchasePaths.alipayNotify].map(
  (path) => `${API_ROOT}${path}`,
)

/** The console's downloads: a file, not an envelope, when they succeed. */
const DOWNLOADS: Record<string, string> = {
  [`${CONSOLE_API_ROOT}${ConsolePaths.paymentsExport}`]: 'text/csv',
}

/**
 * The API's routes: below the base URL, less what speaks the payment providers' protocols rather than
 * ours (the local payment gateway, the notices the providers post), and the console's API.
 */
export const documented = (url: string) =>
  (isBelow(url, BASE_PATH) && !isBelow(url, PAYMENT_GATEWAY_PREFIX) && !PROVIDER_NOTICES.includes(url)) ||
  isBelow(url, CONSOLE_API_ROOT)

interface AccessConfig {
  public?: boolean
  staff?: { signIn?: boolean }
}

/**
 * Who may call a route: nobody in particular (a public route, the console's sign-in), a customer with a
 * bearer token, or a member of staff with the session cookie and, on a write, its CSRF header.
 */
function securityOf(
  url: string,
  route: { method: string | string[]; config?: unknown },
): Record<string, string[]>[] | undefined {
  const config = (route.config ?? {}) as AccessConfig
  if (!isBelow(url, CONSOLE_API_ROOT)) return config.public ? undefined : [{ bearer: [] }]
  if (config.staff?.signIn) return undefined
  const write = [route.method].flat().some((name) => name !== 'GET' && name !== 'HEAD')
  return [write ? { staffSession: [], csrf: [] } : { staffSession: [] }]
}

/**
 * Collects the OpenAPI 3.1 document from the routes' own schemas as they are registered; every answer is
 * documented with the failure envelope besides its declared ones. The HTTP layer answers any route's
 * refusals, so this is written here rather than in each route.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: `${APP_RELEASE.name} API`,
        version: APP_RELEASE.version,
        description:
          'Every answer is a JSON envelope; a refusal carries a non-success `code` and a Chinese `msg`.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          staffSession: { type: 'apiKey', in: 'cookie', name: STAFF_COOKIE },
          csrf: { type: 'apiKey', in: 'header', name: CSRF_HEADER },
        },
      },
    },
    hiddenTag: 'hidden',
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as Record<string, unknown>
      const hide = !documented(url) || url === OPENAPI_PATH
      // A payer's page answers its refusals as a page too.
      const failures =
        route.errorHandler === payerPageFailure
          ? { 200: page, '4xx': pageRefusal, '5xx': pageRefusal }
          : { '4xx': refusal, '5xx': fault }
      const download = DOWNLOADS[url]
      const file = download && {
        200: { description: 'The file.', content: { [download]: { schema: { type: 'string' } } } },
      }
      const response = { ...file, ...(own.response as object | undefined), ...failures }
      const security = securityOf(url, route)
      return {
        url,
        schema: {
          ...(standardKeywords(own) as object),
          response: standardKeywords(response),
          ...(hide ? { hide: true } : {}),
          ...(security ? { security } : {}),
        },
      }
    },
  })
}

/** Answers the document collected by `registerOpenApi`; registered with the API's routes, so it is compressed like them. */
export async function openApiRoute(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { config: { public: true } }, async () => app.swagger())
}

/** The document as `docs/openapi.json` keeps it. */
export const openApiText = (app: FastifyInstance) => `${JSON.stringify(app.swagger(), null, 2)}\n`

/** Fastify's `:name` path parameters as the document writes them. */
export const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}')
