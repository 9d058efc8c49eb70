import { createPublicKey, createSecretKey, generateKeyPair, randomBytes, randomInt } from 'node:crypto'
import { link, readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ConfigError } from '../config'
import type { AlipayConfig } from '../providers/payments/alipay'
import { privateKeyOf } from '../providers/payments/keys'
import type { WeChatPayConfig } from '../providers/payments/wechat-pay'
import type { GatewayMerchants } from './context'

/**
 * The keys of the local gateway and of the merchant it serves, both halves: made once per data folder, as
 * a provider and a merchant would each make theirs, and given to the gateway and the adapters.
 */

/** The file in the data folder (mode 0600); never served, answered or logged. */
export const GATEWAY_KEYS_FILE = 'payment-gateway-keys.json'

/** Private keys as PKCS#8 PEM texts; the public halves are derived from them. */
export interface GatewayKeySet {
  wechat: {
    merchantKey: string
    merchantSerial: string
    platformKey: string
    platformSerial: string
    apiV3Key: string
  }
  alipay: { appKey: string; alipayKey: string }
}

/** The local merchant's names: fixed, as nothing outside the data folder's keys sets them apart. */
export const LOCAL_MERCHANT = {
  wechat: { appId: 'wx5a1e0c0ffee00001', mchId: '1900000001' },
  alipay: { appId: '9021000000000001', sellerId: '2088000000000001' },
} as const

const newKey = promisify(generateKeyPair)

async function rsaKey(): Promise<string> {
  const { privateKey } = await newKey('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return privateKey
}

const digits = (count: number) => Array.from({ length: count }, () => randomInt(0, 10)).join('')

/** A fresh key set; the four key pairs are made side by side (RSA key generation is slow). */
export async function newKeySet(): Promise<GatewayKeySet> {
  const [merchantKey, platformKey, appKey, alipayKey] = await Promise.all([
    rsaKey(),
    rsaKey(),
    rsaKey(),
    rsaKey(),
  ])
  return {
    wechat: {
      merchantKey,
      merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
      platformKey,
      // WeChat Pay's public key id, as a merchant using its public key (not a certificate) is given one.
      platformSerial: `PUB_KEY_ID_01${digits(26)}`,
      apiV3Key: randomBytes(16).toString('hex'),
    },
    alipay: { appKey, alipayKey },
  }
}

function isKeySet(value: unknown): value is GatewayKeySet {
  const set = value as GatewayKeySet | null
  const texts = (record: object | undefined, names: string[]) =>
    record !== undefined &&
    names.every((name) => typeof (record as Record<string, unknown>)[name] === 'string')
  return (
    texts(set?.wechat, ['merchantKey', 'merchantSerial', 'platformKey', 'platformSerial', 'apiV3Key']) &&
    texts(set?.alipay, ['appKey', 'alipayKey']) &&
    set!.wechat.apiV3Key.length === 32
  )
}

async function readKeySet(file: string): Promise<GatewayKeySet | undefined> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    value = undefined
  }
  if (!isKeySet(value))
    throw new ConfigError(
      `${file} is not the local payment gateway's key set: remove it, and a new one is made`,
    )
  return value
}

/**
 * The data folder's key set, made on first start and then read. The new set is written to a file of
 * this process and linked into place, which fails if another process linked its own first: so two
 * processes starting at once agree on one set, and no process reads a half-written file.
 */
export async function dataFolderKeySet(dataDir: string): Promise<GatewayKeySet> {
  const file = join(dataDir, GATEWAY_KEYS_FILE)
  const kept = await readKeySet(file)
  if (kept) return kept
  const own = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  await writeFile(own, JSON.stringify(await newKeySet()), { mode: 0o600, flag: 'wx' })
  try {
    await link(own, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    await unlink(own)
  }
  return (await readKeySet(file))!
}

type Keys<T> = Omit<T, 'baseUrl' | 'gatewayUrl' | 'notifyUrl' | 'transport' | 'now' | 'pagePathOnly'>

export interface GatewaySides {
  /** The gateway's side: its own private keys, the merchant's public halves. */
  merchants: GatewayMerchants
  /** The adapters' side: the merchant's private keys, the gateway's public halves. */
  wechat: Keys<WeChatPayConfig>
  alipay: Keys<AlipayConfig>
}

export function gatewaySides(keys: GatewayKeySet): GatewaySides {
  const merchantKey = privateKeyOf(keys.wechat.merchantKey)
  const platformKey = privateKeyOf(keys.wechat.platformKey)
  const appKey = privateKeyOf(keys.alipay.appKey)
  const alipayKey = privateKeyOf(keys.alipay.alipayKey)
  const apiV3Key = createSecretKey(Buffer.from(keys.wechat.apiV3Key, 'utf8'))
  const { wechat, alipay } = LOCAL_MERCHANT
  return {
    merchants: {
      wechat: {
        ...wechat,
        serialNo: keys.wechat.merchantSerial,
        publicKey: createPublicKey(merchantKey),
        apiV3Key,
        platform: { key: platformKey, serial: keys.wechat.platformSerial },
      },
      alipay: { ...alipay, publicKey: createPublicKey(appKey), alipayKey },
    },
    wechat: {
      ...wechat,
      serialNo: keys.wechat.merchantSerial,
      privateKey: merchantKey,
      apiV3Key,
      platform: { publicKey: createPublicKey(platformKey), serial: keys.wechat.platformSerial },
    },
    alipay: { ...alipay, privateKey: appKey, alipayPublicKey: createPublicKey(alipayKey) },
  }
}
