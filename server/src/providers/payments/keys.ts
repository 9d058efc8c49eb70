import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto'
import type { KeyObject } from 'node:crypto'

/**
 * Keys as the providers hand them out: PEM files, or (Alipay's key tool and console) the bare base64 of
 * the DER, without the BEGIN and END lines. Both providers sign with RSA (SHA256withRSA).
 */

const isPem = (text: string) => text.includes('-----BEGIN ')
const der = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'base64')

function rsa(key: KeyObject): KeyObject {
  if (key.asymmetricKeyType !== 'rsa')
    throw new Error(`an RSA key was expected, not ${key.asymmetricKeyType}`)
  return key
}

/** A private key, PEM (PKCS#8 or PKCS#1) or bare base64 of either. */
export function privateKeyOf(text: string): KeyObject {
  if (isPem(text)) return rsa(createPrivateKey(text))
  try {
    return rsa(createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' }))
  } catch {
    return rsa(createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' }))
  }
}

/** A public key: PEM, a certificate's (PEM), or the bare base64 of its SubjectPublicKeyInfo. */
export function publicKeyOf(text: string): KeyObject {
  if (isPem(text)) return rsa(createPublicKey(text))
  return rsa(createPublicKey({ key: der(text), format: 'der', type: 'spki' }))
}

/** SHA256withRSA over the UTF-8 text, in base64: how both providers sign. */
export const signRsa = (key: KeyObject, message: string): string =>
  sign('sha256', Buffer.from(message, 'utf8'), key).toString('base64')

export function verifyRsa(key: KeyObject, message: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  return verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64'))
}

export const pem = (key: KeyObject): string =>
  key.type === 'private'
    ? String(key.export({ format: 'pem', type: 'pkcs8' }))
    : String(key.export({ format: 'pem', type: 'spki' }))
