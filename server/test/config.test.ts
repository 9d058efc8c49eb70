/*
 * Feeds small environment objects to loadConfig and checks the defaults, the parsing and the
 * refusals that come back. A case sets only the variables it is about, and the rest take their
 * defaults. One table of whole-number settings drives both the blank-value test and the
 * default-and-minimum test, so a setting added there is covered by both. The refusal tables check
 * the error class and also that the message names the variable. The last test covers two helpers
 * that fit the connection limit to the process's open files.
 */
import { isAbsolute, join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config'
import type { Config } from '../src/config'
import { connectionLimit, openFileLimit } from '../src/http/connection-limits'

/** Whole-number settings: the variable, where the loaded value sits, and the smallest value taken. */
const INTEGER_SETTINGS: [string, (config: Config) => number, number][] = [
  ['PORT', (c) => c.port, 0],
  ['TOKEN_TTL_SECONDS', (c) => c.tokenTtlSeconds, 1],
  ['BODY_LIMIT_BYTES', (c) => c.http.bodyLimitBytes, 1024],
  ['REQUEST_TIMEOUT_MS', (c) => c.http.requestTimeoutMs, 1000],
  ['HEADERS_TIMEOUT_MS', (c) => c.http.headersTimeoutMs, 1000],
  ['CONNECTION_TIMEOUT_MS', (c) => c.http.connectionTimeoutMs, 1000],
  ['KEEP_ALIVE_TIMEOUT_MS', (c) => c.http.keepAliveTimeoutMs, 1000],
  ['MAX_REQUESTS_PER_SOCKET', (c) => c.http.maxRequestsPerSocket, 1],
  ['MAX_CONNECTIONS', (c) => c.http.maxConnections, 16],
  ['SMS_CODE_TTL_SECONDS', (c) => c.auth.smsCodeTtlSeconds, 30],
  ['SMS_CODE_MAX_TRIES', (c) => c.auth.smsCodeMaxTries, 1],
  ['SMS_RESEND_SECONDS', (c) => c.auth.smsResendSeconds, 0],
  ['SMS_DAILY_LIMIT', (c) => c.auth.smsDailyLimit, 1],
  ['SMS_PER_MINUTE_LIMIT', (c) => c.auth.smsPerMinuteLimit, 1],
  ['SMS_RESERVE_PER_MINUTE', (c) => c.auth.smsReservePerMinute, 0],
  ['SMS_PER_ADDRESS_HOURLY_LIMIT', (c) => c.auth.smsPerAddressHourlyLimit, 1],
  ['LOGIN_MAX_FAILURES', (c) => c.auth.loginMaxFailures, 1],
  ['LOGIN_LOCK_SECONDS', (c) => c.auth.loginLockSeconds, 1],
  ['LOGIN_PER_ADDRESS_PER_MINUTE', (c) => c.auth.loginPerAddressPerMinute, 1],
  ['WECHAT_PROOF_TTL_SECONDS', (c) => c.auth.wechatProofTtlSeconds, 60],
]

describe('settings', () => {
  it('starts on an empty environment, and a blank setting counts as unset', () => {
    const defaults = loadConfig({})
    // The variables are set to a single space. Number(' ') is 0 in JavaScript, so a blank that was
    // simply converted would pass for port 0 instead of falling back to the default.
    const blank = Object.fromEntries(
      [...INTEGER_SETTINGS.map(([name]) => name), 'HOST', 'DATA_DIR', 'LOG_LEVEL', 'TENANT_IDS'].map((n) => [
        n,
        ' ',
      ]),
    )
    expect(loadConfig(blank)).toEqual(defaults)
    expect(defaults.databaseUrl).toBeUndefined()
    expect(defaults.development).toBe(false)
    expect(defaults.tenantIds.length).toBeGreaterThan(0)
  })

  it.each(INTEGER_SETTINGS)(
    'takes its own default for %s, and nothing below its minimum',
    (name, read, min) => {
      const fallback = read(loadConfig({}))
      expect(fallback).toBeGreaterThanOrEqual(min)
      // Writing the default out must change nothing. One below the minimum must then fail: -1 for
      // PORT, 1023 for BODY_LIMIT_BYTES.
      expect(loadConfig({ [name]: String(fallback) })).toEqual(loadConfig({}))
      expect(() => loadConfig({ [name]: String(min - 1) })).toThrow(name)
    },
  )

  it('keeps the defaults within the rules between settings', () => {
    // Headers are part of a request, so their timeout has to fit within the request's. One address
    // could spend its hourly allowance within a minute, so the overall minute limit must leave
    // room for others.
    const { http, auth } = loadConfig({})
    expect(http.headersTimeoutMs).toBeLessThanOrEqual(http.requestTimeoutMs)
    expect(auth.smsPerMinuteLimit).toBeGreaterThan(auth.smsPerAddressHourlyLimit)
  })

  it.each([{}, { DATA_DIR: 'var/noctara' }, { DATA_DIR: '/srv/noctara' }])(
    'keeps everything the server writes in the data folder (%o)',
    (env) => {
      const config = loadConfig(env)
      for (const path of [config.sqliteFile, config.uploadsDir]) {
        // A path outside the folder comes back starting with '..', or absolute when it is on
        // another Windows drive.
        const below = relative(config.dataDir, path)
        expect(below.startsWith('..') || isAbsolute(below), path).toBe(false)
      }
    },
  )

  it('reads relative folders against the repository root and absolute ones as given', () => {
    const config = loadConfig({ DATA_DIR: 'var/noctara', MEDIA_DIR: '/srv/media' })
    expect(config.dataDir).toBe(join(REPO_ROOT, 'var', 'noctara'))
    expect(config.uploadsDir).toBe(join(REPO_ROOT, 'var', 'noctara', 'uploads'))
    expect(config.mediaDir).toBe('/srv/media')
    for (const path of [loadConfig({}).dataDir, loadConfig({}).appDist, loadConfig({}).mediaDir])
      expect(relative(REPO_ROOT, path).startsWith('..'), path).toBe(false)
  })

  it.each([
    ['development', true],
    ['test', true],
    [' test ', true],
    ['Development', false],
    ['prod', false],
    ['', false],
  ])('runs the sandboxes for NODE_ENV=%j: %s', (NODE_ENV, development) => {
    // Spaces are trimmed but case counts, and an unknown or empty value leaves development off.
    expect(loadConfig({ NODE_ENV }).development).toBe(development)
  })

  it('reads the remaining settings', () => {
    // Port 0 lets the system pick a free port. The tenant list ' 1, 9 ,' loses its spaces and the
    // empty piece after the last comma, and its ids stay strings.
    const config = loadConfig({
      PORT: '0',
      TOKEN_TTL_SECONDS: '60',
      TENANT_IDS: ' 1, 9 ,',
      DATABASE_URL: 'postgres://localhost/noctara',
      LOG_LEVEL: 'WARN',
      TRUST_PROXY: 'true',
    })
    expect(config).toMatchObject({
      port: 0,
      tokenTtlSeconds: 60,
      tenantIds: ['1', '9'],
      databaseUrl: 'postgres://localhost/noctara',
      logLevel: 'warn',
      trustProxy: true,
    })
  })

  // 70000 is past 65535, the highest port, and /33 is longer than the 32 bits of an IPv4 address.
  // One host name spoils a whole proxy list, even beside a valid address.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['PORT', '70000'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1.5'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', '127.0.0.1, proxy.internal'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['LOGIN_PER_ADDRESS_PER_MINUTE', '0'],
    ['SMS_PER_ADDRESS_HOURLY_LIMIT', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })

  it('trusts X-Forwarded-For only from the listed proxies when given addresses or ranges', () => {
    expect(loadConfig({}).trustProxy).toBe(false)
    expect(loadConfig({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1,loopback' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'loopback',
    ])
  })

  it('keeps the overall SMS limit above what one address may send', () => {
    // Equal limits are refused: 20 against 20 fails and 21 passes, so the overall limit must be
    // strictly higher.
    const tooLow = { SMS_PER_MINUTE_LIMIT: '20', SMS_PER_ADDRESS_HOURLY_LIMIT: '20' }
    expect(() => loadConfig(tooLow)).toThrow('SMS_PER_MINUTE_LIMIT')
    expect(loadConfig({ ...tooLow, SMS_PER_MINUTE_LIMIT: '21' }).auth.smsPerMinuteLimit).toBe(21)
  })

  it('reads the HTTP limits', () => {
    // Equal timeouts are accepted, 30000 for both here. The slash after PUBLIC_ORIGIN's port is
    // dropped, as an origin has no path.
    const http = loadConfig({
      BODY_LIMIT_BYTES: '2048',
      REQUEST_TIMEOUT_MS: '30000',
      HEADERS_TIMEOUT_MS: '30000',
      MAX_CONNECTIONS: '500',
      PUBLIC_ORIGIN: 'https://cabin.example:8443/',
      BEHIND_TLS: 'true',
      VITE_WEB_VIEW_ORIGINS: ' https://help.example, https://shop.example:8443/ ',
    }).http
    expect(http).toMatchObject({
      bodyLimitBytes: 2048,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 30_000,
      maxConnections: 500,
      publicOrigin: 'https://cabin.example:8443',
      behindTls: true,
      webViewOrigins: ['https://help.example', 'https://shop.example:8443'],
    })
  })

  it.each([
    ['https://tiles.example:8443/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
    ['https://{s}.Tiles.example/{z}/{x}/{y}.png?key=k', 'https://*.tiles.example'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('admits the map tiles of %s as %s', (VITE_MAP_TILES, source) => {
    // Path and key are dropped: {s} becomes a * label and the host is put in lower case. A
    // template that is only a path names no other origin, so it gives undefined.
    expect(loadConfig({ VITE_MAP_TILES }).http.mapTileSource).toBe(source)
  })

  // Settings that stand for an origin are refused with a path or without a scheme. In a content
  // security policy, the semicolon in the second tile value would end the directive and begin
  // another.
  it.each([
    [{ PUBLIC_ORIGIN: 'https://cabin.example/app' }, 'PUBLIC_ORIGIN'],
    [{ VITE_MAP_TILES: 'tiles.example/{z}/{x}/{y}.png' }, 'VITE_MAP_TILES'],
    [{ VITE_MAP_TILES: "https://tiles.example'; script-src *" }, 'VITE_MAP_TILES'],
    [{ PUBLIC_ORIGIN: 'cabin.example' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'ftp://cabin.example' }, 'PUBLIC_ORIGIN'],
    [{ HEADERS_TIMEOUT_MS: '70000' }, 'HEADERS_TIMEOUT_MS'],
    [{ BODY_LIMIT_BYTES: '10' }, 'BODY_LIMIT_BYTES'],
    [{ CONNECTION_TIMEOUT_MS: '0' }, 'CONNECTION_TIMEOUT_MS'],
    [{ BEHIND_TLS: 'yes' }, 'BEHIND_TLS'],
    [{ VITE_WEB_VIEW_ORIGINS: 'http://help.example' }, 'VITE_WEB_VIEW_ORIGINS'],
    [{ VITE_WEB_VIEW_ORIGINS: 'https://help.example/faq' }, 'VITE_WEB_VIEW_ORIGINS'],
  ])('refuses the HTTP setting %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })

  it('keeps the connection limit below the open-file limit', () => {
    const limits = 'Max processes  96333  96333  processes\nMax open files  1024  4096  files\n'
    // The soft limit, 1024, is the one read, not the hard 4096 or the process count above it. 819
    // is four fifths of 1024 rounded down; a wish of 500 already fits, and it also stands when no
    // open-file limit is known.
    expect(openFileLimit(limits)).toBe(1024)
    expect(connectionLimit(10_000, 1024)).toBe(819)
    expect(connectionLimit(500, 1024)).toBe(500)
    expect(connectionLimit(500, undefined)).toBe(500)
  })
})
