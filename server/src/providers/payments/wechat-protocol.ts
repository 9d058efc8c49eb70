import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { signRsa, verifyRsa } from './keys'

/**
 * The signatures and the encryption of WeChat Pay API v3, shared by the adapter (the merchant's side) and
 * the local gateway (WeChat Pay's side). Requests are signed over `METHOD\nURL\ntimestamp\nnonce\nbody\n`
 * with the merchant's key; answers and notifications over `timestamp\nnonce\nbody\n` with the platform's
 * key; a notification's `resource` is sealed with AEAD_AES_256_GCM under the API v3 key.
 */

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** The headers a signed answer or notification carries (lower case, as Node and fetch give them). */
export const SIGNATURE_HEADER = {
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
  signature: 'wechatpay-signature',
  serial: 'wechatpay-serial',
  type: 'wechatpay-signature-type',
} as const

/** How far a signed timestamp may be from our clock; WeChat Pay asks for five minutes. */
export const MAX_CLOCK_SKEW_SECONDS = 300

/** The lines a signature covers, each ended by a newline, the last one too. */
export const signedMessage = (...lines: string[]): string => lines.map((line) => `${line}\n`).join('')

/** 32 random upper-case hex digits, as the documentation's examples are. */
export const randomNonce = (): string => randomBytes(16).toString('hex').toUpperCase()

export const unixSeconds = (date: Date): string => String(Math.floor(date.getTime() / 1000))

export interface AuthorizationFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export const authorizationHeader = (fields: AuthorizationFields): string =>
  `${AUTH_SCHEMA} ${Object.entries(fields)
    .map(([name, value]) => `${name}="${value}"`)
    .join(',')}`

/** The fields of an `Authorization` header; undefined unless it is this schema with all five. */
export function parseAuthorization(header: string | undefined): AuthorizationFields | undefined {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return undefined
  const fields: Record<string, string> = {}
  for (const part of header.slice(AUTH_SCHEMA.length + 1).split(',')) {
    const match = /^\s*(\w+)="([^"]*)"\s*$/.exec(part)
    if (!match) return undefined
    fields[match[1]!] = match[2]!
  }
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return undefined
  return { mchid, nonce_str, signature, timestamp, serial_no }
}

export interface SigningKey {
  key: KeyObject
  /** The certificate serial or public key id the other side finds the key by. */
  serial: string
}

/** The headers that sign an answer or a notification body. */
export function signatureHeaders(signer: SigningKey, body: string, now: Date): Record<string, string> {
  const timestamp = unixSeconds(now)
  const nonce = randomNonce()
  return {
    [SIGNATURE_HEADER.timestamp]: timestamp,
    [SIGNATURE_HEADER.nonce]: nonce,
    [SIGNATURE_HEADER.signature]: signRsa(signer.key, signedMessage(timestamp, nonce, body)),
    [SIGNATURE_HEADER.serial]: signer.serial,
    [SIGNATURE_HEADER.type]: AUTH_SCHEMA,
  }
}

/**
 * Whether an answer or notification body was signed by the platform key of that serial, recently. A
 * serial we do not hold is refused: it is another key, whatever it signed.
 */
export function signedByPlatform(
  header: (name: string) => string | undefined,
  body: string,
  platform: { publicKey: KeyObject; serial: string },
  now: Date,
): boolean {
  const timestamp = header(SIGNATURE_HEADER.timestamp)
  const nonce = header(SIGNATURE_HEADER.nonce)
  const signature = header(SIGNATURE_HEADER.signature)
  if (header(SIGNATURE_HEADER.serial) !== platform.serial || !timestamp || !nonce || !signature) return false
  if (!/^\d{1,12}$/.test(timestamp)) return false
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return false
  return verifyRsa(platform.publicKey, signedMessage(timestamp, nonce, body), signature)
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  original_type: string
  nonce: string
}

const TAG_BYTES = 16

export function encryptResource(
  apiV3Key: KeyObject,
  plaintext: string,
  originalType: string,
  associatedData: string,
): EncryptedResource {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    original_type: originalType,
    nonce,
  }
}

/** The plaintext of a sealed resource; undefined when it does not open under the key. */
export function decryptResource(apiV3Key: KeyObject, resource: EncryptedResource): string | undefined {
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (sealed.length <= TAG_BYTES) return undefined
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8')
  } catch {
    return undefined
  }
}
