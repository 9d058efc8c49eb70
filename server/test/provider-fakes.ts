/*
 * Runs small HTTP servers on loopback that answer like the SMS gateway and the WeChat login
 * service, and builds settings that point the app at them. `listen` does the shared work: it
 * gathers the request body, passes it to a handler and sends the result back as JSON. Each fake
 * keeps its state in closures and hands out `settings` with its own address, so it must be started
 * before the app's configuration is made. `productionConfig` joins these pieces with a secret file
 * on disk.
 */
import { createHmac } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Config } from '../src/config'
import type { AliyunSmsSettings, WeChatAppSettings } from '../src/provider-settings'

interface Fake {
  /** The base address on loopback. */
  address: string
  close(): Promise<void>
}

/**
 * The handler must return its answer directly, since a promise would be serialised as an empty
 * object. Errors of the imitated services travel in the JSON, and the HTTP status stays 200.
 */
async function listen(handle: (request: IncomingMessage, body: string) => unknown): Promise<Fake> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify(handle(request, body)))
    })
  })
  // Port 0 lets the system choose a free port, so several fakes can run at once. The port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    address: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** RFC 3986 unreserved characters stay, every other UTF-8 byte becomes %XY: the gateway's own reading. */
function encodeStrictly(text: string): string {
  let out = ''
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte)
    // Works byte by byte, so one character can give several escapes: 诺 becomes %E8%AF%BA. It also
    // escapes `*` as %2A, which `encodeURIComponent` would leave alone and so spoil the signature.
    out += /[A-Za-z0-9\-_.~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

export interface SentSms {
  mobile: string
  code: string
  signName: string
  templateCode: string
}

export interface AliyunSmsFake extends Fake {
  secret: string
  settings(secretFile: string): AliyunSmsSettings
  sent: SentSms[]
  /** Requests whose signature, key or parameters did not check out. */
  refused: string[]
}

/** A stand-in for `SendSms` that checks each request's signature with the account's secret. */
export async function aliyunSmsFake(accessKeyId: string, secret: string): Promise<AliyunSmsFake> {
  const sent: SentSms[] = []
  const refused: string[] = []
  const nonces = new Set<string>()
  const fake = await listen((request, body) => {
    const params = Object.fromEntries(new URLSearchParams(body))
    // The signature covers every parameter except itself, so it is taken out before the rest are
    // sorted and joined.
    const { Signature: signature, ...signed } = params
    const canonical = Object.keys(signed)
      .sort()
      .map((key) => `${encodeStrictly(key)}=${encodeStrictly(signed[key]!)}`)
      .join('&')
    const expected = createHmac('sha1', `${secret}&`)
      .update(`${request.method}&${encodeStrictly('/')}&${encodeStrictly(canonical)}`)
      .digest('base64')
    // The first fault in this order is the one reported, so a wrong key id hides a wrong
    // signature.
    const fault =
      signed.AccessKeyId !== accessKeyId
        ? 'InvalidAccessKeyId.NotFound'
        : signature !== expected
          ? 'SignatureDoesNotMatch'
          : signed.Action !== 'SendSms' || signed.Version !== '2017-05-25'
            ? 'InvalidAction'
            : !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(signed.Timestamp ?? '')
              ? 'InvalidTimeStamp.Format'
              : nonces.has(signed.SignatureNonce ?? '')
                ? 'SignatureNonceUsed'
                : undefined
    if (fault) {
      refused.push(fault)
      return { Code: fault, Message: fault, RequestId: 'fake' }
    }
    // The nonce is remembered only after all checks have passed, so a refused request does not use
    // it up.
    nonces.add(signed.SignatureNonce!)
    const { code } = JSON.parse(signed.TemplateParam ?? '{}') as { code: string }
    sent.push({
      mobile: signed.PhoneNumbers!,
      code,
      signName: signed.SignName!,
      templateCode: signed.TemplateCode!,
    })
    return { Code: 'OK', Message: 'OK', BizId: `biz-${sent.length}`, RequestId: 'fake' }
  })
  return {
    ...fake,
    secret,
    sent,
    refused,
    // A function, because the settings name a file holding the secret and the caller decides where
    // that file is.
    settings: (accessKeySecretFile) => ({
      accessKeyId,
      accessKeySecretFile,
      signName: '诺克塔',
      templateCode: 'SMS_100000001',
      endpoint: `${fake.address}/`,
    }),
  }
}

export interface WeChatFake extends Fake {
  settings(appSecretFile: string): WeChatAppSettings
  /** Makes a code the WeChat client would hand out for an open id; each is taken once. */
  issue(code: string, openId: string): void
}

/** A stand-in for the open platform's `/sns/oauth2/access_token`, checking the app id and secret. */
export async function weChatFake(appId: string, secret: string): Promise<WeChatFake> {
  const codes = new Map<string, string>()
  const fake = await listen((request) => {
    const url = new URL(request.url ?? '/', 'http://fake')
    const query = Object.fromEntries(url.searchParams)
    if (url.pathname !== '/sns/oauth2/access_token' || query.grant_type !== 'authorization_code')
      return { errcode: 40001, errmsg: 'invalid request' }
    if (query.appid !== appId || query.secret !== secret)
      return { errcode: 40125, errmsg: 'invalid appsecret' }
    // The lookup comes after the app id and secret are checked, so a request with wrong
    // credentials does not consume the code. A second use finds nothing and gets 40029.
    const openid = codes.get(query.code ?? '')
    if (!openid) return { errcode: 40029, errmsg: 'invalid code' }
    codes.delete(query.code!)
    return {
      access_token: 'fake-access',
      expires_in: 7200,
      refresh_token: 'fake-refresh',
      openid,
      scope: 'snsapi_userinfo',
    }
  })
  return {
    ...fake,
    issue: (code, openId) => void codes.set(code, openId),
    settings: (appSecretFile) => ({ appId, appSecretFile, apiBase: fake.address }),
  }
}

/** A file holding a secret, as a deployment keeps one. */
export async function secretOnDisk(secret: string): Promise<string> {
  // A new directory for each call keeps secrets of parallel tests apart.
  const file = join(await mkdtemp(join(tmpdir(), 'noctara-secret-')), 'secret')
  // The file ends with a newline, so whoever reads it has to trim it before using the secret.
  await writeFile(file, `${secret}\n`, { mode: 0o600 })
  return file
}

/**
 * A production start's settings with the one provider it requires, an SMS gateway at `sms` (by default
 * a loopback port nothing listens on, for tests that send nothing).
 */
export async function productionConfig(sms?: AliyunSmsFake): Promise<Partial<Config>> {
  // Writes the secret the fake checks signatures with, so that requests signed from this file are
  // accepted.
  const secretFile = await secretOnDisk(sms?.secret ?? 'fake-secret')
  return {
    development: false,
    providers: {
      sms: sms?.settings(secretFile) ?? {
        accessKeyId: 'fake-key',
        accessKeySecretFile: secretFile,
        signName: '诺克塔',
        templateCode: 'SMS_100000001',
        endpoint: 'http://127.0.0.1:9/',
      },
      wechat: undefined,
    },
  }
}
