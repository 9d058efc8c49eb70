import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config'
import { connectionLimit, openFileLimit } from '../src/http/connection-limits'

describe('settings', () => {
  it('defaults to the repository layout, wherever the process was started', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(REPO_ROOT, 'data'),
      sqliteFile: join(REPO_ROOT, 'data', 'noctara.sqlite'),
      uploadsDir: join(REPO_ROOT, 'data', 'uploads'),
      appDist: join(REPO_ROOT, 'app', 'dist'),
      mediaDir: join(REPO_ROOT, 'server', 'media'),
      databaseUrl: undefined,
      tokenTtlSeconds: 30 * 24 * 60 * 60,
      tenantIds: ['1'],
      logLevel: 'info',
    })
  })

  it('reads relative folders against the repository root and absolute ones as given', () => {
    const config = loadConfig({ DATA_DIR: 'var/noctara', MEDIA_DIR: '/srv/media' })
    expect(config.dataDir).toBe(join(REPO_ROOT, 'var', 'noctara'))
    expect(config.uploadsDir).toBe(join(REPO_ROOT, 'var', 'noctara', 'uploads'))
    expect(config.mediaDir).toBe('/srv/media')
  })

  it('reads the remaining settings', () => {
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
    expect(loadConfig({}).auth).toMatchObject({ smsPerMinuteLimit: 300, smsPerAddressHourlyLimit: 20 })
    const tooLow = { SMS_PER_MINUTE_LIMIT: '20', SMS_PER_ADDRESS_HOURLY_LIMIT: '20' }
    expect(() => loadConfig(tooLow)).toThrow('SMS_PER_MINUTE_LIMIT')
  })

  it('reads the HTTP limits, with defaults that bound every client', () => {
    expect(loadConfig({}).http).toEqual({
      bodyLimitBytes: 65536,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      connectionTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      maxRequestsPerSocket: 1000,
      maxConnections: 10_000,
      publicOrigin: undefined,
      behindTls: false,
      mapTileSource: undefined,
      webViewOrigins: [],
    })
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
    expect(loadConfig({ VITE_MAP_TILES }).http.mapTileSource).toBe(source)
  })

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
    expect(openFileLimit(limits)).toBe(1024)
    expect(connectionLimit(10_000, 1024)).toBe(819)
    expect(connectionLimit(500, 1024)).toBe(500)
    expect(connectionLimit(500, undefined)).toBe(500)
  })
})
