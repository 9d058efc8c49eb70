import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config'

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
})
