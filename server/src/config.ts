import { fileURLToPath } from 'node:url'
import { isIP } from 'node:net'
import { isAbsolute, join, resolve } from 'node:path'
import { loadAuthSettings } from './auth-settings'
import type { AuthSettings } from './auth-settings'
import { loadHttpSettings } from './http-settings'
import type { HttpSettings } from './http-settings'
import { loadPaymentSettings } from './payment-settings'
import type { PaymentSettings } from './payment-settings'
import { loadProviderSettings } from './provider-settings'
import type { ProviderSettings } from './provider-settings'

/** The repository root; relative paths in settings are read against it, whatever the process cwd is. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

const SERVER_ROOT = join(REPO_ROOT, 'server')

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export interface Config {
  port: number
  host: string
  /** Database file, uploads and anything else the server writes. */
  dataDir: string
  uploadsDir: string
  /** Course videos uploaded in the console, and those still arriving. */
  videosDir: string
  /** SQLite file used when no `databaseUrl` is set; `:memory:` in tests. */
  sqliteFile: string
  /** A `postgres://` address; when set, PostgreSQL replaces SQLite. */
  databaseUrl: string | undefined
  appDist: string
  /** The staff console's build, served below `/console/`. */
  consoleDist: string
  mediaDir: string
  /** Our own pages (agreements) served at the site root. */
  staticDir: string
  tokenTtlSeconds: number
  /** Tenants whose `tenant-id` the API accepts. */
  tenantIds: readonly string[]
  /**
   * Whose `X-Forwarded-*` to believe: nobody (false), every peer (true), or the listed proxy addresses and
   * ranges. It decides the client address the request limits count by and the protocol in the logs.
   */
  trustProxy: boolean | string[]
  /**
   * True only where NODE_ENV says `development` or `test` in so many words: the sandboxes (development
   * SMS, WeChat identity, lock, payments) exist then and only then. Anything else, or nothing, is production.
   */
  development: boolean
  logLevel: LogLevel
  /** Limits of the logins (SMS codes, password attempts). */
  auth: AuthSettings
  /** Body sizes, time-outs and connection limits of the HTTP server. */
  http: HttpSettings
  /** Merchant accounts of the payment providers. */
  payment: PaymentSettings
  /** The SMS gateway and the WeChat identity of a production start. */
  providers: ProviderSettings
  /** Keep the catalogue's answers per instance (domain/catalog-cache.ts); on unless `CATALOG_CACHE=false`. */
  catalogCache: boolean
}

export type Env = Record<string, string | undefined>

const THIRTY_DAYS = 30 * 24 * 60 * 60

export class ConfigError extends Error {
  override name = 'ConfigError'
}

/** Reads the settings from the environment; a malformed value stops the start with a clear message. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = pathSetting(env.DATA_DIR, 'data')
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: textSetting(env.HOST) ?? '0.0.0.0',
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    videosDir: join(dataDir, 'videos'),
    sqliteFile: join(dataDir, 'noctara.sqlite'),
    databaseUrl: textSetting(env.DATABASE_URL),
    appDist: pathSetting(env.APP_DIST, join('app', 'dist')),
    consoleDist: pathSetting(env.CONSOLE_DIST, join('console', 'dist')),
    mediaDir: pathSetting(env.MEDIA_DIR, join('server', 'media')),
    staticDir: join(SERVER_ROOT, 'static'),
    tokenTtlSeconds: integerSetting(env, 'TOKEN_TTL_SECONDS', THIRTY_DAYS, 1),
    tenantIds: listSetting(env.TENANT_IDS) ?? ['1'],
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    development: isDevelopment(env),
    logLevel: logLevelSetting(env.LOG_LEVEL),
    auth: loadAuthSettings(env),
    payment: loadPaymentSettings(env),
    providers: loadProviderSettings(env),
    http: loadHttpSettings(env),
    catalogCache: booleanSetting(env, 'CATALOG_CACHE', true),
  }
}

/** The environments that say so explicitly; a typo such as `prod` or `Development` is production. */
const DEVELOPMENT_ENVIRONMENTS: readonly string[] = ['development', 'test']

export function isDevelopment(env: Env): boolean {
  return DEVELOPMENT_ENVIRONMENTS.includes(textSetting(env.NODE_ENV) ?? '')
}

export function textSetting(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function pathSetting(value: string | undefined, fallback: string): string {
  const path = textSetting(value) ?? fallback
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path)
}

export function integerSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Infinity,
): number {
  const text = textSetting(env[name])
  if (text === undefined) return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max) {
    const range = max === Infinity ? `at least ${min}` : `from ${min} to ${max}`
    throw new ConfigError(`${name} must be a whole number ${range}, got "${text}"`)
  }
  return value
}

export function booleanSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = textSetting(env[name])?.toLowerCase()
  if (text === undefined) return fallback
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  throw new ConfigError(`${name} must be true or false, got "${text}"`)
}

// Ranges Fastify (proxy-addr) knows by name.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']

/** An address, a range such as 10.0.0.0/8 or fd00::/8, or a named range. */
function isAddressOrRange(text: string): boolean {
  if (NAMED_RANGES.includes(text)) return true
  const [address = '', prefix, ...rest] = text.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  const bits = Number(prefix)
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128)
}

function trustProxySetting(value: string | undefined): boolean | string[] {
  const text = textSetting(value)?.toLowerCase()
  if (text === undefined || text === 'false' || text === '0') return false
  if (text === 'true' || text === '1') return true
  const items = listSetting(text) ?? []
  const bad = items.find((item) => !isAddressOrRange(item))
  if (bad !== undefined || items.length === 0)
    throw new ConfigError(
      `TRUST_PROXY must be true, false or a comma-separated list of proxy addresses, ranges or loopback, linklocal, uniquelocal, got "${text}"`,
    )
  return items
}

function listSetting(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
  return items.length > 0 ? items : undefined
}

function logLevelSetting(value: string | undefined): LogLevel {
  const text = textSetting(value)?.toLowerCase() ?? 'info'
  const level = LOG_LEVELS.find((candidate) => candidate === text)
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`)
  return level
}
