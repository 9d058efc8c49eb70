import { createHmac, randomUUID } from 'node:crypto'
import type { AliyunSmsSettings } from '../provider-settings'
import type { SmsProvider } from './sms'

/** Every character but A–Z, a–z, 0–9 and `-_.~` as %XY of its UTF-8 bytes: Aliyun's RPC encoding. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** The RPC signature (version 1.0, HMAC-SHA1) of a request's parameters, `Signature` itself left out. */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(params[key]!)}`)
    .join('&')
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64')
}

export class SmsGatewayError extends Error {
  override name = 'SmsGatewayError'
}

const TIMEOUT_MS = 10_000

/**
 * Aliyun's `SendSms` (API version 2017-05-25), signed by the RPC signature: the code goes into the
 * approved template as its `code` variable. Anything but the answer `Code: "OK"` is a failed send.
 */
export function aliyunSmsProvider(
  settings: AliyunSmsSettings,
  accessKeySecret: string,
  clock = () => new Date(),
): SmsProvider {
  return {
    async sendLoginCode(mobile, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: clock()
          .toISOString()
          .replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      }
      const body = new URLSearchParams({
        ...params,
        Signature: rpcSignature('POST', params, accessKeySecret),
      })
      const response = await fetch(settings.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      const answer = (await response.json().catch(() => ({}))) as { Code?: unknown; Message?: unknown }
      // The gateway's words name the cause (a template not approved, a number over its limit); no code.
      if (answer.Code !== 'OK')
        throw new SmsGatewayError(
          `SendSms answered ${response.status} ${String(answer.Code)}: ${String(answer.Message)}`,
        )
    },
  }
}
